import { Text, View } from 'react-native';

export function InvoiceListPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Minhas Faturas</Text>
    </View>
  );
}
