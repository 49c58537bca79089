// Invoice rules shared by the tile, the lists and the detail screen. Plain TypeScript: no React, no platform.
import type { PaymentSlipModel } from '../models/payment_slip_model';
import { colors } from '../theme/colors';
import { DateTime } from './date_time';

export type InvoiceState = 'paid' | 'overdue' | 'due';

const MICROSECONDS_PER_DAY = 86_400_000_000;

export const STATE_TEXT: Readonly<Record<InvoiceState, string>> = {
  paid: 'FATURA PAGA',
  overdue: 'EM ATRASO',
  due: 'Á VENCER',
};

export const STATE_COLOR: Readonly<Record<InvoiceState, string>> = {
  paid: colors.paidGreen,
  overdue: colors.overdueRed,
  due: colors.dueBlue,
};

export function isPaid(invoice: PaymentSlipModel): boolean {
  return invoice.pago === '1';
}

function dueMoment(invoice: PaymentSlipModel): DateTime {
  // Every invoice read from the server carries it; only the home card's empty mark lacks it.
  if (invoice.vencimento === undefined) throw new Error('Invoice without a due date');
  return invoice.vencimento;
}

/** Whole days from now until the due moment, truncated toward zero: less than a full day past still gives 0. */
export function wholeDaysUntilDue(vencimento: DateTime, now: DateTime): number {
  // Milliseconds and microseconds apart, so the difference stays exact to the microsecond.
  const diff =
    (vencimento.millisecondsSinceEpoch - now.millisecondsSinceEpoch) * 1000 +
    (vencimento.microsecond - now.microsecond);
  return Math.trunc(diff / MICROSECONDS_PER_DAY);
}

/** The state the tile shows: paid by the mark alone, otherwise overdue from a full day past due. */
export function invoiceState(invoice: PaymentSlipModel, now: DateTime = DateTime.now()): InvoiceState {
  if (isPaid(invoice)) return 'paid';
  return wholeDaysUntilDue(dueMoment(invoice), now) < 0 ? 'overdue' : 'due';
}

export function status(invoice: PaymentSlipModel, now: DateTime = DateTime.now()): string {
  return STATE_TEXT[invoiceState(invoice, now)];
}

export function color(invoice: PaymentSlipModel, now: DateTime = DateTime.now()): string {
  return STATE_COLOR[invoiceState(invoice, now)];
}

/** True when the invoice is unpaid and at least 24 hours past its due moment. */
export function overdueInvoice(invoice: PaymentSlipModel, now: DateTime = DateTime.now()): Promise<boolean> {
  if (isPaid(invoice)) return Promise.resolve(false);
  return Promise.resolve(wholeDaysUntilDue(dueMoment(invoice), now) < 0);
}

/** "PAGAR AGORA" shows for an open invoice due within this many calendar days (today counts as 0). */
const PAY_NOW_DAYS = 5;

/** The day a calendar date falls on, as a count of days; any month or day out of range rolls over. */
function dayNumber(year: number, month: number, day: number): number {
  const at = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  at.setUTCFullYear(year, month - 1, day);
  return Math.round(at.getTime() / 86_400_000);
}

/**
 * Calendar days from today to the due date: 0 on the due day, 1 the day before, -1 the day after. The due
 * date is the one the record holds (as the card and the tile show it), today is the local date of `now`;
 * the time of day of either does not count.
 */
export function calendarDaysUntilDue(vencimento: DateTime, now: DateTime): number {
  return (
    dayNumber(vencimento.year, vencimento.month, vencimento.day) - dayNumber(now.year, now.month, now.day)
  );
}

/**
 * The invoice "PAGAR AGORA" opens: the open ("0") invoice overdue longest, else the open invoice due next
 * when it falls due within PAY_NOW_DAYS calendar days; undefined when there is neither (no button). Invoices
 * due at the same moment are taken in list order, as the card names its next invoice.
 */
