// Watches the invoice whose PIX code was just copied or shown, and says so when its payment arrives.
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import { showAlert } from '../../platform/alerts';
import { isInForeground, onForegroundChange } from '../../platform/app_foreground';
import { MyData } from '../../utils/data/my_data';
import { formatLongDate, isPaid } from '../../utils/invoice_rules';
import { TarvoApiViewModel } from '../api/tarvo_api_view_model';
import {
  DEFAULT_WATCH_SETTINGS,
  PaymentWatch,
  realTimers,
  settingsFrom,
  type QueryOutcome,
  type WatchSettings,
} from './payment_watch_rules';

export const PAYMENT_CONFIRMED_TITLE = 'Pagamento confirmado!';

export function paymentConfirmedText(invoice: PaymentSlipModel): string {
  return `Recebemos o pagamento da fatura com vencimento em ${formatLongDate(invoice.vencimento)}. Obrigado!`;
}

/** What every new watch uses; tests shorten the settings and point the queries elsewhere. */
export const paymentWatchSetup: { settings: WatchSettings; viewModel: () => TarvoApiViewModel } = {
  settings: { ...DEFAULT_WATCH_SETTINGS },
  viewModel: () => new TarvoApiViewModel(),
};

/** Shorter settings a browser test put on the page; read by stand-in bundles only. */
function pageSettings(): unknown {
  // Inlined when the bundle is built: in any other bundle the page is never read, and this is dead code.
  if (process.env.EXPO_PUBLIC_STAND_IN_BUILD !== '1') return undefined;
  return (globalThis as { __orbelWatchSettings?: unknown }).__orbelWatchSettings;
}

// One watch at a time: a new copy moves it to its invoice.
let current: PaymentWatch | undefined;

function sameInvoice(a: PaymentSlipModel, id: string): boolean {
  return a.id !== undefined && String(a.id) === id;
}

/**
 * Starts watching `invoice` (found again in each new list by its id), ending any earlier watch. An
 * invoice already paid, or without an id to find it by, is not watched.
 */
export function watchPayment(invoice: PaymentSlipModel): void {
  if (isPaid(invoice) || invoice.id === undefined) return;
  current?.stop();
  const id = String(invoice.id);
  const customer = MyData.user;
  const query = async (): Promise<QueryOutcome> => {
    if (MyData.user !== customer) return 'gone';
    const result = await paymentWatchSetup.viewModel().getPaymentSlipList();
    if (MyData.user !== customer) return 'gone';
    // Read whatever list is stored: a failed query may have kept the last one, or left it as it was.
    const found = MyData.listPaymentSplit.find((candidate) => sameInvoice(candidate, id));
    if (found !== undefined && isPaid(found)) return 'paid';
    return result === 'OK' && found !== undefined ? 'open' : 'failed';
  };
  const settings = settingsFrom(
    paymentWatchSetup.settings,
    process.env.EXPO_PUBLIC_STAND_IN_BUILD,
    pageSettings(),
  );
  const watch = new PaymentWatch(
    { timers: realTimers, isInForeground, onForegroundChange, query },
    settings,
    (end) => {
      if (current === watch) current = undefined;
      if (end !== 'paid') return;
      showAlert({
        kind: 'success',
        title: PAYMENT_CONFIRMED_TITLE,
        text: paymentConfirmedText(invoice),
        buttons: [{ label: 'OK' }],
      });
    },
  );
  current = watch;
  watch.start();
}

/** Ends the watch, if one runs. */
export function stopPaymentWatch(): void {
  current?.stop();
}
