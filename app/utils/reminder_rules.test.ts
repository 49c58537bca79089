/*
 * Feeds invoice lists, a fixed "now" and a named zone to planReminders and compares the moments
 * and texts it gives with moments written out in that zone's own offset. Passing the clock and the
 * zone in keeps most cases independent of the machine; the few that leave the zone out compare
 * only texts or keys. The conversion from local time to an instant is then checked alone, and last
 * the device's zone, which needs the test run itself to be in São Paulo time.
 */
import { zoneOffset } from '../../test_support/time_zones';
import { PaymentSlipModel } from '../models/payment_slip_model';
import { DateTime } from './date_time';
import {
  deviceZone,
  localInstant,
  MAX_SCHEDULED_REMINDERS,
  planReminders,
  type ZoneOffset,
} from './reminder_rules';

const SAO_PAULO = zoneOffset('America/Sao_Paulo');
const NEW_YORK = zoneOffset('America/New_York');
const TOKYO = zoneOffset('Asia/Tokyo');

/**
 * Date.parse gives milliseconds and DateTime takes microseconds, hence the factor of 1000;
 * present-day values stay well below 2^53, so they remain exact.
 */
const at = (iso: string) => DateTime.fromMicrosecondsSinceEpoch(Date.parse(iso) * 1000);

/**
 * Shared by all tests and raised before use, so the first invoice gets 101. Tests compare with the
 * id the invoice holds, not with a literal, since the value depends on what ran before.
 */
let nextId = 100n;
/**
 * An unpaid invoice of 89.90 due on the given day. The fields are spread last, so even an explicit
 * undefined replaces a default: { pago: undefined } gives an invoice with no mark, not one marked
 * "0".
 */
function open(
  y: number,
  m: number,
  d: number,
  fields: Partial<ConstructorParameters<typeof PaymentSlipModel>[0]> = {},
) {
  nextId += 1n;
  return new PaymentSlipModel({
    id: nextId,
    vencimento: DateTime.local(y, m, d),
    valor: 89.9,
    pago: '0',
    ...fields,
  });
}

/** The plan as [instant in ISO form, text], to compare with moments written in the zone's own offset. */
function plan(invoices: PaymentSlipModel[], now: string, zone: ZoneOffset) {
  return planReminders(invoices, at(now), zone).map((r) => [new Date(r.at).toISOString(), r.body]);
}
/**
 * Brings a moment written with an offset to the UTC form that plan gives:
 * 2027-02-02T10:00:00-03:00 becomes 2027-02-02T13:00:00.000Z.
 */
const iso = (text: string) => new Date(text).toISOString();

/**
 * The date in the text is the due date, not the day of the reminder. The amount here and below is
 * the default that open sets, so the two must change together.
 */
const BEFORE = (ddmm: string) => `Sua fatura de R$ 89.90 vence em 3 dias (${ddmm}).`;
const TODAY = 'Sua fatura de R$ 89.90 vence hoje. Pague com PIX pelo app.';
const AFTER = 'Sua fatura de R$ 89.90 venceu ontem. Pague para evitar o bloqueio.';

