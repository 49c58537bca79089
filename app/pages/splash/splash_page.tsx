import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { serverRootUrl } from '../../config/settings';
import type { ScreenProps } from '../../navigation/types';
import { useScreenSize } from '../../platform/screen';
import { TarvoApiServices } from '../../services/api/tarvo_api_services';
import { SharedLocalStorageServices } from '../../services/local_storage/local_storage_services';
import { LocalStorageViewModel } from '../../services/local_storage/local_storage_view_model';
import { colors } from '../../theme/colors';
import { LOGO_IMAGE } from '../../widgets/logo_image';

/** How long the splash stays before the login screen when no login is saved. */
export const LOGIN_DELAY_MS = 2000;

export type StartDecision = 'home' | 'login';

/**
 * The start-up chain: token, saved-login mark, profile. It never rejects: a failed token request goes on
 * without a token, and a saved login that cannot be read counts as none.
 */
export async function decideStart(isGone: () => boolean): Promise<StartDecision | null> {
  try {
    await new TarvoApiServices(serverRootUrl).getToken();
  } catch {
    // No connection or an unreadable answer: the sign-in asks for a token again later.
  }
  if (isGone()) return null;
  try {
    if (!(await new LocalStorageViewModel(new SharedLocalStorageServices()).isLogin())) return 'login';
    if (isGone()) return null;
    await new LocalStorageViewModel(new SharedLocalStorageServices()).loadUser();
    return 'home';
  } catch {
    return 'login';
  }
}

export function SplashPage({ navigation }: ScreenProps<'Splash'>) {
  const { width, height } = useScreenSize();

  useEffect(() => {
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void decideStart(() => gone).then((decision) => {
      if (gone || decision === null) return;
      if (decision === 'home') {
        navigation.replace('Home');
      } else {
        timer = setTimeout(() => {
          if (!gone) navigation.replace('Login');
        }, LOGIN_DELAY_MS);
      }
    });
    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Image
        source={LOGO_IMAGE}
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
