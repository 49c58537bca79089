import { Text, View } from 'react-native';

export function InvoiceDetailPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Minha Fatura</Text>
    </View>
  );
}
