import { AppState, type AppStateStatus } from 'react-native';

// React Native's AppState on Android; on the web react-native-web maps it onto the page's visibility.

function isActive(state: AppStateStatus | null | undefined): boolean {
  // Before the first report the app is drawing, so it is in front.
  return state == null || state === 'active';
}

/** Whether the app is in front of the user now (the page is visible, on the web). */
export function isInForeground(): boolean {
  return isActive(AppState.currentState);
}

/**
 * Calls `listener(true)` each time the app comes back to the foreground and `listener(false)` each
 * time it leaves it; repeated reports of the same state are not passed on. Returns the unsubscriber.
 */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let last = isInForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = isActive(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription?.remove();
}
