import { Text, View } from 'react-native';

export function HomePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Início</Text>
    </View>
  );
}