describe('planReminders: which reminders at which local moments', () => {
  // Columns: name, invoices, now, zone, expected plan. The invoices come from a function so that
  // they are built when the case runs, not while the table is being set up.
  test.each<[string, () => PaymentSlipModel[], string, ZoneOffset, [string, string][]]>([
    [
      'São Paulo, due far ahead: three reminders at 10:00 -03:00',
      () => [open(2027, 2, 5)],
      '2026-12-21T09:00:00-03:00',
      SAO_PAULO,
      [
        [iso('2027-02-02T10:00:00-03:00'), BEFORE('05/02')],
        [iso('2027-02-05T10:00:00-03:00'), TODAY],
        [iso('2027-02-06T10:00:00-03:00'), AFTER],
      ],
    ],
    [
      'São Paulo, due today before 10:00: today and tomorrow, not the one already past',
      () => [open(2026, 12, 21)],
      '2026-12-21T09:59:59-03:00',
      SAO_PAULO,
      [
        [iso('2026-12-21T10:00:00-03:00'), TODAY],
        [iso('2026-12-22T10:00:00-03:00'), AFTER],
      ],
    ],
    [
      'due today at exactly 10:00: that moment counts as past',
      () => [open(2026, 12, 21)],
      '2026-12-21T10:00:00-03:00',
      SAO_PAULO,
      [[iso('2026-12-22T10:00:00-03:00'), AFTER]],
    ],
    [
      'due yesterday, still open: the day-after reminder only',
      () => [open(2026, 12, 20)],
      '2026-12-21T08:00:00-03:00',
      SAO_PAULO,
      [[iso('2026-12-21T10:00:00-03:00'), AFTER]],
    ],
    [
      'due long past, and a paid one ahead: nothing',
      () => [open(2026, 11, 5), open(2026, 12, 28, { pago: '1' })],
      '2026-12-21T08:00:00-03:00',
      SAO_PAULO,
      [],
    ],
    [
      'any mark but "1" is open',
      () => [open(2026, 12, 28, { pago: undefined }), open(2027, 1, 28, { pago: '' })],
      '2026-12-27T12:00:00-03:00',
      SAO_PAULO,
      [
        [iso('2026-12-28T10:00:00-03:00'), TODAY],
        [iso('2026-12-29T10:00:00-03:00'), AFTER],
        [iso('2027-01-25T10:00:00-03:00'), BEFORE('28/01')],
        [iso('2027-01-28T10:00:00-03:00'), TODAY],
        [iso('2027-01-29T10:00:00-03:00'), AFTER],
      ],
    ],
    [
      'New York across the spring change: 10:00 EST before it, 10:00 EDT after it',
      () => [open(2026, 3, 9)],
      '2026-03-01T00:00:00Z',
      NEW_YORK,
      [
        [iso('2026-03-06T10:00:00-05:00'), BEFORE('09/03')],
        [iso('2026-03-09T10:00:00-04:00'), TODAY],
        [iso('2026-03-10T10:00:00-04:00'), AFTER],
      ],
    ],
    [
      'Tokyo: 10:00 there is 01:00 UTC, and the 3-day reminder crosses a year',
      () => [open(2027, 1, 2)],
      '2026-12-25T00:00:00Z',
      TOKYO,
      [
        [iso('2026-12-30T10:00:00+09:00'), BEFORE('02/01')],
        [iso('2027-01-02T10:00:00+09:00'), TODAY],
        [iso('2027-01-03T10:00:00+09:00'), AFTER],
      ],
    ],
  ])('%s', (_name, invoices, now, zone, expected) => {
    expect(plan(invoices(), now, zone)).toEqual(expected);
  });

  test('more than four open invoices: the 12 nearest reminders, nearest first, whatever the list order', () => {
    // Six monthly invoices give 18 reminders; the list comes newest first, as servers often send it.
    const invoices = [7, 6, 5, 4, 3, 2].map((month) => open(2027, month, 10));
    // All 18 reminders are still ahead of this "now", the earliest being 7 February, so only the
    // limit of 12 can shorten the plan. The sort has to come before the cut, or the newest
    // invoices at the head of the list would take the places.
    const reminders = planReminders(invoices, at('2027-01-01T00:00:00-03:00'), SAO_PAULO);
    expect(reminders).toHaveLength(MAX_SCHEDULED_REMINDERS);
    const moments = reminders.map((r) => new Date(r.at).toISOString());
    const expectedMonths = [2, 3, 4, 5];
    expect(moments).toEqual(
      expectedMonths.flatMap((month) =>
        ['07', '10', '11'].map((day) => iso(`2027-0${month}-${day}T10:00:00-03:00`)),
      ),
    );
    // The invoices due in June and July are left for a later plan.
    const ids = new Set(reminders.map((r) => r.invoiceId));
    // The list runs from July down to February, so the invoice of a month sits at index 7 - month:
    // February at 5, May at 2.
    expect(ids).toEqual(new Set([2, 3, 4, 5].map((month) => invoices[7 - month]!.id!.toString())));
  });

  test('two invoices on the same day keep the list order at the same moment', () => {
    const first = open(2027, 3, 10, { valor: 10 });
    const second = open(2027, 3, 10, { valor: 1234.5 });
    // At noon on the 9th the three-day reminders of the 7th are already past, and the filter drops
    // the day-after ones. The two left fall at the same instant, so only their order in the list
    // can decide which comes first.
    const dueDay = planReminders([first, second], at('2027-03-09T12:00:00-03:00'), SAO_PAULO).filter(
      (r) => r.kind === 'dueDay',
    );
    expect(dueDay.map((r) => [r.invoiceId, r.body])).toEqual([
      [first.id!.toString(), 'Sua fatura de R$ 10.00 vence hoje. Pague com PIX pelo app.'],
      [second.id!.toString(), 'Sua fatura de R$ 1234.50 vence hoje. Pague com PIX pelo app.'],
    ]);
    // Two invoices with three kinds each must give six different keys; a key without the id or
    // without the kind would make some coincide.
    expect(new Set(planReminders([first, second], at('2027-03-01T00:00:00Z')).map((r) => r.key)).size).toBe(
      6,
    );
  });

  test('an invoice without an amount is named without one', () => {
    const texts = planReminders([open(2027, 3, 10, { valor: undefined })], at('2027-03-01T00:00:00Z')).map(
      (r) => r.body,
    );
    expect(texts).toEqual([
      'Sua fatura vence em 3 dias (10/03).',
      'Sua fatura vence hoje. Pague com PIX pelo app.',
      'Sua fatura venceu ontem. Pague para evitar o bloqueio.',
    ]);
  });

  test('a due date the server sent with a zone keeps the day it holds', () => {
    // 2027-03-10T22:00-03:00 is held as 2027-03-11 01:00 UTC: the record's day is the 11th.
    const invoice = open(2027, 3, 10, { vencimento: DateTime.parse('2027-03-10T22:00:00-03:00') });
    // The three-day reminder is the earliest, so it comes first: the 11th less 3 days is the 8th.
    // Counting from the 10th, the local day in the sent text, would give the 7th.
    const [first] = planReminders([invoice], at('2027-03-01T00:00:00Z'), SAO_PAULO);
    expect(first?.body).toBe(BEFORE('11/03'));
    expect(new Date(first!.at).toISOString()).toBe(iso('2027-03-08T10:00:00-03:00'));
  });
});

