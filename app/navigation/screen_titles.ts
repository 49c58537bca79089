import type { RootStackParamList } from './types';

export const APP_TITLE = 'Orbel Vorezuz';

/** Each screen's own name, as the browser's tab and history show it ("Minhas Faturas · Orbel Vorezuz"). */
export const SCREEN_TITLES: Readonly<Record<keyof RootStackParamList, string | undefined>> = {
  Splash: undefined,
  Login: 'Entrar',
  // The shell names the tab it shows.
  Home: 'Início',
  InvoiceList: 'Minhas Faturas',
  OverdueInvoiceList: 'Faturas em atraso',
  InvoiceDetail: 'Minha Fatura',
  FiscalList: 'Minhas Notas',
  PlansList: 'Meus Planos',
};

/** The page title for a screen's title (the app's name alone for a screen without one). */
export function documentTitle(screenTitle: string | undefined): string {
  return screenTitle === undefined || screenTitle === '' ? APP_TITLE : `${screenTitle} · ${APP_TITLE}`;
}
