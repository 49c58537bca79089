import { Text, View } from 'react-native';

export function OverdueInvoiceListPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Faturas em atraso</Text>
    </View>
  );
}
