import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Login: 'entrar',
      Home: 'inicio',
      InvoiceList: 'faturas',
      OverdueInvoiceList: 'faturas-em-atraso',
      InvoiceDetail: 'fatura/:invoiceKey',
      FiscalList: 'notas',
      PlansList: 'planos',
    },
  },
};

// History entries written by this page load carry this mark. Entries left by an earlier load of the app in
// the same tab (before a reload, or before "Sair" and a new sign-in) describe screens that no longer exist:
// the back button must not bring back a login screen after an automatic sign-in, a splash screen, or the shell
// of a customer who signed out.
const MARK = '__orbelLoad';
const loadId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

type Entry = { state: unknown; url: string };
let current: Entry | undefined;
let installed = false;

function marked(state: unknown): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [MARK]: loadId };
}

function isOurs(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === loadId;
}

function installHistoryGuard(): void {
  if (installed) return;
  installed = true;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(marked(state), unused, url);
    current = { state: history.state, url: window.location.href };
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(marked(state), unused, url);
    current = { state: history.state, url: window.location.href };
  };

  // Registered before the navigation container's own listener, so a foreign entry never reaches it.
  window.addEventListener('popstate', (event) => {
    if (isOurs(event.state)) {
      current = { state: event.state, url: window.location.href };
      return;
    }
    event.stopImmediatePropagation();
    // Step back onto the screen shown; the foreign entry stays behind it and keeps being refused.
    if (current !== undefined) push(current.state, '', current.url);
  });
}

/** Every start begins at the splash screen, whatever address the tab was reloaded on. */
export function prepareInitialLocation(): void {
  if (typeof window === 'undefined') return;
  installHistoryGuard();
  window.history.replaceState(null, '', '/');
}
