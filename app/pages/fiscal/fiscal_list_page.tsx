import { Text, View } from 'react-native';

export function FiscalListPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Minhas Notas</Text>
    </View>
  );
}
