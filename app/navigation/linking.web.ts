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

/** Every start begins at the splash screen, whatever address the tab was reloaded on. */
export function prepareInitialLocation(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}
