import { PaymentSlipModel } from '../../../models/payment_slip_model';
import { formatShortDate, overdueInvoice, payNowInvoice, sortByDueDate } from '../../../utils/invoice_rules';

export interface InvoiceCardSummary {
  /** The open, not overdue invoice due first; the empty invoice (no `vencimento`) when there is none. */
  nextInvoice: PaymentSlipModel;
  /** Open invoices at least a day past due. */
  overdueCount: number;
  /** How many open invoices are still to be paid on time. */
  upcomingCount: number;
  /** What "PAGAR AGORA" opens; undefined when nothing is overdue or due soon (no button). */
  payNow: PaymentSlipModel | undefined;
}

/** Only invoices marked "0" are open; paid ("1"), unmarked or oddly marked ones stay out of the card. */
export async function summarizeInvoices(
  invoices: readonly PaymentSlipModel[],
  isOverdue: (invoice: PaymentSlipModel) => Promise<boolean> = (invoice) => overdueInvoice(invoice),
): Promise<InvoiceCardSummary> {
  const upcoming: PaymentSlipModel[] = [];
  let overdueCount = 0;
  // The walk waits between invoices, and other screens sort the shared list in place meanwhile (a list stored
  // is redrawn by each of them in turn): walked as it stood, no invoice is missed or met twice.
  const walked = invoices.slice();
  for (const invoice of walked) {
    if (invoice.pago !== '0') continue;
    if (await isOverdue(invoice)) overdueCount += 1;
    else upcoming.push(invoice);
  }
  sortByDueDate(upcoming);
  return {
    nextInvoice: upcoming[0] ?? new PaymentSlipModel(),
    overdueCount,
    upcomingCount: upcoming.length,
    payNow: payNowInvoice(walked),
  };
}

/** The card's headline: the next invoice's reference and due date, or the no-invoice text. */
export function nextInvoiceText(nextInvoice: PaymentSlipModel): string {
  if (nextInvoice.vencimento === undefined) return 'SEM BOLETOS FUTUROS';
  const dueLine = `Vencimento: ${formatShortDate(nextInvoice.vencimento)}`;
  // Without a reference the due date stands alone rather than under a blank line.
  return nextInvoice.referencia === undefined ? dueLine : `${nextInvoice.referencia}\n${dueLine}`;
}
