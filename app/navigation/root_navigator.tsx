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
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashPage} options={{ title: SCREEN_TITLES.Splash }} />
      <Stack.Screen name="Login" component={LoginPage} options={{ title: SCREEN_TITLES.Login }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: SCREEN_TITLES.Home }} />
      <Stack.Screen
        name="InvoiceList"
        component={InvoiceListScreen}
        options={{ title: SCREEN_TITLES.InvoiceList }}
      />
      <Stack.Screen
        name="OverdueInvoiceList"
        component={OverdueInvoiceListScreen}
        options={{ title: SCREEN_TITLES.OverdueInvoiceList }}
      />
      <Stack.Screen
        name="InvoiceDetail"
        component={InvoiceDetailScreen}
        options={{ title: SCREEN_TITLES.InvoiceDetail }}
      />
      <Stack.Screen
        name="FiscalList"
        component={FiscalListScreen}
        options={{ title: SCREEN_TITLES.FiscalList }}
      />
      <Stack.Screen
        name="PlansList"
        component={PlansListScreen}
        options={{ title: SCREEN_TITLES.PlansList }}
      />
    </Stack.Navigator>
  );
}
