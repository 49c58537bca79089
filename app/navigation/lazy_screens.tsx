import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { ON_DEMAND_UNAVAILABLE } from './on_demand';
import { bundledSignedInScreens, loadSignedInScreens } from './signed_in_loader';
import type * as SignedInScreensModule from './signed_in_screens';
import type { RootStackParamList, ScreenProps } from './types';

type SignedInScreens = typeof SignedInScreensModule;

type State = { screens: SignedInScreens } | { screens?: undefined; phase: 'waiting' | 'loading' | 'failed' };

let state: State = bundledSignedInScreens ? { screens: bundledSignedInScreens } : { phase: 'waiting' };
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: State): void {
  state = next;
  for (const listener of listeners) listener();
}

/**
 * Fetches the signed-in screens unless they are here or on their way. A failed fetch is forgotten, so the
 * next call (a screen shown, "Tentar novamente") asks the network again.
 */
export function loadScreens(): Promise<void> {
  if (state.screens) return Promise.resolve();
  if (loading) return loading;
  publish({ phase: 'loading' });
  loading = loadSignedInScreens().then(
    (screens) => {
      loading = undefined;
      publish({ screens });
    },
    () => {
      loading = undefined;
      publish({ phase: 'failed' });
    },
  );
  return loading;
}

/**
 * Called when the first screen mounts; the fetch starts after the next frame is painted, so it never holds
 * back the first paint, and the screens are here long before the sign-in ends.
 */
export function preloadSignedInScreens(): void {
  if (state.screens) return;
  requestAnimationFrame(() => setTimeout(() => void loadScreens(), 0));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useScreensState(): State {
  return useSyncExternalStore(subscribe, () => state);
}

function ScreensUnavailable() {
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="alert">
        {ON_DEMAND_UNAVAILABLE}
      </Text>
      <Pressable
        onPress={() => void loadScreens()}
        accessibilityRole="button"
        accessibilityLabel="Tentar novamente"
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

/**
 * A navigator screen drawn by a signed-in screen: at once when its code is here (always on the phone),
 * else as soon as it arrives; when it cannot be fetched, a message and a way to try again.
 */
export function lazyScreen<Name extends keyof RootStackParamList>(
  pick: (screens: SignedInScreens) => ComponentType<ScreenProps<Name>>,
): (props: ScreenProps<Name>) => ReactElement | null {
  function LazyScreen(props: ScreenProps<Name>) {
    const current = useScreensState();
    const missing = current.screens === undefined;
    useEffect(() => {
      if (missing) void loadScreens();
    }, [missing]);
    // pick hands back one of the module's own components, the same on every render.
    if (current.screens) return createElement(pick(current.screens), props);
    return current.phase === 'failed' ? <ScreensUnavailable /> : null;
  }
  return LazyScreen;
}

/**
 * The toast and progress dialog hosts, which only signed-in screens use: mounted once their code is here
 * (at once on the phone, soon after the first screen in the browser).
 */
export function SignedInHosts() {
  const { screens } = useScreensState();
  if (!screens) return null;
  return (
    <>
      <screens.ProgressDialogHost />
      <screens.ToastHost />
    </>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { color: colors.darkBlue, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: colors.darkBlue, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
