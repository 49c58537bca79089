import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { onForegroundChange } from '../platform/app_foreground';
import { colors } from '../theme/colors';
import {
  earlierAnswer,
  earlierAnswerText,
  type ListKind,
  type ListStatus,
  listStatus,
  LOAD_FAILURE_TEXTS,
  onAccountChange,
  RETRY_LABEL,
} from '../utils/data/account_state';

/** The status records of the given kinds, redrawn whenever the account changes. */
export function useListStatuses(kinds: readonly ListKind[]): ListStatus[] {
  const [, setTick] = useState(0);
  useEffect(() => onAccountChange(() => setTick((tick) => tick + 1)), []);
  return kinds.map(listStatus);
}

/**
 * Runs `retry` each time the app comes back to the foreground while `active` (a query failed): the
 * network may be back.
 */
export function useRetryOnReturn(active: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!active) return undefined;
    return onForegroundChange((foreground) => {
      if (foreground) latest.current();
    });
  }, [active]);
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_LABEL}
      onPress={onRetry}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      <Text style={styles.retryLabel}>{RETRY_LABEL}</Text>
    </Pressable>
  );
}

/** Above content read from an earlier answer: its age and "Tentar novamente". Nothing otherwise. */
export function OfflineBanner({
  statuses,
  onRetry,
}: {
  statuses: readonly ListStatus[];
  onRetry: () => void;
}) {
  const shown = earlierAnswer(statuses);
  if (shown === undefined) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert">
      <Text style={styles.bannerText}>{earlierAnswerText(shown)}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** In place of a list that could not be loaded: says so, with "Tentar novamente". */
export function LoadFailure({ kind, onRetry }: { kind: ListKind; onRetry: () => void }) {
  return (
    <View style={styles.failure} testID="load-failure">
      <Text style={styles.failureText}>{LOAD_FAILURE_TEXTS[kind]}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.offlineBanner,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
  },
  bannerText: { color: colors.offlineBannerText, fontSize: 15, textAlign: 'center' },
  failure: { alignItems: 'center', padding: 8 },
  failureText: { color: colors.textDark, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  retry: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20, marginTop: 4 },
  pressed: { opacity: 0.6 },
  retryLabel: { color: colors.navyBlue, fontWeight: 'bold', fontSize: 15 },
});

export interface LoadedList<T> {
  value: T;
  /** The list's status as it stood when the screen was built from it. */
  status: ListStatus;
}

/**
 * A list screen's loading: runs `query`, builds the screen's value from what MyData then holds, waits
 * `settleMs` and shows it, once per opening and again at each `reload` (spinner meanwhile). A list read from
 * the answer kept on the device counts as arrived while the query is still out: the screen shows it, then
 * the live one. A return to the app after a failed query reloads by itself. Each time `rebuildOn` reports a
 * list stored later (a payment confirmed), the value is built again from it, without spinner or wait.
 * Nothing happens once the screen is gone.
 */
export function useLoadedList<T>(
  kind: ListKind,
  query: () => Promise<unknown>,
  build: () => Promise<T> | T,
  settleMs: number,
  rebuildOn?: (listener: () => void) => () => void,
): { loaded: LoadedList<T> | undefined; reload: () => void } {
  const [loaded, setLoaded] = useState<LoadedList<T> | undefined>(undefined);
  const [round, setRound] = useState(0);
  const steps = useRef({ query, build });
  const rebuild = useRef<() => void>(() => undefined);
  useEffect(() => {
    steps.current = { query, build };
  });
  useEffect(() => (rebuildOn ? rebuildOn(() => rebuild.current()) : undefined), [rebuildOn]);
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let queried = false;
    let arrived = false;
    let shown = false;
    let latest: LoadedList<T> | undefined;
    let builds = 0;
    const buildNow = async (): Promise<void> => {
      const mine = ++builds;
      const value = await steps.current.build();
      // Only the newest build counts, and none once the screen is gone.
      if (!alive || mine !== builds) return;
      latest = { value, status: listStatus(kind) };
      if (shown) setLoaded(latest);
    };
    const arrive = async (): Promise<void> => {
      await buildNow();
      if (!alive || arrived) return;
      arrived = true;
      timer = setTimeout(() => {
        if (!alive) return;
        shown = true;
        setLoaded(latest);
      }, settleMs);
    };
    // A list stored before this screen's own query answered is built with its answer.
    rebuild.current = () => {
      if (queried) void buildNow();
    };
    const fromDevice = () => {
      const status = listStatus(kind);
      return !queried && !arrived && status.fromDevice && status.failure === undefined;
    };
    const stopWatching = onAccountChange(() => {
      if (fromDevice()) void arrive();
    });
    void (async () => {
      const asked = steps.current.query();
      if (fromDevice()) void arrive();
      await asked;
      if (!alive) return;
      queried = true;
      await arrive();
    })();
    return () => {
      alive = false;
      stopWatching();
      rebuild.current = () => undefined;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [kind, round, settleMs]);
  const reload = useCallback(() => {
    setLoaded(undefined);
    setRound((r) => r + 1);
  }, []);
  useRetryOnReturn(loaded?.status.failure !== undefined, reload);
  return { loaded, reload };
}
