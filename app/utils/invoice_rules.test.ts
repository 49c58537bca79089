/*
 * Pins down the rules that turn payment slips into status texts, colours, groups, date and amount
 * texts, and the invoice offered for payment. Tests of time-dependent rules mostly pass the fixed
 * moment NOW as the clock, so results at the 24-hour boundary are exact to the microsecond; a few
 * omit it to exercise the real clock. The list tests also check a side effect, since
 * loadInvoiceGroups and loadOverdueInvoices sort the array they are given. Expected values come
 * from literal tables or, for the large random list, from a slow reference built with compareTo
 * and status.
 */
import { PaymentSlipModel } from '../models/payment_slip_model';
import { colors } from '../theme/colors';
import { DateTime } from './date_time';
import {
  barcodeDigits,
  color,
  decodeBase64,
  detailAmount,
  formatLongDate,
  formatShortDate,
  groupForFilter,
  isBase64,
  isNotNullAndNotEmpty,
  loadInvoiceGroups,
  loadOverdueInvoices,
  overdueInvoice,
  paidCopyQuestion,
  payNowInvoice,
  sortByDueDate,
  status,
  tileAmount,
  tileTitle,
  wholeDaysUntilDue,
} from './invoice_rules';

/**
 * Offsets are whole microseconds because the boundary cases differ by a single one. A present-day
 * epoch value plus these offsets stays within the safe integers, so shifted loses nothing to
 * rounding.
 */
const HOUR_US = 3_600_000_000;
const DAY_US = 24 * HOUR_US;
const NOW = DateTime.local(2024, 4, 10, 12, 30, 15, 250, 500);
/**
 * Moves by elapsed time, not by calendar day: shifted(-DAY_US) is 9 April at the same
 * 12:30:15.250500. daysAfterNow and daysFromToday land on midnights instead.
 */
const shifted = (us: number) => DateTime.fromMicrosecondsSinceEpoch(NOW.microsecondsSinceEpoch + us);

const invoice = (fields: ConstructorParameters<typeof PaymentSlipModel>[0]) => new PaymentSlipModel(fields);

