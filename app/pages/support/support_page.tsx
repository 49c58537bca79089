import { Text, View } from 'react-native';

export function SupportPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Suporte</Text>
    </View>
  );
}
