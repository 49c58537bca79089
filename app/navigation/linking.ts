import type { LinkingOptions } from '@react-navigation/native';
import { keepsScreensInHistory } from '../platform/browser_history';
import type { RootStackParamList } from './types';

export { forgetSignedInHistory, prepareInitialLocation } from '../platform/browser_history';

/** The address of each screen, where the platform keeps screens in its history (the browser). */
export const linking: LinkingOptions<RootStackParamList> | undefined = keepsScreensInHistory
  ? {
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
    }
  : undefined;
