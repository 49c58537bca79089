import { Text, View } from 'react-native';

export function DataPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Dados</Text>
    </View>
  );
}
