/*
 * Checks DateTime against the platform's own Date: which texts it reads or refuses, how components
 * roll over, what local readings mean around clock changes, and how moments are written and
 * compared. Cases tied to one zone run in this process only if it already has that zone. The wider
 * zone checks start separate Node processes that set TZ themselves and print their disagreements
 * as JSON, so an empty list means DateTime and Date agree. Expected local moments come from Date
 * rather than fixed numbers, which lets the other cases hold wherever they run.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { DateTime } from './date_time';

// Jest cannot change the zone of a running worker, so the cases that need São Paulo's rules (UTC-3, summer time
// until 2019) run only when the tests run in that zone (TZ=America/Sao_Paulo); the rest hold in any zone.
const ZONE = 'America/Sao_Paulo';
/**
 * Read once while the file loads, since Jest must know at registration whether a case is run or
 * skipped.
 */
const inZone = Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE;
const zoneTest = inZone ? test : test.skip;

// The wall clock reading Date's own local setters give, the reference for every local result.
function viaDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // Setters are used because the Date constructor takes years 0 to 99 as 1900 to 1999. Starting at
  // noon keeps the change of date away from clock changes around midnight; the wanted hour is set
  // only afterwards.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(y, mo - 1, d);
  return date.setHours(h, mi, s, ms);
}