export function payNowInvoice(
  invoices: readonly PaymentSlipModel[],
  now: DateTime = DateTime.now(),
): PaymentSlipModel | undefined {
  let oldestOverdue: PaymentSlipModel | undefined;
  let next: PaymentSlipModel | undefined;
  for (const invoice of invoices) {
    if (invoice.pago !== '0') continue;
    const due = dueMoment(invoice);
    if (invoiceState(invoice, now) === 'overdue') {
      if (oldestOverdue === undefined || due.isBefore(dueMoment(oldestOverdue))) oldestOverdue = invoice;
    } else if (next === undefined || due.isBefore(dueMoment(next))) {
      next = invoice;
    }
  }
  if (oldestOverdue !== undefined) return oldestOverdue;
  return next !== undefined && calendarDaysUntilDue(dueMoment(next), now) <= PAY_NOW_DAYS ? next : undefined;
}

export const PIX_MAY_HAVE_EXPIRED = 'Este código pode ter expirado; confira no app do banco.';

/**
 * A PIX code read from an earlier answer, for an invoice already past due, may have been replaced by the
 * bank since: the screen says so beside it.
 */
export function pixMayHaveExpired(
  invoice: PaymentSlipModel,
  fromEarlierAnswer: boolean,
  now: DateTime = DateTime.now(),
): boolean {
  return (
    fromEarlierAnswer && isNotNullAndNotEmpty(invoice.junoQrcode) && invoiceState(invoice, now) === 'overdue'
  );
}

// ---- texts ----

const pad2 = (n: number) => String(n).padStart(2, '0');

/** d/MM/yyyy, from the record's own fields: 5/04/2024. */
export function formatShortDate(date: DateTime | undefined): string {
  return date === undefined ? '' : `${date.day}/${pad2(date.month)}/${date.year}`;
}

