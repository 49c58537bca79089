import { useSyncExternalStore } from 'react';

// What a subscriber reads when code fetched on demand (screens, dialogs) cannot be fetched.
export const ON_DEMAND_UNAVAILABLE = 'Não foi possível abrir agora. Verifique a conexão e tente novamente.';

export type OnDemandState<M> =
  { module: M } | { module?: undefined; phase: 'waiting' | 'loading' | 'failed' };

/** Code that the phone's bundle holds from the start and the browser fetches as a file of its own. */
export interface OnDemandCode<M> {
  /**
   * Fetches the code unless it is here or on its way. A failed fetch is forgotten, so the next call (a screen
   * shown, "Tentar novamente") asks the network again.
   */
  load(): Promise<void>;
  /** The state; the calling component redraws when it changes. */
  useLoadState(): OnDemandState<M>;
}

export function onDemandCode<M>(bundled: M | undefined, fetch: () => Promise<M>): OnDemandCode<M> {
  let state: OnDemandState<M> = bundled ? { module: bundled } : { phase: 'waiting' };
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const publish = (next: OnDemandState<M>) => {
    state = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => state;
  return {
    load() {
      if (state.module) return Promise.resolve();
      if (loading) return loading;
      publish({ phase: 'loading' });
      loading = fetch().then(
        (module) => {
          loading = undefined;
          publish({ module });
        },
        () => {
          loading = undefined;
          publish({ phase: 'failed' });
        },
      );
      return loading;
    },
    useLoadState: () => useSyncExternalStore(subscribe, read),
  };
}
