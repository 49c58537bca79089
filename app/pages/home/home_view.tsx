import { Text, View } from 'react-native';

export function HomeView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>início</Text>
    </View>
  );
}
