// First, so the shell can be fetched as soon as this module runs.
import './platform/expo_setup';

import type { ComponentType } from 'react';

import type * as AppShellModule from './app_shell';
import { prepareInitialLocation } from './navigation/linking';
import { onDemandCode } from './navigation/on_demand';
import { StartSplash, StartSteps, StartStepsContext } from './pages/splash/splash_page';
import { installScreenSizeReader } from './platform/screen';
import { bundledShell, loadShell } from './shell_loader';
// For its fonts: in the browser they are declared, and so fetched, while the splash shows.
import './widgets/app_icon';
import { ErrorBoundary } from './widgets/error_boundary';
import { OnDemandUnavailable } from './widgets/on_demand_unavailable';
import { PhoneColumn } from './widgets/phone_column';

installScreenSizeReader();
prepareInitialLocation();

/**
 * The app whose shell is `bundled`, or fetched by `load`. In the browser its first splash is drawn, and its
 * steps begun, while the rest of the app is still on its way; the navigator's own splash carries on from there.
 * The shell is asked for at once, so its download runs alongside the first splash's.
 */
export function appWithShell(
  bundled: typeof AppShellModule | undefined,
  load: () => Promise<typeof AppShellModule>,
): ComponentType {
  const shell = onDemandCode(bundled, load);
  void shell.load();
  const steps = new StartSteps();
  return function StartedApp() {
    const current = shell.useLoadState();
    if (current.module) {
      return (
        <StartStepsContext.Provider value={steps}>
          <current.module.AppShell />
        </StartStepsContext.Provider>
      );
    }
    return (
      <PhoneColumn>
        <ErrorBoundary>
          {current.phase === 'failed' ? (
            <OnDemandUnavailable onRetry={() => void shell.load()} />
          ) : (
            <StartSplash steps={steps} />
          )}
        </ErrorBoundary>
      </PhoneColumn>
    );
  };
}

/** The app. Its first screen is the splash. */
export const MyApp = appWithShell(bundledShell, loadShell);