// An open invoice turns overdue once a full 24 hours have passed since its due moment, and not one
// microsecond sooner. Only "Pago" equal to "1" means paid; absent, empty and "2" are judged by the
// date as "0" is.
describe('status, color and overdueInvoice around the 24-hour boundary', () => {
  test.each([
    { name: 'due now', pago: '0', due: shifted(0), text: 'Á VENCER', colour: colors.dueBlue, overdue: false },
    {
      name: 'one microsecond short of 24 hours past',
      pago: '0',
      due: shifted(-DAY_US + 1),
      text: 'Á VENCER',
      colour: colors.dueBlue,
      overdue: false,
    },
    {
      name: 'exactly 24 hours past',
      pago: '0',
      due: shifted(-DAY_US),
      text: 'EM ATRASO',
      colour: colors.overdueRed,
      overdue: true,
    },
    {
      name: '23 hours ahead',
      pago: '0',
      due: shifted(23 * HOUR_US),
      text: 'Á VENCER',
      colour: colors.dueBlue,
      overdue: false,
    },
    {
      name: 'paid, due long past',
      pago: '1',
      due: shifted(-400 * DAY_US),
      text: 'FATURA PAGA',
      colour: colors.paidGreen,
      overdue: false,
    },
    {
      name: 'paid, due ahead',
      pago: '1',
      due: shifted(30 * DAY_US),
      text: 'FATURA PAGA',
      colour: colors.paidGreen,
      overdue: false,
    },
    {
      name: '"Pago" absent, past',
      pago: undefined,
      due: shifted(-3 * DAY_US),
      text: 'EM ATRASO',
      colour: colors.overdueRed,
      overdue: true,
    },
    {
      name: '"Pago" "0", past',
      pago: '0',
      due: shifted(-3 * DAY_US),
      text: 'EM ATRASO',
      colour: colors.overdueRed,
      overdue: true,
    },
    {
      name: '"Pago" "2", past',
      pago: '2',
      due: shifted(-3 * DAY_US),
      text: 'EM ATRASO',
      colour: colors.overdueRed,
      overdue: true,
    },
    {
      name: '"Pago" empty, ahead',
      pago: '',
      due: shifted(3 * DAY_US),
      text: 'Á VENCER',
      colour: colors.dueBlue,
      overdue: false,
    },
  ])('$name → $text', async ({ pago, due, text, colour, overdue }) => {
    const inv = invoice({ pago, vencimento: due });
    expect(status(inv, NOW)).toBe(text);
    expect(color(inv, NOW)).toBe(colour);
    await expect(overdueInvoice(inv, NOW)).resolves.toBe(overdue);
    // The lists decide by the same rule against their one clock reading.
    const groups = await loadInvoiceGroups([inv], NOW);
    // Derives the expected group key from the row: paid wins over the date, then overdue decides.
    // A paid row has overdue false even when 400 days past.
    const state = pago === '1' ? 'paid' : overdue ? 'overdue' : 'due';
    expect(groups[state]).toEqual([inv]);
    // This list is stricter than the overdue group: it wants "Pago" to be exactly "0". The past
    // rows with "Pago" absent or "2" are therefore in groups.overdue, yet give an empty list here.
    expect(await loadOverdueInvoices([inv], NOW)).toEqual(pago === '0' && overdue ? [inv] : []);
  });

  // The table above compares with the same theme constants, so a changed colour would still pass
  // there. The literals here make such a change fail.
  test('colours are the ARGB values of the states', () => {
    expect([colors.paidGreen, colors.overdueRed, colors.dueBlue]).toEqual(['#4CAF50', '#B71C1C', '#1565C0']);
  });

  // Rounding down would turn one microsecond short of two days past into -2; truncation gives -1.
  // The same step keeps an invoice 23 hours past at zero whole days, hence not overdue.
  test('whole days truncate toward zero on both sides', () => {
    expect(wholeDaysUntilDue(shifted(DAY_US * 2 - 1), NOW)).toBe(1);
    expect(wholeDaysUntilDue(shifted(-DAY_US * 2 + 1), NOW)).toBe(-1);
    expect(wholeDaysUntilDue(shifted(-DAY_US * 2), NOW)).toBe(-2);
  });

  test('without a given now the rules read the clock at the call', async () => {
    // The due dates are built from a clock reading taken before the calls. One is a day and five
    // seconds past, so time spent in the test only makes it later; the other is an hour ahead and
    // would need 25 hours to become overdue.
    const real = DateTime.now();
    const past = invoice({
      pago: '0',
      vencimento: DateTime.fromMicrosecondsSinceEpoch(real.microsecondsSinceEpoch - DAY_US - 5_000_000),
    });
    const ahead = invoice({
      pago: '0',
      vencimento: DateTime.fromMicrosecondsSinceEpoch(real.microsecondsSinceEpoch + HOUR_US),
    });
    await expect(overdueInvoice(past)).resolves.toBe(true);
    expect(status(past)).toBe('EM ATRASO');
    await expect(overdueInvoice(ahead)).resolves.toBe(false);
    expect(status(ahead)).toBe('Á VENCER');
  });
});

// The short text leaves the day unpadded but pads the month, the long one pads both. The two UTC
// rows sit near midnight on either side of a year change, so converting to local time would alter
// the date in zones east or west of UTC.
describe('date texts come from the record’s own fields', () => {
  test.each([
    { date: DateTime.local(2024, 4, 5), short: '5/04/2024', long: '05/04/2024' },
    { date: DateTime.local(2024, 9, 17, 23, 59), short: '17/09/2024', long: '17/09/2024' },
    { date: DateTime.local(2023, 10, 1), short: '1/10/2023', long: '01/10/2023' },
    { date: DateTime.local(2024, 3, 1), short: '1/03/2024', long: '01/03/2024' },
    { date: DateTime.local(2024, 2, 20), short: '20/02/2024', long: '20/02/2024' },
    // Held in UTC: no conversion to the device's zone.
    { date: DateTime.parse('2024-12-31T23:30:00Z'), short: '31/12/2024', long: '31/12/2024' },
    { date: DateTime.parse('2024-01-01T00:00:00Z'), short: '1/01/2024', long: '01/01/2024' },
  ])('$date → $short and $long', ({ date, short, long }) => {
    expect(formatShortDate(date)).toBe(short);
    expect(formatLongDate(date)).toBe(long);
  });
});

