// Which due-date reminders an invoice list gives, and when. Plain TypeScript: the zone is a function, so
// the rules run in any zone without touching the device's.
import type { PaymentSlipModel } from '../models/payment_slip_model';
import { DateTime } from './date_time';
import { isPaid, tileAmount } from './invoice_rules';

/** Android keeps a few hundred alarms per app at most; a short plan leaves room and stays readable. */
export const MAX_SCHEDULED_REMINDERS = 12;
/** Local hour of every reminder. */
export const REMINDER_HOUR = 10;

export type ReminderKind = 'threeDaysBefore' | 'dueDay' | 'dayAfter';

/** Day of each reminder counted from the due date. */
const STEPS: readonly { kind: ReminderKind; dayShift: number }[] = [
  { kind: 'threeDaysBefore', dayShift: -3 },
  { kind: 'dueDay', dayShift: 0 },
  { kind: 'dayAfter', dayShift: 1 },
];

export interface Reminder {
  /** Stable for one invoice and kind, so a replaced plan names the same reminder alike. */
  key: string;
  kind: ReminderKind;
  /** Milliseconds since the epoch. */
  at: number;
  body: string;
  /** The invoice's "Id" as decimal text; undefined when the server sent none. */
  invoiceId: string | undefined;
}

/** Local time minus UTC, in milliseconds, at the UTC instant given. */
export type ZoneOffset = (utcMs: number) => number;

/** The device's zone, as Date knows it. */
export const deviceZone: ZoneOffset = (utcMs) => -new Date(utcMs).getTimezoneOffset() * 60_000;

/** The instant of a local wall-clock reading in the zone; days out of range roll over. */
export function localInstant(
  zone: ZoneOffset,
  year: number,
  month: number,
  day: number,
  hour: number,
): number {
  // setUTCFullYear keeps years 0..99 as they are, unlike Date.UTC.
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  const wallMs = wall.setUTCHours(hour, 0, 0, 0);
  // The offset at the first guess settles it unless a change of offset lies between the two.
  return wallMs - zone(wallMs - zone(wallMs));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function subject(valor: number | undefined): string {
  // No amount from the server: say nothing rather than an empty "R$".
  return valor === undefined ? 'Sua fatura' : `Sua fatura de ${tileAmount(valor)}`;
}

export function reminderText(kind: ReminderKind, valor: number | undefined, due: DateTime): string {
  switch (kind) {
    case 'threeDaysBefore':
      return `${subject(valor)} vence em 3 dias (${pad2(due.day)}/${pad2(due.month)}).`;
    case 'dueDay':
      return `${subject(valor)} vence hoje. Pague com PIX pelo app.`;
    default:
      return `${subject(valor)} venceu ontem. Pague para evitar o bloqueio.`;
  }
}

/**
 * The reminders of the open invoices still ahead of `now`, nearest first, at most
 * MAX_SCHEDULED_REMINDERS. Each open invoice gives three: 3 days before its due date, on it and the day
 * after, at REMINDER_HOUR local time. The due date is the day the record holds, as the screens show it.
 */
export function planReminders(
  invoices: readonly PaymentSlipModel[],
  now: DateTime = DateTime.now(),
  zone: ZoneOffset = deviceZone,
): Reminder[] {
  const nowMs = now.millisecondsSinceEpoch;
  const planned: { reminder: Reminder; order: number }[] = [];
  for (let index = 0; index < invoices.length; index++) {
    const invoice = invoices[index]!;
    const due = invoice.vencimento;
    if (isPaid(invoice) || due === undefined) continue;
    const invoiceId = invoice.id?.toString();
    for (const step of STEPS) {
      const at = localInstant(zone, due.year, due.month, due.day + step.dayShift, REMINDER_HOUR);
      if (at <= nowMs) continue;
      planned.push({
        reminder: {
          key: `${invoiceId ?? `n${index}`}-${step.kind}`,
          kind: step.kind,
          at,
          body: reminderText(step.kind, invoice.valor, due),
          invoiceId,
        },
        order: planned.length,
      });
    }
  }
  planned.sort((a, b) => a.reminder.at - b.reminder.at || a.order - b.order);
  return planned.slice(0, MAX_SCHEDULED_REMINDERS).map((entry) => entry.reminder);
}
