// Test-only: a real navigation stack around a screen, so presses that open or close screens can be seen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '../app/navigation/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenName = keyof RootStackParamList;
// Each screen's own component type differs; the harness only places them.
type AnyScreen = ComponentType<any>;

/** Stands for a screen of another part of the app: its name, and a way back. */
function stub(name: ScreenName): AnyScreen {
  return function StubScreen({ navigation }: { navigation: { goBack(): void } }) {
    return (
      <View>
        <Text>{`tela ${name}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={() => navigation.goBack()}>
          <Text>Voltar</Text>
        </Pressable>
      </View>
    );
  };
}

const OTHERS: ScreenName[] = ['InvoiceList', 'OverdueInvoiceList', 'PlansList', 'InvoiceDetail'];
const STUBS = new Map(OTHERS.map((name) => [name, stub(name)]));

export function ScreenHarness({
  home,
  screens = {},
}: {
  home: AnyScreen;
  screens?: Partial<Record<ScreenName, AnyScreen>>;
}) {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={home} />
          {OTHERS.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? STUBS.get(name) ?? stub(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