// Amounts use a dot, two decimals and no thousands separator, with the minus sign after "R$". Zero
// is written out, while an absent amount gives an empty text without the symbol. Just below 1e21
// neighbouring doubles are 131072 apart, so 999999999999999900000 is held, and printed, as
// 999999999999999868928.
describe('amount texts', () => {
  test.each([
    { valor: 89.9, tile: 'R$ 89.90', detail: 'R$89.90' },
    { valor: 1234.5, tile: 'R$ 1234.50', detail: 'R$1234.50' },
    { valor: 1234567.891, tile: 'R$ 1234567.89', detail: 'R$1234567.89' },
    { valor: 0, tile: 'R$ 0.00', detail: 'R$0.00' },
    { valor: 10, tile: 'R$ 10.00', detail: 'R$10.00' },
    { valor: 150, tile: 'R$ 150.00', detail: 'R$150.00' },
    { valor: -0.5, tile: 'R$ -0.50', detail: 'R$-0.50' },
    // From 1e21 on, toFixed writes an exponent; the amount is still written digit by digit.
    { valor: 1e21, tile: 'R$ 1000000000000000000000.00', detail: 'R$1000000000000000000000.00' },
    { valor: -2.5e21, tile: 'R$ -2500000000000000000000.00', detail: 'R$-2500000000000000000000.00' },
    {
      valor: 999999999999999900000,
      tile: 'R$ 999999999999999868928.00',
      detail: 'R$999999999999999868928.00',
    },
    { valor: undefined, tile: '', detail: '' },
  ])('$valor → "$tile" / "$detail"', ({ valor, tile, detail }) => {
    expect(tileAmount(valor)).toBe(tile);
    expect(detailAmount(valor)).toBe(detail);
  });

  // The line break stays even without a reference, so the date keeps its place on the second line.
  test('the tile title is the reference over the date; an absent reference leaves its line empty', () => {
    const due = DateTime.local(2024, 4, 5);
    expect(tileTitle(invoice({ referencia: '03/2024', vencimento: due }))).toBe('03/2024\n5/04/2024');
    expect(tileTitle(invoice({ vencimento: due }))).toBe('\n5/04/2024');
  });
});

describe('barcode digits, text tests and base64', () => {
  // Dots and spaces are dropped and other characters kept: hyphens and letters in the third row
  // pass through unchanged. An absent line gives an empty text, not undefined.
  test.each([
    [
      '23793.38128 60000.000003 00000.000400 1 84340000008990',
      '23793381286000000000300000000400184340000008990',
    ],
    ['0019.0 0', '001900'],
    ['already-digits-1234', 'already-digits-1234'],
    [undefined, ''],
  ])('barcodeDigits(%j) → %j', (line, digits) => {
    expect(barcodeDigits(line)).toBe(digits);
  });

  // The text is not trimmed before the test, so a single space counts as not empty.
  test.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['x', true],
  ])('isNotNullAndNotEmpty(%j) → %j', (text, expected) => {
    expect(isNotNullAndNotEmpty(text)).toBe(expected);
  });

  // Accepted text has a length that is a multiple of four, uses the standard alphabet with + and
  // /, and ends in at most two "=". Empty text, whitespace even at the end, and the URL variant's
  // - and _ are refused.
  test.each([
    ['aGVsbG8=', true],
    ['aGVsbA==', true],
    ['abcd', true],
    ['ABCDabcd0123+/+/', true],
    ['abc', false],
    ['', false],
    ['ab=c', false],
    ['a===', false],
    ['abcd====', false],
    ['aGVs bG8=', false],
    ['aGVsbG8=\n', false],
    ['00020126.580014br.gov.bcb.pix', false],
    ['abc-', false],
    ['abc_', false],
  ])('isBase64(%j) → %j', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });

  // The samples end with two, one and no padding characters, which are the three ways a final
  // group can close.
  test.each(['aGVsbG8=', 'aGVsbA==', 'AAECAwQFBgcICQ==', '//79/A==', 'abcd'])(
    'decodeBase64(%j) matches Node',
    (text) => {
      // Both sides become plain arrays, so the byte values and their count are compared and not
      // the classes holding them.
      expect(Array.from(decodeBase64(text))).toEqual(Array.from(Buffer.from(text, 'base64')));
    },
  );
});