describe('DateTime.parse forms', () => {
  // Fraction digits past the sixth are cut, not rounded: .9999999 gives .999999. A text with an
  // offset does not keep it but becomes UTC, so 01:00 at +05:30 is written as 19:30Z of the day
  // before.
  test.each([
    // text, written back, UTC
    ['2024-04-05', '2024-04-05T00:00:00.000', false],
    ['20240405', '2024-04-05T00:00:00.000', false],
    ['2024-04-05T00:00:00', '2024-04-05T00:00:00.000', false],
    ['2024-04-05 14:30:00.000', '2024-04-05T14:30:00.000', false],
    ['2024-04-05 14', '2024-04-05T14:00:00.000', false],
    ['2024-04-05T1430', '2024-04-05T14:30:00.000', false],
    ['2024-04-05T14:30', '2024-04-05T14:30:00.000', false],
    ['2024-04-05T14:30:15,5', '2024-04-05T14:30:15.500', false],
    ['2024-04-05T14:30:15.000001', '2024-04-05T14:30:15.000001', false],
    ['2024-04-05T14:30:15.1234567', '2024-04-05T14:30:15.123456', false],
    ['2024-04-05T14:30:15.9999999', '2024-04-05T14:30:15.999999', false],
    ['20240405T143000Z', '2024-04-05T14:30:00.000Z', true],
    ['2024-04-05T14:30:00z', '2024-04-05T14:30:00.000Z', true],
    ['2024-04-05T14:30:00 Z', '2024-04-05T14:30:00.000Z', true],
    ['2024-04-05T14:30:00-03:00', '2024-04-05T17:30:00.000Z', true],
    ['2024-04-05T14:30:00-0300', '2024-04-05T17:30:00.000Z', true],
    ['2024-04-05T14:30:00 +05', '2024-04-05T09:30:00.000Z', true],
    ['2024-04-05T01:00:00+05:30', '2024-04-04T19:30:00.000Z', true],
    ['2024-04-05T10:00:00-03:00', '2024-04-05T13:00:00.000Z', true],
    ['2023-01-31T10:00:00Z', '2023-01-31T10:00:00.000Z', true],
    ['+2024-04-05', '2024-04-05T00:00:00.000', false],
    ['-0001-11-30', '-0001-11-30T00:00:00.000', false],
    ['012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z', true],
    ['0099-12-31', '0099-12-31T00:00:00.000', false],
  ])('%s', (text, written, isUtc) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(isUtc);
    expect(dt.toIso8601String()).toBe(written);
    // What is written reads back as the same moment and kind.
    expect(DateTime.parse(written).equals(dt)).toBe(true);
  });

  test('a local text is the local wall clock', () => {
    const local = DateTime.parse('2024-04-05 10:00:00');
    expect(local.microsecondsSinceEpoch).toBe(viaDate(2024, 4, 5, 10) * 1000);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2024, 4, 5, 10, 0]);
  });

  zoneTest('a zone gives the same moment in UTC', () => {
    const local = DateTime.parse('2024-04-05 10:00:00');
    // Date.UTC counts months from 0, so 3 is April; 10:00 at UTC-3 is 13:00 in UTC.
    expect(local.microsecondsSinceEpoch).toBe(Date.UTC(2024, 3, 5, 13) * 1000);
    const zoned = DateTime.parse('2024-04-05T10:00:00-03:00');
    expect(zoned.isAtSameMomentAs(local)).toBe(true);
    // The zoned text was turned into UTC, so its hour reads 13 although the text says 10.
    expect([zoned.hour, zoned.day]).toEqual([13, 5]);
  });

  // Nothing is trimmed or guessed: a blank at either end, a month of one digit or a zone with no
  // time before it is refused. Case matters for the T, though a small z is accepted above.
  test.each([
    '17/05/1980',
    '2024-4-5',
    '24-04-05',
    '1234567-01-01',
    '2024-04-05T',
    '2024-04-05Z',
    '2024-04-05 -03:00',
    '2024-04-05t10:00',
    '2024-04-05  10:00',
    '2024-04-05T10:00:00.',
    '2024-04-05T10:00:00+3',
    '2024-04-05T10:00:00+03:0',
    '2024-04-05T10.5',
    ' 2024-04-05',
    '2024-04-05 ',
    '2024-04-05T10:00:00Z ',
    '',
    'abcd-ef-gh',
    '2024-04-0x',
    '2024-04-05 1x:00:00',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  // The server's two forms are read digit by digit: any digit turned into a character just below or above
  // the digits, or a letter, makes the text unreadable.
  const serverForms = ['2024-04-05', '2024-04-05 13:45:30'];
  // The slash and the colon are the characters directly before 0 and after 9, so a range test that
  // is off by one lets one of them through. The 8 and 14 digits of the two forms, three
  // replacements each, make 66 cases.
  const damaged = serverForms.flatMap((text) =>
    [...text].flatMap((c, i) =>
      /[0-9]/.test(c) ? ['/', ':', 'a'].map((bad) => text.slice(0, i) + bad + text.slice(i + 1)) : [],
    ),
  );
  test.each(damaged)('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  // And so does every separator turned into another character: each one is looked at.
  const longForm = '2024-04-05 13:45:30';
  // The positions are the two hyphens, the blank and the two colons of the long form.
  const badSeparators = [4, 7, 10, 13, 16].flatMap((i) =>
    ['x', '/'].map((bad) => longForm.slice(0, i) + bad + longForm.slice(i + 1)),
  );
  test.each(badSeparators)('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('roll-over of out-of-range components', () => {
  // Excess is carried into the next larger component: 30 February 2024 is one day past the 29th,
  // so 1 March. Zero counts backwards: month 0 of year 0 is December of year -1, and day 0 of that
  // month is 30 November. The last row crosses midnight through its offset, not through a
  // component out of range.
  test.each([
    ['2024-13-01', 2025, 1, 1, 0, 0],
    ['2024-02-30', 2024, 3, 1, 0, 0],
    ['2023-02-29', 2023, 3, 1, 0, 0],
    ['2024-04-05 24:00:00', 2024, 4, 6, 0, 0],
    ['2024-04-05 10:60:00', 2024, 4, 5, 11, 0],
    ['2024-12-31 23:59:60', 2025, 1, 1, 0, 0],
    ['2024-00-10', 2023, 12, 10, 0, 0],
    ['0000-00-00 00:00:00', -1, 11, 30, 0, 0],
    ['2024-04-05T23:30:00-03:00', 2024, 4, 6, 2, 30],
  ])('%s', (text, y, mo, d, h, mi) => {
    const dt = DateTime.parse(text);
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute]).toEqual([y, mo, d, h, mi]);
  });

  test('the zero date is local midnight of 30 November of year -1', () => {
    const zero = DateTime.parse('0000-00-00 00:00:00');
    expect(zero.isUtc).toBe(false);
    expect(zero.toIso8601String()).toBe('-0001-11-30T00:00:00.000');
    expect(zero.microsecondsSinceEpoch / 1000).toBe(viaDate(-1, 11, 30));
  });

  test('constructors roll over the same way, microseconds into milliseconds', () => {
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // 999 ms and 1500 µs make 1000 ms and 500 µs, hence one full second and .000500.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1500).toIso8601String()).toBe(
      '2024-01-01T00:00:01.000500Z',
    );
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, -1).toIso8601String()).toBe('2023-12-31T23:59:59.999999Z');
    expect(DateTime.local(2024, 1, 32).toIso8601String()).toBe('2024-02-01T00:00:00.000');
  });
});

