/*
 * Maps the route names of RootStackParamList to their page components in one native stack that
 * begins at Splash. For a route it shows, screenOptions hides the header and looks up the title in
 * SCREEN_TITLES by route name, so the names here must match the keys there. Splash has no entry
 * text and passes an undefined title.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FiscalListPage } from '../pages/fiscal/fiscal_list_page';
import { HomePage } from '../pages/home/home_page';
import { InvoiceDetailPage } from '../pages/invoice/invoice_detail_page';
import { InvoiceListPage } from '../pages/invoice/invoice_list_page';
import { OverdueInvoiceListPage } from '../pages/invoice/overdue_invoice_list_page';
import { LoginPage } from '../pages/login/login_page';
import { PlansListPage } from '../pages/plans/plans_list_page';
import { SplashPage } from '../pages/splash/splash_page';
import { SCREEN_TITLES } from './screen_titles';
import type { RootStackParamList } from './types';

/**
 * Made once at module level: creating it inside RootNavigator would give new component types on
 * each render, remounting the stack and losing its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      // Each screen names the page; the shell renames it for the tab it shows.
      screenOptions={({ route }) => ({ headerShown: false, title: SCREEN_TITLES[route.name] })}
    >
      <Stack.Screen name="Splash" component={SplashPage} />
      <Stack.Screen name="Login" component={LoginPage} />
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="InvoiceList" component={InvoiceListPage} />
      <Stack.Screen name="OverdueInvoiceList" component={OverdueInvoiceListPage} />
      <Stack.Screen name="InvoiceDetail" component={InvoiceDetailPage} />
      <Stack.Screen name="FiscalList" component={FiscalListPage} />
      <Stack.Screen name="PlansList" component={PlansListPage} />
    </Stack.Navigator>
  );
}