describe('the lists’ loading steps', () => {
  test('grouping many invoices gives the lists that sorting by DateTime and asking the rule one by one gives', async () => {
    // Due moments around the boundary to the microsecond, many of them equal, in a shuffled order.
    let seed = 7;
    // A small generator with a fixed seed, so a failure repeats on the next run. The first draw is
    // 1282168116 / 2147483648, about 0.597; times 4 and floored it is 2, so invoice 0 gets "Pago"
    // "2".
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // About half the invoices take one of these seven moments, so 3000 invoices give large runs of
    // equal due dates that expose an unstable sort. The rest spread from 54 days before NOW to
    // just under 36 days after.
    const offsets = [-DAY_US - 1, -DAY_US, -DAY_US + 1, 0, -3 * DAY_US, 5 * DAY_US, -DAY_US - 1000];
    const list = Array.from({ length: 3000 }, (_, i) =>
      invoice({
        id: BigInt(i),
        pago: ['0', '1', '2', undefined][Math.floor(next() * 4)],
        vencimento: shifted(
          next() < 0.5
            ? offsets[Math.floor(next() * offsets.length)]!
            : Math.round((next() - 0.6) * 90 * DAY_US),
        ),
      }),
    );
    // The built-in sort is stable, so invoices due at the same moment keep their list order, and
    // the distinct ids let the comparison notice a swap. Sorting a copy leaves the shuffled list
    // for the calls below.
    const reference = [...list].sort((a, b) => a.vencimento!.compareTo(b.vencimento!));
    const expected = {
      overdue: [] as PaymentSlipModel[],
      due: [] as PaymentSlipModel[],
      paid: [] as PaymentSlipModel[],
    };
    // Walking the sorted list and appending keeps each group in due-date order without a second
    // sort.
    for (const inv of reference) {
      const state = status(inv, NOW);
      (state === 'FATURA PAGA'
        ? expected.paid
        : state === 'EM ATRASO'
          ? expected.overdue
          : expected.due
      ).push(inv);
    }

    // Copied because loadInvoiceGroups reorders its argument; the copy is later compared with the
    // reference to check that order.
    const shared = [...list];
    const groups = await loadInvoiceGroups(shared, NOW);
    expect(groups.overdue).toEqual(expected.overdue);
    expect(groups.due).toEqual(expected.due);
    expect(groups.paid).toEqual(expected.paid);
    expect(shared).toEqual(reference);
    // The product is zero if any group came out empty, which would make the comparisons above
    // prove little.
    expect(expected.overdue.length * expected.due.length * expected.paid.length).toBeGreaterThan(0);

    // Gets a fresh shuffled copy, so it cannot lean on the sorting already done for the groups.
    const overdueOpen = await loadOverdueInvoices([...list], NOW);
    expect(overdueOpen).toEqual(expected.overdue.filter((inv) => inv.pago === '0'));
  });

  test('moments centuries away sort to the microsecond, equal ones in list order', async () => {
    // Their microseconds since the epoch are not safe integers: 1 µs apart rounds to the same number.
    const ahead = (us: number) => DateTime.utc(200_000, 1, 1, 0, 0, 0, 0, us);
    const dues = [ahead(2), ahead(1), DateTime.utc(-200_000, 1, 1), ahead(2), shifted(0), ahead(1), ahead(0)];
    const list = dues.map((vencimento, i) =>
      invoice({ id: BigInt(i), pago: i % 2 === 0 ? '0' : '1', vencimento }),
    );
    const ids = (invoices: PaymentSlipModel[]) => invoices.map((inv) => Number(inv.id));

    // Id 2 lies in the far past and id 4 is NOW; then come 6 at 0 µs, 1 and 5 at 1 µs, 0 and 3 at
    // 2 µs. Comparing rounded numbers alone would leave the five far-future ones in list order: 0,
    // 1, 3, 5, 6.
    expect(ids(sortByDueDate([...list]))).toEqual([2, 4, 6, 1, 5, 0, 3]);
    const shared = [...list];
    const groups = await loadInvoiceGroups(shared, NOW);
    expect(ids(shared)).toEqual([2, 4, 6, 1, 5, 0, 3]);
    expect([groups.overdue, groups.due, groups.paid].map(ids)).toEqual([[2], [4, 6, 0], [1, 5, 3]]);
    expect(ids(await loadOverdueInvoices([...list], NOW))).toEqual([2]);
  });

  // Read once while the tests are being registered and shared by those below, which let the rules
  // read the real clock.
  const today = DateTime.now();
  const startOfToday = DateTime.local(today.year, today.month, today.day);
  // Relies on DateTime.local carrying a day below 1 or past the month's end into the neighbouring
  // month.
  const daysFromToday = (days: number) => DateTime.local(today.year, today.month, today.day + days);
  // Paid dates in January and March of last year precede daysFromToday(-7) on any day of the year,
  // as that is 25 December at the earliest. The expected order thus holds whenever the test runs.
  const year = today.year - 1;

  test('the invoice list groups the five invoices in due-date order and leaves the shared list sorted', async () => {
    const paidMarch = invoice({ id: 5n, pago: '1', vencimento: DateTime.local(year, 3, 10) });
    const todays = invoice({ id: 4n, pago: '0', vencimento: startOfToday });
    const lastWeek = invoice({ id: 3n, pago: '0', vencimento: daysFromToday(-7) });
    const paidJanuary = invoice({ id: 2n, pago: '1', vencimento: DateTime.local(year, 1, 10) });
    const yesterday = invoice({ id: 1n, pago: '0', vencimento: daysFromToday(-1) });
    const list = [paidMarch, todays, lastWeek, paidJanuary, yesterday];

    const groups = await loadInvoiceGroups(list);

    expect(groups.overdue).toEqual([lastWeek, yesterday]);
    expect(groups.due).toEqual([todays]);
    expect(groups.paid).toEqual([paidJanuary, paidMarch]);
    expect(list).toEqual([paidJanuary, paidMarch, lastWeek, yesterday, todays]);
    // Filters 0, 1 and 2 pick overdue, due and paid; the out-of-range 7 falls back to paid.
    expect([0, 1, 2, 7].map((f) => groupForFilter(groups, f))).toEqual([
      groups.overdue,
      groups.due,
      groups.paid,
      groups.paid,
    ]);
  });

  test('"Pago" absent goes by its date in the invoice list but is never listed as overdue-open', async () => {
    const absentPast = invoice({ vencimento: daysFromToday(-30) });
    const absentAhead = invoice({ vencimento: daysFromToday(10) });
    const otherMarkPast = invoice({ pago: '2', vencimento: daysFromToday(-20) });

    const groups = await loadInvoiceGroups([absentAhead, otherMarkPast, absentPast]);
    expect(groups.overdue).toEqual([absentPast, otherMarkPast]);
    expect(groups.due).toEqual([absentAhead]);

    expect(await loadOverdueInvoices([absentAhead, otherMarkPast, absentPast])).toEqual([]);
  });

  test('the overdue list keeps open invoices a full day past due, oldest first', async () => {
    const forty = invoice({ pago: '0', vencimento: daysFromToday(-40) });
    const ten = invoice({ pago: '0', vencimento: daysFromToday(-10) });
    const fiveAhead = invoice({ pago: '0', vencimento: daysFromToday(5) });
    const paidSixty = invoice({ pago: '1', vencimento: daysFromToday(-60) });
    const todays = invoice({ pago: '0', vencimento: startOfToday });
    const list = [ten, fiveAhead, todays, paidSixty, forty];

    expect(await loadOverdueInvoices(list)).toEqual([forty, ten]);
    // The whole array is sorted in place, including the paid and not yet overdue invoices the
    // result leaves out.
    expect(list).toEqual([paidSixty, forty, ten, todays, fiveAhead]);
  });
});

