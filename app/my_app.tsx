import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking, prepareInitialLocation } from './navigation/linking';
import { navigationRef } from './navigation/navigation_ref';
import { RootNavigator } from './navigation/root_navigator';
import { AlertHost } from './platform/alerts';
import { installScreenSizeReader } from './platform/screen';
import { registerServiceWorker } from './platform/service_worker';
import { AppStatusBar } from './platform/status_bar';
import { ToastHost } from './platform/toast';
import { paperTheme } from './theme/theme';
import { PhoneColumn } from './widgets/phone_column';
import { ProgressDialogHost } from './widgets/progress_dialog';
import { UpdateNotice } from './widgets/update_notice';

const APP_TITLE = 'Orbel Vorezuz';

installScreenSizeReader();
prepareInitialLocation();
registerServiceWorker();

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
          <ProgressDialogHost />
          <ToastHost />
          <UpdateNotice />
        </PhoneColumn>
        <AppStatusBar overDarkScreen={routeName === 'Home'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
