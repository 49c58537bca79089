/*
 * Writes calendar files for sample invoices and reads them back with ical.js, so the main checks
 * hold for what a calendar program would see. Where a parser would hide a mistake, such as line
 * ends, octet counts or escapes, the raw lines are examined instead. The folding, the file name
 * and the choice of invoices that get a file are checked by direct calls. The tests share
 * constants and helpers but no changing state, so their order does not matter.
 */
import ICAL from 'ical.js';
import { PaymentSlipModel } from '../models/payment_slip_model';
import { calendarFileName, foldLine, invoiceCalendarText, offersCalendarFile } from './calendar_event';
import { DateTime } from './date_time';

// A PIX code as the payment provider writes it (EMV fields), long enough to be folded several times.
const PIX =
  '00020101021226890014br.gov.bcb.pix2567qrcode.example.com.br/pix/v2/cobv/9d36b84fc70b478fb95c12729b90ca255204000053039865802BR5915ORBEL VOREZUZ6008CAMPINAS62070503***63041D3A';
/**
 * Date.parse gives milliseconds, hence the factor 1000. The Z fixes the moment whatever the
 * machine's time zone, and the .123 shows below that DTSTAMP keeps whole seconds.
 */
const NOW = DateTime.fromMicrosecondsSinceEpoch(Date.parse('2026-12-21T11:42:05.123Z') * 1000);

/**
 * The overrides are spread last, so a field passed as undefined removes the default: `invoice({
 * valor: undefined })` has no amount.
 */
const invoice = (fields: Partial<ConstructorParameters<typeof PaymentSlipModel>[0]> = {}) =>
  new PaymentSlipModel({
    id: 4711n,
    vencimento: DateTime.local(2026, 12, 31),
    valor: 89.9,
    pago: '0',
    ...fields,
  });

/**
 * ICAL.parse throws on malformed text, so a broken file already fails here. The bare vevent is
 * returned beside the Event because DTSTAMP and the alarm are read from it as properties.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

/** The content lines as the file holds them: split at CRLF only. */
function rawLines(text: string): string[] {
  // The closing CRLF is required first and then cut off, or the split would end in an empty line.
  // A lone CR or LF stays inside its line, where the callers' patterns find it.
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}

