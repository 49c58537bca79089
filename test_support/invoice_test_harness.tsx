// Test-only: the invoice screens on a real stack navigator, opened on top of a stand-in home screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList } from '../app/navigation/types';
import { InvoiceDetailPage } from '../app/pages/invoice/invoice_detail_page';
import { InvoiceListPage } from '../app/pages/invoice/invoice_list_page';
import { OverdueInvoiceListPage } from '../app/pages/invoice/overdue_invoice_list_page';

/**
 * Mounts the three real invoice pages in a navigation container whose starting state already holds
 * two routes, so a test begins on the page it chose. Home and Splash share one placeholder that
 * prints its route name, which shows where a press led.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`Tela ${route.name}`}</Text>;
}

/**
 * Each variant is itself a route entry, put into the navigation state unchanged; only the detail
 * page needs params.
 */
type Opened =
  | { name: 'InvoiceList' }
  | { name: 'OverdueInvoiceList' }
  | { name: 'InvoiceDetail'; params: { invoiceKey: string } };

export function InvoiceScreens({ open }: { open: Opened }) {
  // Index 1 focuses the second route, leaving Home at index 0 for going back. The container reads
  // initialState only when it mounts, so rendering again with another page does not navigate.
  return (
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, open] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={StandIn} />
        <Stack.Screen name="Splash" component={StandIn} />
        <Stack.Screen name="InvoiceList" component={InvoiceListPage} />
        <Stack.Screen name="OverdueInvoiceList" component={OverdueInvoiceListPage} />
        <Stack.Screen name="InvoiceDetail" component={InvoiceDetailPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