describe('localInstant', () => {
  // Months count from 1 here. 2027 has no 29 February, so that day becomes 1 March; day 0 of March
  // is 28 February, so day -1 is the 27th. For New York in July, 10:00 is first read as UTC, the
  // offset there is -4 hours, and taking it away gives 14:00 UTC.
  test.each([
    ['São Paulo', SAO_PAULO, [2026, 12, 21, 10], '2026-12-21T10:00:00-03:00'],
    ['New York in winter', NEW_YORK, [2026, 1, 15, 10], '2026-01-15T10:00:00-05:00'],
    ['New York in summer', NEW_YORK, [2026, 7, 15, 10], '2026-07-15T10:00:00-04:00'],
    ['days rolling into the next month', SAO_PAULO, [2027, 2, 29, 10], '2027-03-01T10:00:00-03:00'],
    ['days rolling back a month', TOKYO, [2027, 3, -1, 10], '2027-02-27T10:00:00+09:00'],
  ] as const)('%s', (_name, zone, [y, m, d, h], expected) => {
    expect(new Date(localInstant(zone, y, m, d, h)).toISOString()).toBe(iso(expected));
  });

  // Date counts its offset the other way round, as UTC minus local in minutes: 180 in São Paulo
  // must come out as -10,800,000 milliseconds. This fails on a machine whose test run is set to a
  // zone with another offset.
  test('the device zone is the one the tests run in', () => {
    const moment = Date.parse('2026-06-01T12:00:00Z');
    expect(deviceZone(moment)).toBe(SAO_PAULO(moment));
  });
});
