import { NavigationContainer } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigation_ref';
import { documentTitle } from './navigation/screen_titles';
import { RootNavigator } from './navigation/root_navigator';
import { AlertHost } from './platform/alerts';
import { startMetrics } from './platform/safe_area';
import * as answerVault from './platform/answer_vault';
import { focusScreenHeading } from './platform/screen_focus';
import { registerServiceWorker } from './platform/service_worker';
import { AppStatusBar } from './platform/status_bar';
import { ToastHost } from './platform/toast';
import { installAnswerVault } from './services/api/last_known_answers';
import { installReminderPlanner, installReminderTaps } from './services/reminders/reminder_setup';
import { paperTheme } from './theme/theme';
import { ErrorBoundary } from './widgets/error_boundary';
import { PhoneColumn } from './widgets/phone_column';
import { ProgressDialogHost } from './widgets/progress_dialog';
import { UpdateNotice } from './widgets/update_notice';

installAnswerVault(answerVault);
// Before the first screen, so the tap that started the app is not missed.
installReminderTaps();
installReminderPlanner();
registerServiceWorker();

/** Everything past the first splash: the navigator and its screens, the look, the app-wide hosts. */
export function AppShell() {
  const [metrics] = useState(startMetrics);
  // Only the signed-in shell is dark.
  const [routeName, setRouteName] = useState<string | undefined>(undefined);
  const followRoute = () => setRouteName(navigationRef.getCurrentRoute()?.name);
  // A new screen (not a new tab, nor a change of its parameters) takes the focus to its heading.
  const routeKey = useRef<string | undefined>(undefined);
  const followScreen = () => {
    followRoute();
    const key = navigationRef.getCurrentRoute()?.key;
    if (key !== routeKey.current && routeKey.current !== undefined) focusScreenHeading();
    routeKey.current = key;
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme}>
        <PhoneColumn>
          <ErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={followScreen}
              onStateChange={followScreen}
              documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
            >
              <RootNavigator />
            </NavigationContainer>
          </ErrorBoundary>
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
