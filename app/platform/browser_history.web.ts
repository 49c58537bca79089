// The tab's history is the browser's back and forward: the navigator maps screens to addresses
// (app/navigation/linking.ts), and this guard keeps stale entries out of reach.
export const keepsScreensInHistory = true;

// History entries written by this page load carry this mark. Entries left by an earlier load of the app in
// the same tab (before a reload, or before "Sair" and a new sign-in) describe screens that no longer exist:
// the back button must not bring back a login screen after an automatic sign-in, a splash screen, or the shell
// of a customer who signed out. Within this load, entries of a signed-in screen written before a sign-out are
// refused the same way, back or forward: they would rebuild the shell of a customer who is gone.
const MARK = '__orbelLoad';
const loadId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Screens a signed-out visitor may see; every other address belongs to a signed-in session. */
const SIGNED_OUT_PATHS = new Set(['/', '/entrar']);

interface Stamp {
  load: string;
  /** Place in this load's part of the tab's history, counted from its first entry. */
  position: number;
  /** Sign-outs before the entry was written. */
  signOuts: number;
}

type Entry = { state: unknown; url: string; position: number };
let current: Entry | undefined;
let installed = false;
let signOuts = 0;
/** Set while stepping back from a refused entry of this load onto the entry shown. */
let returningTo: number | undefined;

function stampOf(state: unknown): Stamp | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const stamp = (state as Record<string, unknown>)[MARK];
  if (stamp === null || typeof stamp !== 'object') return undefined;
  return (stamp as Stamp).load === loadId ? (stamp as Stamp) : undefined;
}

function stamped(state: unknown, position: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  const stamp: Stamp = { load: loadId, position, signOuts };
  return { ...base, [MARK]: stamp };
}

function isSignedOutAddress(url: string): boolean {
  return SIGNED_OUT_PATHS.has(new URL(url, window.location.href).pathname);
}

/** A signed-in screen from before the last sign-out. */
function isStale(stamp: Stamp, url: string): boolean {
  return stamp.signOuts < signOuts && !isSignedOutAddress(url);
}

function installHistoryGuard(): void {
  if (installed) return;
  installed = true;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    const position = (current?.position ?? -1) + 1;
    push(stamped(state, position), unused, url);
    current = { state: history.state, url: window.location.href, position };
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const position = current?.position ?? 0;
    replace(stamped(state, position), unused, url);
    current = { state: history.state, url: window.location.href, position };
  };

  // Registered before the navigation container's own listener, so a refused entry never reaches it.
  window.addEventListener('popstate', (event) => {
    const stamp = stampOf(event.state);
    const url = window.location.href;
    if (returningTo !== undefined && stamp?.position === returningTo) {
      // Back on the entry shown before the refused one: the navigator never left it.
      returningTo = undefined;
      event.stopImmediatePropagation();
      return;
    }
    if (stamp !== undefined && !isStale(stamp, url)) {
      current = { state: event.state, url, position: stamp.position };
      return;
    }
    event.stopImmediatePropagation();
    if (current === undefined) return;
    if (stamp !== undefined && stamp.position !== current.position) {
      // An entry of this load: step back over the same distance, so entries on either side stay reachable.
      returningTo = current.position;
      history.go(current.position - stamp.position);
      return;
    }
    // An entry of an earlier load lies behind this load's first one: step back onto the screen shown;
    // the foreign entry stays behind it and keeps being refused.
    push(current.state, '', current.url);
  });
}

/** Every start begins at the splash screen, whatever address the tab was reloaded on. */
export function prepareInitialLocation(): void {
  if (typeof window === 'undefined') return;
  installHistoryGuard();
  window.history.replaceState(null, '', '/');
}

/**
 * Called at sign-out, before the shell gives way: from then on no entry of the signed-in screens written
 * so far can be reached, back or forward. The login screen that lay beneath stays reachable.
 */
export function forgetSignedInHistory(): void {
  signOuts += 1;
}
