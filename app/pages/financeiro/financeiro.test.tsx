/*
 * Presses the finance menu's buttons inside a real navigation stack and checks where each leads.
 * Financeiro stands in as the Home screen and small stubs replace the invoice and fiscal pages, so
 * only the menu and the navigation are exercised. The URL launcher and the API view model are
 * mocked, which keeps the tests off the browser and the network.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { discountClubUrl } from '../../config/settings';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { openExternalUrl } from '../../platform/url_launcher';
import { Financeiro } from './financeiro';

jest.mock('../../platform/url_launcher');
jest.mock('../../services/api/tarvo_api_view_model');

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Counts mounts, not renders: the stub's effect has an empty dependency list. renderMenu sets it
 * back to zero, so tests do not add to each other's count.
 */
let fiscalMounts = 0;

function InvoiceStub() {
  return <Text>tela de faturas</Text>;
}

/**
 * Carries its own back button because the stack hides the header.
 */
function FiscalStub({ navigation }: ScreenProps<'FiscalList'>) {
  useEffect(() => {
    fiscalMounts += 1;
  }, []);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="sair das notas"
      onPress={() => navigation.goBack()}
    >
      <Text>tela de notas</Text>
    </Pressable>
  );
}

// The tab sits in the home screen of a real stack; the other screens only say who they are.
async function renderMenu() {
  fiscalMounts = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Financeiro} />
        <Stack.Screen name="InvoiceList" component={InvoiceStub} />
        <Stack.Screen name="FiscalList" component={FiscalStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Financeiro', () => {
  test('"Minhas faturas" opens the invoice list on top', async () => {
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Minhas faturas' }));
    expect(await screen.findByText('tela de faturas')).toBeTruthy();
  });

  test('"Notas Fiscais" opens a fiscal notes screen on top of the menu', async () => {
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Notas Fiscais' }));
    expect(await screen.findByText('tela de notas')).toBeTruthy();
    // Pushed, not swapped in: going back finds the menu, and a second press makes a new screen.
    await fireEvent.press(screen.getByRole('button', { name: 'sair das notas' }));
    // findByRole waits for the menu to be back before the second press.
    await fireEvent.press(await screen.findByRole('button', { name: 'Notas Fiscais' }));
    expect(await screen.findByText('tela de notas')).toBeTruthy();
    // The first press mounts one screen, going back removes it, and the second press mounts
    // another: 1, then 2. A screen kept and shown again would leave the count at 1.
    expect(fiscalMounts).toBe(2);
  });

  test('"Clube de Descontos" hands the club link to the launcher and a refusal changes nothing', async () => {
    // Answers false to the next call only, as a launch that did not happen.
    jest.mocked(openExternalUrl).mockResolvedValueOnce(false);
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Clube de Descontos' }));
    expect(openExternalUrl).toHaveBeenCalledWith(discountClubUrl);
    expect(screen.getByRole('button', { name: 'Clube de Descontos' })).toBeTruthy();
    // The refusal is swallowed: no alert appears and the menu button is still there.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
