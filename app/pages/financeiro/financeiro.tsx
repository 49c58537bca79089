import { Text, View } from 'react-native';

export function Financeiro() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Financeiro</Text>
    </View>
  );
}
