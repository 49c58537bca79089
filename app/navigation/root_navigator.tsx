import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { LoginPage } from '../pages/login/login_page';
import { SplashPage } from '../pages/splash/splash_page';
import { lazyScreen, preloadSignedInScreens } from './lazy_screens';
import { SCREEN_TITLES } from './screen_titles';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeScreen = lazyScreen<'Home'>((screens) => screens.HomePage);
const InvoiceListScreen = lazyScreen<'InvoiceList'>((screens) => screens.InvoiceListPage);
const OverdueInvoiceListScreen = lazyScreen<'OverdueInvoiceList'>(
  (screens) => screens.OverdueInvoiceListPage,
);
const InvoiceDetailScreen = lazyScreen<'InvoiceDetail'>((screens) => screens.InvoiceDetailPage);
const FiscalListScreen = lazyScreen<'FiscalList'>((screens) => screens.FiscalListPage);
const PlansListScreen = lazyScreen<'PlansList'>((screens) => screens.PlansListPage);

export function RootNavigator() {
  // After the first screen's paint, so the start-up code alone decides how soon the splash shows.
  useEffect(preloadSignedInScreens, []);
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      // Each screen names the page; the shell renames it for the tab it shows.
      screenOptions={({ route }) => ({ headerShown: false, title: SCREEN_TITLES[route.name] })}
    >
      <Stack.Screen name="Splash" component={SplashPage} />
      <Stack.Screen name="Login" component={LoginPage} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="InvoiceList" component={InvoiceListScreen} />
      <Stack.Screen name="OverdueInvoiceList" component={OverdueInvoiceListScreen} />
      <Stack.Screen name="InvoiceDetail" component={InvoiceDetailScreen} />
      <Stack.Screen name="FiscalList" component={FiscalListScreen} />
      <Stack.Screen name="PlansList" component={PlansListScreen} />
    </Stack.Navigator>
  );
}