describe('years 0 to 99 stay those years', () => {
  // Both the Date constructor and Date.UTC move these years to 1900 to 1999, so each way of
  // building a DateTime is tried, local and UTC.
  test.each([0, 5, 99])('year %i', (year) => {
    expect(DateTime.local(year, 6, 1).year).toBe(year);
    expect(DateTime.utc(year, 6, 1).year).toBe(year);
    expect(DateTime.parse(`${String(year).padStart(4, '0')}-06-01`).year).toBe(year);
    expect(DateTime.parse(`${String(year).padStart(4, '0')}-06-01T00:00:00Z`).year).toBe(year);
  });
});

describe('local time across zone changes', () => {
  // Summer time began at midnight on 4 November 2018: 00:30 did not exist that day.
  zoneTest('a reading in the gap is taken with the offset from before, as Date does', () => {
    // At the earlier offset, UTC-3, 00:30 is 03:30 UTC; by then the clock stands at UTC-2 and
    // shows 01:30.
    const dt = DateTime.parse('2018-11-04 00:30:00');
    expect(dt.toIso8601String()).toBe('2018-11-04T01:30:00.000');
    expect(dt.microsecondsSinceEpoch / 1000).toBe(viaDate(2018, 11, 4, 0, 30));
  });

  // Summer time ended at midnight on 17 February 2019: 23:30 of the 16th came twice.
  zoneTest('a repeated reading is the earlier of its two moments, as Date does', () => {
    // The earlier moment is the one still in summer time: 23:30 at UTC-2 is 01:30 UTC, while the
    // second 23:30 would be 02:30 UTC.
    const dt = DateTime.parse('2019-02-16 23:30:00');
    expect(dt.toUtc().toIso8601String()).toBe('2019-02-17T01:30:00.000Z');
    expect(dt.microsecondsSinceEpoch / 1000).toBe(viaDate(2019, 2, 16, 23, 30));
  });

  test('any wall clock reading gives the moment Date gives, in this zone', () => {
    // Days stop at 28, so every generated date exists in its month and roll-over plays no part
    // here.
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (y, mo, d, h, mi) => {
          expect(DateTime.local(y, mo, d, h, mi).microsecondsSinceEpoch).toBe(
            viaDate(y, mo, d, h, mi) * 1000,
          );
          // The sign is written apart from the padded number, because padding "-5" itself would
          // give "00-5".
          const text = `${y < 0 ? '-' : ''}${String(Math.abs(y)).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          expect(DateTime.parse(text).microsecondsSinceEpoch).toBe(viaDate(y, mo, d) * 1000);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // A separate Node process, whose zone can change between tasks: every hour of 2010-2020 and old dates in
  // zones with summer time, half-hour offsets, a skipped day and seconds in the offset; then a text read again
  // after the zone changed must give the new zone's moment.
  test('in other zones, and after the zone changed', () => {
    // The script sets TZ between zones. It walks in steps of half an hour and uses the UTC fields
    // of each step as wall clock numbers, so readings that a zone skips or repeats are asked for
    // as well. The second parse of the same text waits in setTimeout, because only a later task
    // has to notice the new zone.
    const script = `
      const { DateTime } = require('./app/utils/date_time.ts');
      const viaDate = (y, mo, d, h, mi) => { const x = new Date(2000, 0, 1, 12); x.setFullYear(y, mo - 1, d); return x.setHours(h, mi, 0, 0); };
      const wrong = [];
      for (const zone of ['America/Sao_Paulo', 'Europe/London', 'Australia/Lord_Howe', 'Africa/Monrovia', 'Pacific/Apia']) {
        process.env.TZ = zone;
        const check = (y, mo, d, h, mi) => {
          const got = DateTime.local(y, mo, d, h, mi).microsecondsSinceEpoch / 1000;
          if (got !== viaDate(y, mo, d, h, mi)) wrong.push([zone, y, mo, d, h, mi]);
        };
        for (let t = Date.UTC(2010, 0, 1); t < Date.UTC(2021, 0, 1); t += 1800000) {
          const u = new Date(t);
          check(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes());
        }
        for (let y = 1850; y < 1990; y++) for (const [mo, d] of [[1, 7], [4, 1], [10, 15]]) check(y, mo, d, 0, 30);
      }
      process.env.TZ = 'America/Sao_Paulo';
      const first = DateTime.parse('2024-04-05 10:00:00').toUtc().toIso8601String();
      // What is known of the zone is kept for the task that learnt it.
      setTimeout(() => {
        process.env.TZ = 'Asia/Tokyo';
        const again = DateTime.parse('2024-04-05 10:00:00').toUtc().toIso8601String();
        console.log(JSON.stringify({ wrong: wrong.slice(0, 5), first, again }));
      }, 0);
    `;
    // The tsx import lets the child load the TypeScript module, and the working directory two
    // levels up makes the script's relative path resolve. A child that exits with an error makes
    // execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
    });
    // The same 10:00 is 13:00 UTC in São Paulo, at UTC-3, and 01:00 UTC in Tokyo, at UTC+9. An
    // offset still kept from São Paulo would repeat the first answer.
    expect(JSON.parse(out)).toEqual({
      wrong: [],
      first: '2024-04-05T13:00:00.000Z',
      again: '2024-04-05T01:00:00.000Z',
    });
  }, 60_000);
});

// The offsets kept for a task must give exactly what asking Date for every reading gives: the readings of
// every quarter hour of years with summer time (gaps and repeated hours included), then random readings and texts
// in random order, against the reading made with Date's look-ups alone.
describe('kept zone offsets', () => {
  // `reference` treats the reading as if it were UTC and subtracts the offset found a day earlier;
  // the later offset replaces it only if the resulting moment really has that offset. For 00:30 on
  // 4 November 2018 in São Paulo, UTC-3 gives 03:30 UTC, already in summer time, but UTC-2 gives
  // 02:30 UTC, still before the change, so the earlier offset stays. Readings before 1980 are left
  // to Date's setters. Each check compares the constructor, the full text and the date alone.
  const script = `
    const fc = require('fast-check');
    const { DateTime } = require('./app/utils/date_time.ts');
    const DAY = 86400000;
    const probe = new Date(0);
    const offsetAt = (t) => { probe.setTime(t); return -probe.getTimezoneOffset() * 60000; };
    const bySetters = (y, mo, d, h, mi, s, ms) => { const x = new Date(2000, 0, 1, 12); x.setFullYear(y, mo - 1, d); return x.setHours(h, mi, s, ms); };
    // Every reading asks Date: the offsets a day either side, the instant's own near a change.
    const reference = (y, mo, d, h, mi, s, ms) => {
      const w = new Date(0); w.setUTCFullYear(y, mo - 1, d); w.setUTCHours(h, mi, s, ms);
      const t = w.getTime();
      const before = offsetAt(t - DAY);
      const after = offsetAt(t + DAY);
      let instant = t - before;
      if (before !== after && offsetAt(instant) !== before && offsetAt(t - after) === after) instant = t - after;
      if (t >= Date.UTC(1980, 0, 1)) return instant;
      return bySetters(y, mo, d, h, mi, s, ms);
    };
    const pad = (n, w) => String(n).padStart(w, '0');
    const wrong = [];
    const check = (y, mo, d, h, mi, s) => {
      const want = reference(y, mo, d, h, mi, s, 0);
      const got = DateTime.local(y, mo, d, h, mi, s).millisecondsSinceEpoch;
      const text = pad(y, 4) + '-' + pad(mo, 2) + '-' + pad(d, 2) + ' ' + pad(h, 2) + ':' + pad(mi, 2) + ':' + pad(s, 2);
      const read = DateTime.parse(text).millisecondsSinceEpoch;
      const day = DateTime.parse(text.slice(0, 10)).millisecondsSinceEpoch;
      if (got !== want || read !== want || day !== reference(y, mo, d, 0, 0, 0, 0)) wrong.push([process.env.TZ, text]);
    };
    for (const [zone, from, to] of ZONES) {
      process.env.TZ = zone;
      for (let t = Date.UTC(from, 0, 1); t < Date.UTC(to + 1, 0, 1); t += 900000) {
        const u = new Date(t);
        check(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), 0);
      }
      fc.assert(fc.property(
        fc.array(fc.record({
          y: fc.integer({ min: 1975, max: 2045 }), mo: fc.integer({ min: 1, max: 12 }), d: fc.integer({ min: 1, max: 31 }),
          h: fc.integer({ min: 0, max: 23 }), mi: fc.integer({ min: 0, max: 59 }), s: fc.integer({ min: 0, max: 59 }),
        }), { minLength: 1, maxLength: 40 }),
        (readings) => {
          for (const r of readings) check(r.y, r.mo, Math.min(r.d, 28), r.h, r.mi, r.s);
          return true;
        },
      ), { numRuns: 300 });
    }
    console.log(JSON.stringify(wrong.slice(0, 5)));
  `;

  // Each zone gets a process of its own, so no offsets kept for one zone can help or spoil
  // another. Both years are included: the walk ends at the start of the year after the second.
  test.each([
    // Summer time until 2019, changing at local midnight.
    ['America/Sao_Paulo', 2017, 2019],
    ['America/New_York', 2023, 2024],
    // Half an hour of summer time; a day skipped in 2011.
    ['Australia/Lord_Howe', 2020, 2020],
    ['Pacific/Apia', 2011, 2012],
    // Changes at 01:00 UTC, 22:00 the evening before on the local clock.
    ['America/Nuuk', 2022, 2023],
  ])(
    '%s, %i to %i',
    (zone, from, to) => {
      // The word ZONES in the script is replaced by a one-element list in JSON, which is also
      // valid JavaScript. The script holds that word once, and replace with a string changes only
      // the first occurrence.
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', '-e', script.replace('ZONES', JSON.stringify([[zone, from, to]]))],
        { cwd: path.resolve(__dirname, '../..'), encoding: 'utf8' },
      );
      // At most five disagreements are printed, each as zone and text, enough to repeat one
      // without flooding the output.
      expect(JSON.parse(out)).toEqual([]);
    },
    60_000,
  );
});

describe('writing', () => {
  // Three fraction digits are written unless there are microseconds, which make it six. Year -1
  // keeps four digits after its sign, while 10000 and -12345 take a sign and six digits. Only UTC
  // values end in Z.
  test.each([
    [DateTime.utc(2024, 4, 5, 13, 0, 0), '2024-04-05T13:00:00.000Z'],
    [DateTime.local(2024, 4, 5, 13, 0, 0), '2024-04-05T13:00:00.000'],
    [DateTime.utc(2024, 4, 5, 1, 2, 3, 4), '2024-04-05T01:02:03.004Z'],
    [DateTime.utc(2024, 4, 5, 1, 2, 3, 4, 5), '2024-04-05T01:02:03.004005Z'],
    [DateTime.utc(-1, 1, 1), '-0001-01-01T00:00:00.000Z'],
    [DateTime.utc(-12345, 1, 1), '-012345-01-01T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
  ])('%s', (dt, text) => {
    expect(dt.toIso8601String()).toBe(text);
  });
});

describe('moments', () => {
  test('fromMicrosecondsSinceEpoch keeps microseconds, before the epoch too', () => {
    const dt = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    expect(dt.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    // One microsecond before the epoch is split by rounding down: millisecond -1 of the epoch
    // count plus 999 µs, so both parts read 999 and neither is negative.
    expect([dt.millisecond, dt.microsecond, dt.microsecondsSinceEpoch]).toEqual([999, 999, -1]);
    // Without the second argument the value is local.
    expect(DateTime.fromMicrosecondsSinceEpoch(1_712_322_000_123_456).isUtc).toBe(false);
  });

  test('now is local and within the clock readings around it', () => {
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    // The two Date.now readings enclose the call, and a millisecond of slack on either side allows
    // for a clock that rounds differently.
    expect(now.microsecondsSinceEpoch).toBeGreaterThanOrEqual((before - 1) * 1000);
    expect(now.microsecondsSinceEpoch).toBeLessThanOrEqual((after + 1) * 1000);
  });

  test('comparison is by moment, microseconds included; equality also needs the same kind', () => {
    // The two values share their millisecond, so a comparison that stopped at milliseconds would
    // call them equal.
    const a = DateTime.utc(2024, 4, 5, 13, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 4, 5, 13, 0, 0, 0, 2);
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a)]).toEqual([true, false, true]);
    const local = a.toLocal();
    expect(local.compareTo(a)).toBe(0);
    // Converting to local keeps the moment but changes the kind, so compareTo gives 0 while equals
    // is false, even where the local zone is itself UTC.
    expect(local.equals(a)).toBe(false);
    expect(local.toUtc().equals(a)).toBe(true);
  });

  test('out of the representable range is refused', () => {
    // Date's range ends in September 275760, so this year lies beyond it.
    expect(() => DateTime.parse('+275761-01-01')).toThrow(RangeError);
    // Date would cut a day of 1.5 down to 1; here a fraction is an error.
    expect(() => DateTime.utc(2024, 1, 1.5)).toThrow(RangeError);
  });
});
