// An invoice's due date as an iCalendar file (RFC 5545), for calendars in the browser, where the app
// cannot schedule reminders of its own. Plain TypeScript: no React, no platform.
import type { PaymentSlipModel } from '../models/payment_slip_model';
import type { DateTime } from './date_time';
import { calendarDaysUntilDue, isNotNullAndNotEmpty, isPaid, tileAmount } from './invoice_rules';

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;
/** The alarm goes off the day before the due date, at 10:00, as the phone's reminders do. */
const ALARM_BEFORE_START = '-PT14H';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Escapes a TEXT value: backslash, comma, semicolon and line breaks (written \n). Other control characters
 * but the tab have no place in a TEXT value and are dropped.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n|\r/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * Folds a content line into lines of at most 75 octets (CRLF not counted), each continuation starting
 * with one blank; a character's UTF-8 bytes are never split across lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      // The leading blank of the continuation counts toward its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

function dateValue(year: number, month: number, day: number): string {
  // Through UTC fields, so day + 1 rolls over months and years.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

function utcStamp(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

export interface CalendarEventInput {
  invoice: PaymentSlipModel;
  /** The PIX copy-and-paste code; empty when the invoice has none. */
  pixCode: string;
  /** When the file is made (DTSTAMP). */
  now: DateTime;
}

/**
 * Whether the invoice still gets a calendar file: unpaid and due after today (local day). On the due day or
 * later the alarm, at 10:00 the day before, is already past.
 */
export function offersCalendarFile(invoice: PaymentSlipModel, now: DateTime): boolean {
  const due = invoice.vencimento;
  if (isPaid(invoice) || due === undefined) return false;
  return calendarDaysUntilDue(due, now) > 0;
}

/** The file's name for the invoice: fatura_<id>.ics. */
export function calendarFileName(invoice: PaymentSlipModel): string {
  return `fatura_${invoice.id?.toString() ?? 'sem_numero'}.ics`;
}

/**
 * One all-day event on the invoice's due date (the day the record holds, as the screens show it), with
 * the amount and the PIX code in its description and a display alarm the day before. The UID stays the
 * same for one invoice, so importing the file again updates the event instead of adding another.
 */
export function invoiceCalendarText({ invoice, pixCode, now }: CalendarEventInput): string {
  const due = invoice.vencimento;
  if (due === undefined) throw new Error('Invoice without a due date');
  const start = dateValue(due.year, due.month, due.day);
  const end = dateValue(due.year, due.month, due.day + 1);
  const amount = tileAmount(invoice.valor);
  const summary =
    amount === '' ? 'Vencimento da fatura Orbel Vorezuz' : `Vencimento da fatura Orbel Vorezuz: ${amount}`;
  const description = [
    amount === '' ? undefined : `Valor: ${amount}`,
    `Vencimento: ${pad(due.day)}/${pad(due.month)}/${due.year}`,
    isNotNullAndNotEmpty(pixCode) ? `PIX Copia e Cola: ${pixCode}` : undefined,
  ]
    .filter((line) => line !== undefined)
    .join('\n');
  const uid = `fatura-${invoice.id?.toString() ?? start}@orbelvorezuz.app`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orbel Vorezuz//App do assinante//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${utcStamp(now.millisecondsSinceEpoch)}`,
    `DTSTART;VALUE=DATE:${start}`,
    `DTEND;VALUE=DATE:${end}`,
    `SUMMARY:${escapeText(summary)}`,
    `DESCRIPTION:${escapeText(description)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER;RELATED=START:${ALARM_BEFORE_START}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
