import { createContext, useContext, useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { useScreenSize } from '../../platform/screen';
import { LocalStorageViewModel } from '../../services/local_storage/local_storage_view_model';
import { TokenViewModel } from '../../services/session/token_view_model';
import { colors } from '../../theme/colors';
import { LOGO_IMAGE } from '../../widgets/logo_image';

/** How long the splash stays before the login screen when no login is saved. */
export const LOGIN_DELAY_MS = 2000;

export type StartDecision = 'home' | 'login';

/**
 * The start-up steps: the token request, and meanwhile the saved-login mark and the profile. A saved login
 * opens its home without waiting for the token (the home draws what the device holds; its queries wait for
 * the token themselves); the login screen follows once the token answer is in. It never rejects: a failed
 * token request goes on without a token, and a saved login that cannot be read counts as none.
 */
export async function decideStart(isGone: () => boolean): Promise<StartDecision | null> {
  // "ERRO" (no connection, a refusal) goes on without a token: the sign-in asks for one again later.
  const token = new TokenViewModel().requestToken();
  const decision = await savedLoginDecision(isGone);
  if (decision !== 'home') await token;
  if (isGone() || decision === null) return null;
  // Queries the page sent for a saved customer are for that customer's home only.
  if (decision !== 'home') new TokenViewModel().startWithoutSavedLogin();
  return decision;
}

async function savedLoginDecision(isGone: () => boolean): Promise<StartDecision | null> {
  try {
    if (!(await new LocalStorageViewModel().isLogin())) return 'login';
    if (isGone()) return null;
    await new LocalStorageViewModel().loadUser();
    return 'home';
  } catch {
    return 'login';
  }
}

/** The screen a splash screen gives way to. */
export type SplashExit = 'Home' | 'Login';

/** One splash screen's steps, from the token request to the screen it gives way to. */
export interface SplashSteps {
  /** The next screen, once the steps are done; null once cancelled. */
  readonly exit: Promise<SplashExit | null>;
  cancel(): void;
}

export function runSplashSteps(): SplashSteps {
  let gone = false;
  let endWait: (() => void) | undefined;
  const exit = decideStart(() => gone).then((decision) => {
    if (gone || decision === null) return null;
    if (decision === 'home') return 'Home' as const;
    return new Promise<SplashExit | null>((resolve) => {
      const timer = setTimeout(() => resolve(gone ? null : 'Login'), LOGIN_DELAY_MS);
      endWait = () => {
        clearTimeout(timer);
        resolve(null);
      };
    });
  });
  return {
    exit,
    cancel() {
      gone = true;
      endWait?.();
    },
  };
}

/**
 * The first splash of a start, in the browser drawn before the navigator's code has arrived (see my_app): it
 * begins the steps, and the navigator's splash carries them on instead of starting over.
 */
export class StartSteps {
  private steps: SplashSteps | undefined;
  private begun = false;

  /** When the first splash is shown; once. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.steps = runSplashSteps();
  }

  /** The steps under way, to the first splash of the navigator only. */
  take(): SplashSteps | undefined {
    this.begun = true;
    const steps = this.steps;
    this.steps = undefined;
    return steps;
  }
}

/** The start's steps, for the navigator's splash to take over; none on the phone, where it begins them itself. */
export const StartStepsContext = createContext<StartSteps | undefined>(undefined);

/** The splash as drawn before the navigator is here. */
export function StartSplash({ steps }: { steps: StartSteps }) {
  useEffect(() => steps.begin(), [steps]);
  return <SplashView />;
}

export function SplashPage({ navigation }: ScreenProps<'Splash'>) {
  const start = useContext(StartStepsContext);
  useEffect(() => {
    let gone = false;
    // Only the first splash of a start finds steps under way; one after a logout begins its own.
    const steps = start?.take() ?? runSplashSteps();
    void steps.exit.then((exit) => {
      if (!gone && exit !== null) navigation.replace(exit);
    });
    return () => {
      gone = true;
      steps.cancel();
    };
  }, [navigation, start]);
  return <SplashView />;
}

function SplashView() {
  const { width, height } = useScreenSize();
  return (
    <View style={styles.page}>
      <Image
        source={LOGO_IMAGE}
        // Drawn from the first frame: in the browser a new image otherwise shows nothing until its loading
        // effect has run, a blink between the page's own logo and this one's.
        defaultSource={LOGO_IMAGE}
        resizeMode="stretch"
        accessibilityRole="image"
        accessibilityLabel="Orbel Vorezuz"
        testID="splash-logo"
        style={{ position: 'absolute', top: 150, left: 0, width, height: height * 0.35 }}
      />
      <View style={styles.indicator}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  indicator: { position: 'absolute', bottom: 200, left: 0, right: 0, alignItems: 'center' },
});
