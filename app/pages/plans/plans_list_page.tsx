import { Text, View } from 'react-native';

export function PlansListPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Meus Planos</Text>
    </View>
  );
}
