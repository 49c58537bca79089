import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SignedInHosts } from './navigation/lazy_screens';
import { linking, prepareInitialLocation } from './navigation/linking';
import { navigationRef } from './navigation/navigation_ref';
import { RootNavigator } from './navigation/root_navigator';
import { AlertHost } from './platform/alerts';
import { installScreenSizeReader } from './platform/screen';
import { AppStatusBar } from './platform/status_bar';
import { paperTheme } from './theme/theme';
import { PhoneColumn } from './widgets/phone_column';

const APP_TITLE = 'Orbel Vorezuz';

installScreenSizeReader();
prepareInitialLocation();

export function MyApp() {
  // Only the signed-in shell is dark.
  const [routeName, setRouteName] = useState<string | undefined>(undefined);
  const followRoute = () => setRouteName(navigationRef.getCurrentRoute()?.name);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <PhoneColumn>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            onReady={followRoute}
            onStateChange={followRoute}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <RootNavigator />
          </NavigationContainer>
          <AlertHost />
          <SignedInHosts />
        </PhoneColumn>
        <AppStatusBar overDarkScreen={routeName === 'Home'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