describe('invoiceCalendarText, read back by ical.js', () => {
  test('an all-day event on the due date with the amount, the PIX code and an alarm the day before at 10:00', () => {
    const { calendar, vevent, event } = parse(
      invoiceCalendarText({ invoice: invoice(), pixCode: PIX, now: NOW }),
    );
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    expect(event.startDate.isDate).toBe(true);
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual([2026, 12, 31]);
    // The exclusive end of one all-day event is the next day, here in the next year.
    expect([event.endDate.year, event.endDate.month, event.endDate.day]).toEqual([2027, 1, 1]);
    expect(event.summary).toContain('R$ 89.90');
    // Equality over the whole text also shows that folding is undone without loss, since the PIX
    // code alone is longer than one 75-octet line.
    expect(event.description).toBe(`Valor: R$ 89.90\nVencimento: 31/12/2026\nPIX Copia e Cola: ${PIX}`);
    // Calendars recognise an event by its UID, so a change to this form would make a second import
    // add a second event.
    expect(event.uid).toBe('fatura-4711@orbelvorezuz.app');
    const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(stamp.zone).toBe(ICAL.Timezone.utcTimezone);
    expect(stamp.toJSDate().toISOString()).toBe('2026-12-21T11:42:05.000Z');

    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    expect(alarms[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
    // The start as a moment (midnight of the due day), so the trigger's hours count.
    const ringsAt = event.startDate.clone();
    ringsAt.isDate = false;
    // Midnight of 31 December less 14 hours is 10:00 on 30 December. The clone keeps the event's
    // own start unchanged.
    ringsAt.addDuration(alarms[0]!.getFirstPropertyValue('trigger') as ICAL.Duration);
    expect([ringsAt.year, ringsAt.month, ringsAt.day, ringsAt.hour, ringsAt.minute]).toEqual([
      2026, 12, 30, 10, 0,
    ]);
  });

  // These rows pin the order of steps in escapeText. Backslashes are doubled before line breaks
  // become \n; the other way round, the backslash of a written break would be doubled too and the
  // break would read back as two characters.
  test.each([
    ['commas, semicolons and backslashes', 'PIX;chave,com\\barra', 'PIX;chave,com\\barra'],
    [
      'line breaks of every kind',
      'linha 1\r\nlinha 2\nlinha 3\rlinha 4',
      'linha 1\nlinha 2\nlinha 3\nlinha 4',
    ],
    ['a literal backslash-n stays two characters', 'a\\nb', 'a\\nb'],
    [
      'control characters, which are dropped but the tab',
      'a\u0000b\u0007c\u000bd\u000ce\u001bf\u001fg\u007fh\ti',
      'abcdefgh\ti',
    ],
  ])('a PIX code with %s comes back as written', (_name, pixCode, expected) => {
    const text = invoiceCalendarText({ invoice: invoice(), pixCode, now: NOW });
    // The PIX code is the last part of the description, so everything after its label belongs to
    // it, line breaks included.
    expect(parse(text).event.description.split('PIX Copia e Cola: ')[1]).toBe(expected);
    // Between two CRLFs no other control character than the tab (no bare CR or LF either).
    const lines = rawLines(text);
    for (const line of lines) expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    // No comma, semicolon or backslash left unescaped in the value.
    const unfolded = lines.join('\r\n').replace(/\r\n /g, '').split('\r\n');
    // The alarm has a DESCRIPTION of its own further down; find takes the first one, which is the
    // event's.
    const value = unfolded.find((line) => line.startsWith('DESCRIPTION:'))!.slice('DESCRIPTION:'.length);
    // Complete escape pairs are removed first, so any backslash, comma or semicolon still there
    // was written without its escape.
    expect(value.replace(/\\[\\;,nN]/g, '')).not.toMatch(/[\\;,]/);
  });

  test('every line ends in CRLF and holds at most 75 octets, multi-byte characters whole', () => {
    // The forty ç are 40 characters but 80 octets, so a fold that counted characters would pass
    // the limit. The emoji add characters of four octets, which are two UTF-16 units each.
    const pixCode = `${'ç'.repeat(40)}São Paulo 😀${'x'.repeat(33)}😀ã`;
    const text = invoiceCalendarText({ invoice: invoice(), pixCode, now: NOW });
    const lines = rawLines(text);
    for (const line of lines) {
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
      expect(line).not.toMatch(/[\r\n]/);
      expect(line).not.toMatch(/\uFFFD/);
    }
    // At least one continuation line must exist, so the read-back below really goes through
    // unfolding.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(parse(text).event.description).toContain(`PIX Copia e Cola: ${pixCode}`);
  });

  test('without a PIX code or an amount the description says only what is known', () => {
    // Parts with nothing to tell are left out instead of written empty, and the summary loses its
    // colon together with the amount.
    const text = invoiceCalendarText({ invoice: invoice({ valor: undefined }), pixCode: '', now: NOW });
    expect(parse(text).event.description).toBe('Vencimento: 31/12/2026');
    expect(parse(text).event.summary).toBe('Vencimento da fatura Orbel Vorezuz');
  });
});

describe('foldLine', () => {
  test.each([
    ['75 octets stay one line', 'a'.repeat(75), ['a'.repeat(75)]],
    ['76 octets fold once, the continuation led by a blank', 'a'.repeat(76), ['a'.repeat(75), ' a']],
    [
      'a two-octet character that would cross the limit moves whole',
      `${'a'.repeat(74)}é`,
      ['a'.repeat(74), ' é'],
    ],
    [
      'continuations carry 74 octets after their blank',
      'b'.repeat(75 + 74 + 1),
      ['b'.repeat(75), ` ${'b'.repeat(74)}`, ' b'],
    ],
  ])('%s', (_name, line, expected) => {
    // The exact list also shows that foldLine adds no CRLF after the last part;
    // invoiceCalendarText puts the line ends between and after the content lines.
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });
});

test('the file is named after the invoice', () => {
  expect(calendarFileName(invoice())).toBe('fatura_4711.ics');
});

describe('offersCalendarFile: unpaid and due after today', () => {
  const due = DateTime.local(2026, 12, 31);
  // Calendar days count here, not spans of 24 hours: 23:59 on the 30th is a minute from the due
  // day and still one day ahead, while a second past midnight on the 31st is zero days and gets no
  // file.
  test.each([
    [
      'the day before, late at night (the event still ahead)',
      DateTime.local(2026, 12, 30, 23, 59),
      '0',
      true,
    ],
    ['weeks before, the mark absent', DateTime.local(2026, 12, 1), null, true],
    ['on the due day, just after midnight', DateTime.local(2026, 12, 31, 0, 0, 1), '0', false],
    ['on the due day, late', DateTime.local(2026, 12, 31, 23, 59), '0', false],
    ['the day after, not yet a full day overdue', DateTime.local(2027, 1, 1, 0, 0), '0', false],
    ['weeks overdue', DateTime.local(2027, 2, 15), '0', false],
    ['paid before its due date', DateTime.local(2026, 12, 1), '1', false],
  ])('%s', (_name, now, pago, offered) => {
    expect(offersCalendarFile(invoice({ vencimento: due, pago: pago ?? undefined }), now)).toBe(offered);
  });

  // invoiceCalendarText throws for such an invoice, so the offer has to be refused beforehand.
  test('an invoice without a due date gets none', () => {
    expect(offersCalendarFile(invoice({ vencimento: undefined }), DateTime.local(2026, 1, 1))).toBe(false);
  });
});