describe('what "PAGAR AGORA" opens', () => {
  // The name is stored as the reference, which lets the selection table below identify the chosen
  // invoice by text.
  const open = (name: string, vencimento: DateTime, pago = '0') =>
    invoice({ referencia: name, pago, vencimento });

  // NOW is 10/04/2024 12:30; the window ends with the fifth calendar day after today, whatever the hour.
  test.each([
    { name: 'due at the start of today', now: NOW, due: DateTime.local(2024, 4, 10), shown: true },
    {
      name: 'due yesterday at 13:00, not yet a day late',
      now: NOW,
      due: DateTime.local(2024, 4, 9, 13),
      shown: true,
    },
    {
      name: 'due in 5 calendar days, last second',
      now: NOW,
      due: DateTime.local(2024, 4, 15, 23, 59, 59),
      shown: true,
    },
    {
      name: 'due in 6 calendar days, first second',
      now: NOW,
      due: DateTime.local(2024, 4, 16),
      shown: false,
    },
    {
      name: 'across a month end, 5 days',
      now: DateTime.local(2024, 4, 28, 23),
      due: DateTime.local(2024, 5, 3),
      shown: true,
    },
    {
      name: 'across a month end, 6 days',
      now: DateTime.local(2024, 4, 28),
      due: DateTime.local(2024, 5, 4),
      shown: false,
    },
    {
      name: 'late at night, 5 days counted by dates',
      now: DateTime.local(2024, 4, 10, 23, 59),
      due: DateTime.local(2024, 4, 15, 0, 1),
      shown: true,
    },
    {
      name: 'early in the morning, 6 days counted by dates',
      now: DateTime.local(2024, 4, 10, 0, 1),
      due: DateTime.local(2024, 4, 16, 0, 0),
      shown: false,
    },
    {
      // 16/04 01:00 UTC is 15/04 22:00 in São Paulo: the card shows 16/04, so 6 days.
      name: 'a date the record holds in UTC, by its own fields',
      now: NOW,
      due: DateTime.utc(2024, 4, 16, 1),
      shown: false,
    },
  ])('one open invoice $name: shown $shown', ({ now, due, shown }) => {
    // With a single open invoice, the result shows just whether the window admits it. From 10
    // April the last admitted day is 15 April up to its last second, and the first moment of the
    // 16th is out.
    const only = open('única', due);
    expect(payNowInvoice([only], now)).toBe(shown ? only : undefined);
  });

  test.each([
    {
      name: 'the open invoice overdue longest, before any due soon',
      // The list is deliberately unsorted, with the longest overdue invoice third, so taking the
      // first overdue one found would give "-3".
      list: () => [
        open('+1', daysAfterNow(1)),
        open('-3', daysAfterNow(-3)),
        open('-30', daysAfterNow(-30)),
        open('-10', daysAfterNow(-10)),
      ],
      opens: '-30',
    },
    {
      name: 'paid or unmarked overdue invoices are passed over',
      list: () => [
        open('pago', daysAfterNow(-60), '1'),
        open('dois', daysAfterNow(-50), '2'),
        open('-4', daysAfterNow(-4)),
      ],
      opens: '-4',
    },
    {
      name: 'nothing overdue: the open invoice due next',
      list: () => [
        open('+4', daysAfterNow(4)),
        open('+2', daysAfterNow(2)),
        open('pago', daysAfterNow(1), '1'),
      ],
      opens: '+2',
    },
    {
      name: 'two due at the same moment: the first in list order',
      // On a tie the earlier entry must stay, so a later one may replace it only when due strictly
      // sooner.
      list: () => [
        open('primeira', DateTime.local(2024, 4, 12)),
        open('segunda', DateTime.local(2024, 4, 12)),
      ],
      opens: 'primeira',
    },
    {
      name: 'nothing overdue and the next one due in 8 days: no button',
      list: () => [open('+8', daysAfterNow(8))],
      opens: undefined,
    },
    {
      name: 'only paid invoices: no button',
      list: () => [open('pago', daysAfterNow(-9), '1')],
      opens: undefined,
    },
    { name: 'no invoices: no button', list: () => [], opens: undefined },
  ])('$name', ({ list, opens }) => {
    // Optional chaining makes "no invoice" compare as undefined, the value the no-button rows
    // expect.
    expect(payNowInvoice(list(), NOW)?.referencia).toBe(opens);
  });

  function daysAfterNow(days: number): DateTime {
    // Gives midnight of a calendar day counted from NOW's date. For -30 the day is -20, which
    // carries back to 11 March.
    return DateTime.local(2024, 4, 10 + days);
  }
});

describe("the question before copying a paid invoice's code", () => {
  test.each([
    {
      name: 'with its payment date',
      pagoData: DateTime.local(2024, 4, 5, 9, 30),
      text: 'Esta fatura já foi paga em 05/04/2024. Copiar mesmo assim?',
    },
    {
      name: 'without a payment date',
      pagoData: undefined,
      text: 'Esta fatura já foi paga. Copiar mesmo assim?',
    },
    {
      name: 'with the zero date of an unpaid record',
      pagoData: DateTime.parse('0000-00-00 00:00:00'),
      text: 'Esta fatura já foi paga. Copiar mesmo assim?',
    },
  ])('$name', ({ pagoData, text }) => {
    // The payment date uses the padded long form and drops the time. The all-zero date parses
    // without failing, but must give the same question as an absent one.
    expect(paidCopyQuestion(invoice({ pago: '1', pagoData }))).toBe(text);
  });
});