/** dd/MM/yyyy, from the record's own fields: 05/04/2024. */
export function formatLongDate(date: DateTime | undefined): string {
  return date === undefined ? '' : `${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

/**
 * "Fatura paga em 05/04/2024" from the payment date; "Fatura paga" when the record holds none, or only
 * the zero date an unpaid invoice carries (0000-00-00 reads as a day of the year before year 1).
 */
export function paidText(invoice: PaymentSlipModel): string {
  const on = invoice.pagoData;
  return on !== undefined && on.year >= 1 ? `Fatura paga em ${formatLongDate(on)}` : 'Fatura paga';
}

/**
 * Asked before a code of a paid invoice is copied, so nobody pays twice by habit; without a payment date
 * the question leaves the date out, as paidText does.
 */
export function paidCopyQuestion(invoice: PaymentSlipModel): string {
  const on = invoice.pagoData;
  return on !== undefined && on.year >= 1
    ? `Esta fatura já foi paga em ${formatLongDate(on)}. Copiar mesmo assim?`
    : 'Esta fatura já foi paga. Copiar mesmo assim?';
}

/** Two decimals, a point, no grouping: 1234.5 → 1234.50. */
export function formatAmount(value: number): string {
  // toFixed writes 1e21 and above with an exponent; doubles that large are whole numbers, written out in full.
  // (Records hold finite amounts only.)
  return Math.abs(value) < 1e21 ? value.toFixed(2) : `${BigInt(value)}.00`;
}

// An absent text or amount shows as an empty text everywhere, never as "null" or a made-up value.

/** "R$ 89.90" on the tile; empty when the amount is absent. */
export function tileAmount(valor: number | undefined): string {
  return valor === undefined ? '' : `R$ ${formatAmount(valor)}`;
}

/** "R$89.90" on the detail screen; empty when the amount is absent. */
export function detailAmount(valor: number | undefined): string {
  return valor === undefined ? '' : `R$${formatAmount(valor)}`;
}

export function textOrEmpty(text: string | undefined | null): string {
  return text ?? '';
}

/** The tile's two-line text: the reference, a line break, the due date. */
export function tileTitle(invoice: PaymentSlipModel): string {
  return `${textOrEmpty(invoice.referencia)}\n${formatShortDate(invoice.vencimento)}`;
}

/** The typeable line without its dots and blanks, as the barcode digits are copied. */
export function barcodeDigits(linhaDigitavel: string | undefined): string {
  return textOrEmpty(linhaDigitavel).replace(/[. ]/g, '');
}

export function isNotNullAndNotEmpty(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.length > 0;
}

const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

/** Standard base64 text: the alphabet only, length a multiple of 4, at most two final "=". No blanks. */
export function isBase64(text: string): boolean {
  return text.length >= 4 && text.length % 4 === 0 && BASE64_BODY.test(text);
}

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Decodes text that passed isBase64. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  const out = new Uint8Array(Math.floor((end * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const value = BASE64_VALUES[text.charCodeAt(i)] ?? -1;
    if (value < 0) throw new Error('Not base64 text');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

// ---- the lists' loading steps ----

// The payment marks the lists go by, read with the due moment (see byDueMoment).
const MARK_OTHER = 0;
const MARK_PAID = 1; // "1"
const MARK_OPEN = 2; // "0"

function markOf(pago: PaymentSlipModel['pago']): number {
  return pago === '1' ? MARK_PAID : pago === '0' ? MARK_OPEN : MARK_OTHER;
}

/**
 * The list's order by due moment, earliest first, invoices due at the same moment in list order: `order`
 * holds list indices, and the invoices of `moments[k]` lie in `order` before `ends[k]`. `marks` holds each
 * invoice's payment mark by list index.
 */
interface DueOrder {
  order: ArrayLike<number>;
  moments: DateTime[];
  ends: ArrayLike<number>;
  marks: Uint8Array;
}

/**
 * Invoices read from one answer share one DateTime per date text, so a list of thousands holds a few hundred
 * moments: those are sorted, not the invoices (an interpreter pays dearly for each comparison), and the
 * invoices are counted into place. Each invoice is visited once: on a long list the records lie far apart in
 * memory, and a second visit (for "Pago", in due order) costs as much again as the first.
 */
function byDueMoment(list: readonly PaymentSlipModel[]): DueOrder {
  const n = list.length;
  // Each distinct moment gets a slot in order of first sight. Typed arrays hold what is kept per invoice and
  // per slot: Hermes pays a call for each Map.get or push, and none for an indexed read or store.
  const slotOf = new Int32Array(n);
  const counts = new Int32Array(n);
  const marks = new Uint8Array(n);
  const slotFor = new Map<DateTime, number>();
  // Equal moments held by different DateTime objects meet under the moment in microseconds.
  const slotForValue = new Map<number, number>();
  const slotMoments: DateTime[] = [];
  let exact = true;
  // Each "Pago" text is compared one invoice later, after the next invoice's fields are asked for: its text,
  // far away in memory too, then arrives while that invoice's look-up runs rather than stalling both.
  let pago: PaymentSlipModel['pago'];
  for (let i = 0; i < n; i++) {
    const invoice = list[i]!;
    const due = invoice.vencimento ?? dueMoment(invoice);
    if (i > 0) marks[i - 1] = markOf(pago);
    pago = invoice.pago;
    let slot = slotFor.get(due);
    if (slot === undefined) {
      const us = due.microsecondsSinceEpoch;
      if (!Number.isSafeInteger(us)) exact = false;
      slot = slotForValue.get(us);
      if (slot === undefined) {
        slot = slotMoments.length;
        slotForValue.set(us, slot);
        slotMoments.push(due);
      }
      slotFor.set(due, slot);
    }
    slotOf[i] = slot;
    counts[slot]!++;
  }
  if (n > 0) marks[n - 1] = markOf(pago);
  if (!exact) {
    // Centuries away the microseconds are rounded and may have merged distinct moments: compare them all
    // (the sort is stable).
    const order = Array.from(list.keys()).sort((a, b) => dueMoment(list[a]!).compareTo(dueMoment(list[b]!)));
    return { order, moments: order.map((i) => dueMoment(list[i]!)), ends: order.map((_, k) => k + 1), marks };
  }
  // Distinct safe integers: the typed array's own numeric sort needs no comparison callback.
  const keys = new Float64Array(slotMoments.length);
  for (let s = 0; s < slotMoments.length; s++) keys[s] = slotMoments[s]!.microsecondsSinceEpoch;
  keys.sort();
  // Each slot's first place in the order, the slots taken earliest first.
  const moments: DateTime[] = [];
  const ends = new Int32Array(keys.length);
  const next = new Int32Array(keys.length);
  let end = 0;
  for (let k = 0; k < keys.length; k++) {
    const slot = slotForValue.get(keys[k]!)!;
    moments.push(slotMoments[slot]!);
    next[slot] = end;
    end += counts[slot]!;
    ends[k] = end;
  }
  // Counted into place in list order, so equal moments keep it.
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[next[slotOf[i]!]!++] = i;
  return { order, moments, ends, marks };
}

/** Sorts the list itself by due moment, earliest first; invoices due at the same moment keep their order. */
export function sortByDueDate(list: PaymentSlipModel[]): PaymentSlipModel[] {
  const { order } = byDueMoment(list);
  const copy = list.slice();
  for (let p = 0; p < order.length; p++) list[p] = copy[order[p]!]!;
  return list;
}

export interface InvoiceGroups {
  overdue: PaymentSlipModel[];
  due: PaymentSlipModel[];
  paid: PaymentSlipModel[];
}

/**
 * The overdue test of `invoiceState` against one clock reading: an unpaid invoice is overdue when its due
 * moment is at or before `now` less one day, to the microsecond.
 */
function overdueTest(now: DateTime): (due: DateTime) => boolean {
  const limitMs = now.millisecondsSinceEpoch - MICROSECONDS_PER_DAY / 1000;
  const limitUs = now.microsecond;
  return (due) => {
    const dueMs = due.millisecondsSinceEpoch;
    return dueMs < limitMs || (dueMs === limitMs && due.microsecond <= limitUs);
  };
}

/**
 * The invoice list's groups: sorts the shared list in place, then splits it by the overdue test, every
 * due moment against the same clock reading, so every group stays in due-date order.
 */
export async function loadInvoiceGroups(
  list: PaymentSlipModel[],
  now: DateTime = DateTime.now(),
): Promise<InvoiceGroups> {
  return groupByState(list, now);
}

// The loops live in plain functions: Hermes keeps an async function's locals in an environment object, a load
// or a store on every access.
function groupByState(list: PaymentSlipModel[], now: DateTime): InvoiceGroups {
  const groups: InvoiceGroups = { overdue: [], due: [], paid: [] };
  const { order, moments, ends, marks } = byDueMoment(list);
  const isOverdue = overdueTest(now);
  const copy = list.slice();
  let p = 0;
  for (let k = 0; k < moments.length; k++) {
    const open = isOverdue(moments[k]!) ? groups.overdue : groups.due;
    for (const end = ends[k]!; p < end; p++) {
      const i = order[p]!;
      const invoice = copy[i]!;
      list[p] = invoice;
      (marks[i] === MARK_PAID ? groups.paid : open).push(invoice);
    }
  }
  return groups;
}

/** The overdue list: sorts the shared list in place and keeps the open ("0") invoices that are overdue. */
export async function loadOverdueInvoices(
  list: PaymentSlipModel[],
  now: DateTime = DateTime.now(),
): Promise<PaymentSlipModel[]> {
  return overdueOnly(list, now);
}

function overdueOnly(list: PaymentSlipModel[], now: DateTime): PaymentSlipModel[] {
  const overdue: PaymentSlipModel[] = [];
  const { order, moments, ends, marks } = byDueMoment(list);
  const isOverdue = overdueTest(now);
  const copy = list.slice();
  let p = 0;
  for (let k = 0; k < moments.length; k++) {
    const late = isOverdue(moments[k]!);
    for (const end = ends[k]!; p < end; p++) {
      const i = order[p]!;
      const invoice = copy[i]!;
      list[p] = invoice;
      if (late && marks[i] === MARK_OPEN) overdue.push(invoice);
    }
  }
  return overdue;
}

export const FILTER_LABELS = ['Atraso', 'À Vencer', 'Pagas'] as const;

/** The group a filter button lists: 0 overdue, 1 to be due, anything else paid. */
export function groupForFilter(groups: InvoiceGroups, filter: number): PaymentSlipModel[] {
  return filter === 0 ? groups.overdue : filter === 1 ? groups.due : groups.paid;
}
