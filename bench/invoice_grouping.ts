// Sorting and grouping 10,000 invoices as the two invoice lists do when their data arrives (without the
// one-second wait). Goal: under 50 ms for the invoice list's steps. Run: npx tsx bench/invoice_grouping.ts
import { PaymentSlipModel } from '../app/models/payment_slip_model';
import { loadInvoiceGroups, loadOverdueInvoices } from '../app/utils/invoice_rules';
import { invoiceBody, rng } from './invoice_fixture';

export interface InvoiceGroupingFigures {
  invoices: number;
  /** Median of the invoice list's steps: sort in place, then the overdue test per invoice. */
  invoiceListMs: number;
  /** Median of the overdue list's steps. */
  overdueListMs: number;
  goalMs: number;
  groups: { overdue: number; due: number; paid: number };
}

const INVOICES = 10_000;
const ROUNDS = 15;
const GOAL_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function shuffled<T>(list: readonly T[], next: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export async function run(): Promise<InvoiceGroupingFigures> {
  const next = rng(20240410);
  // Read from an answer, as the lists get them: invoices of one answer share a DateTime per date text.
  const invoices = PaymentSlipModel.listFromJsonText(invoiceBody(INVOICES));

  async function time(steps: (list: PaymentSlipModel[]) => Promise<unknown>): Promise<number> {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS + 3; round++) {
      // The server's order is not the due-date order: each round starts from a new shuffle.
      const list = shuffled(invoices, next);
      const t = performance.now();
      await steps(list);
      if (round >= 3) times.push(performance.now() - t);
    }
    return median(times);
  }

  const invoiceListMs = await time(loadInvoiceGroups);
  const overdueListMs = await time(loadOverdueInvoices);
  const groups = await loadInvoiceGroups(shuffled(invoices, next));
  return {
    invoices: INVOICES,
    invoiceListMs,
    overdueListMs,
    goalMs: GOAL_MS,
    groups: { overdue: groups.overdue.length, due: groups.due.length, paid: groups.paid.length },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void run().then((f) => {
    console.log(
      `invoices:            ${f.invoices} (overdue ${f.groups.overdue}, due ${f.groups.due}, paid ${f.groups.paid})`,
    );
    console.log(`invoice list steps:  ${f.invoiceListMs.toFixed(2)} ms (goal < ${f.goalMs} ms)`);
    console.log(`overdue list steps:  ${f.overdueListMs.toFixed(2)} ms`);
  });
}
