// An immutable date-time with microseconds, local (the device's zone) or UTC, as the server's records carry it.
//
// The moment is held as whole milliseconds since the epoch plus 0..999 microseconds, so that microseconds stay
// exact over the whole Date range (a single number of microseconds loses them beyond about 285 years from 1970).

// Date's own range, ±100,000,000 days around the epoch.
const MAX_MS = 8.64e15;

// Full-match: date, then optionally time (minutes, seconds and fraction each only after the one before), then
// optionally a zone, which needs a time.
const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function checkInteger(name: string, n: number): void {
  if (!Number.isInteger(n)) throw new RangeError(`DateTime: ${name} must be an integer, got ${n}`);
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** Days from 1970-01-01 to the proleptic Gregorian y-m-d, for any month and day (they roll over). */
function daysFromCivil(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (!(m >= 1 && m <= 12)) {
    // Bring the month into 1..12 first, carrying whole years.
    const m0 = month - 1;
    y = year + floorDiv(m0, 12);
    m = m0 - floorDiv(m0, 12) * 12 + 1;
  }
  // Howard Hinnant's days_from_civil, with March as the first month of the year. Only the era may be
  // negative: the other quotients truncate, which Hermes does without a call.
  const yy = m <= 2 ? y - 1 : y;
  const era = floorDiv(yy, 400);
  const yoe = yy - era * 400;
  const mp = m > 2 ? m - 3 : m + 9;
  const doy = ((153 * mp + 2) / 5) | 0;
  const doe = yoe * 365 + ((yoe / 4) | 0) - ((yoe / 100) | 0) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

/** Milliseconds since the epoch of a UTC wall clock reading, components rolling over. */
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  return ((daysFromCivil(y, mo, d) * 24 + h) * 60 + mi) * 60000 + s * 1000 + ms;
}

const DAY_MS = 86_400_000;
// The time of most server date-times (dates kept as date-times), checked in one call.
const MIDNIGHT = ' 00:00:00';
const scratch = new Date(0);
// 1980-01-01: every zone's offset has been whole minutes since 1972.
const MODERN_MS = 315_532_800_000;

/** Local minus UTC, in milliseconds, at the instant `utc` (whole minutes only: getTimezoneOffset rounds). */
function offsetAt(utc: number): number {
  scratch.setTime(utc);
  return -scratch.getTimezoneOffset() * 60_000;
}

// Date's zone look-ups are slow on Hermes (several microseconds each), so the offsets at UTC midnights and the
// local readings are kept while the current task runs, and dropped when it ends: the device's zone may change
// between tasks (a list is read within one).
const MIDNIGHTS_LIMIT = 4096;
const RECENT_LIMIT = 2048;
const midnightOffsets = new Map<number, number>();
const recentLocal = new Map<string, DateTime>();
let keeping = false;

function forgetZone(): void {
  keeping = false;
  midnightOffsets.clear();
  recentLocal.clear();
}

/** Keeps what is learnt of the zone until the current task ends. */
function keepZone(): void {
  if (!keeping) {
    keeping = true;
    void Promise.resolve().then(forgetZone);
  }
}

/** offsetAt at the UTC midnight that starts day `k` after the epoch. */
function midnightOffset(k: number): number {
  let offset = midnightOffsets.get(k);
  if (offset === undefined) {
    if (midnightOffsets.size >= MIDNIGHTS_LIMIT) midnightOffsets.clear();
    offset = offsetAt(k * DAY_MS);
    midnightOffsets.set(k, offset);
  }
  return offset;
}

/**
 * Milliseconds since the epoch of a local wall clock reading, as Date's local setters give it: in a gap the
 * offset from before the change applies, and of a repeated hour the earlier instant is taken.
 */
function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const wall = utcMs(y, mo, d, h, mi, s, ms);
  if (wall >= MODERN_MS && wall <= MAX_MS - 2 * DAY_MS) {
    // localMsByOffsets without asking Date: it looks a day either side of the reading. At a UTC midnight those
    // are midnights too; elsewhere the midnights around them must agree (a zone does not change its offset and
    // change it back within one day).
    keepZone();
    const k = Math.floor(wall / DAY_MS);
    const before = midnightOffset(k - 1);
    if (wall === k * DAY_MS) {
      if (midnightOffset(k + 1) === before) return wall - before;
    } else if (
      midnightOffset(k) === before &&
      midnightOffset(k + 1) === before &&
      midnightOffset(k + 2) === before
    ) {
      return wall - before;
    }
  }
  return localMsByOffsets(wall, y, mo, d, h, mi, s, ms);
}

function localMsByOffsets(
  wall: number,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (Math.abs(wall) <= MAX_MS) {
    // The offsets a day either side bound any change of offset near the reading.
    const before = offsetAt(wall - DAY_MS);
    const after = offsetAt(wall + DAY_MS);
    let instant = wall - before;
    if (before !== after && offsetAt(instant) !== before && offsetAt(wall - after) === after) {
      instant = wall - after;
    }
    if (wall >= MODERN_MS) return instant;
    // Offsets with seconds (local mean time, long before 1980) do not show in whole minutes: near a change or
    // when the seconds come out wrong, ask Date itself.
    if (before !== after) return localMsBySetters(y, mo, d, h, mi, s, ms);
    scratch.setTime(instant);
    if (scratch.getSeconds() === Math.floor(wall / 1000) - Math.floor(wall / 60_000) * 60) return instant;
  }
  return localMsBySetters(y, mo, d, h, mi, s, ms);
}

// setFullYear keeps years 0..99 as they are, unlike new Date(y, ...).
function localMsBySetters(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // Start from local noon so that setting the date alone never lands in a zone transition.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(y, mo - 1, d);
  return date.setHours(h, mi, s, ms);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  const abs = Math.abs(y);
  if (abs <= 9999) return (y < 0 ? '-' : '') + pad(abs, 4);
  return (y < 0 ? '-' : '+') + pad(abs, 6);
}

export class DateTime {
  /** Whole milliseconds since the epoch. */
  private readonly ms: number;
  /** Microseconds within the millisecond, 0..999. */
  private readonly us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!(Math.abs(ms) <= MAX_MS)) throw new RangeError('DateTime: value out of range');
    this.ms = ms;
    this.us = us;
    this.isUtc = isUtc;
  }

  private static build(
    isUtc: boolean,
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ): DateTime {
    checkInteger('year', y);
    checkInteger('month', mo);
    checkInteger('day', d);
    checkInteger('hour', h);
    checkInteger('minute', mi);
    checkInteger('second', s);
    checkInteger('millisecond', ms);
    checkInteger('microsecond', us);
    // Whole milliseconds of the microseconds join the clock reading; the rest stays apart.
    const carry = floorDiv(us, 1000);
    const wallMs = ms + carry;
    const rest = us - carry * 1000;
    const epochMs = isUtc ? utcMs(y, mo, d, h, mi, s, wallMs) : localMs(y, mo, d, h, mi, s, wallMs);
    return new DateTime(epochMs, rest, isUtc);
  }

  /** A local date-time; components out of range roll over (month 13 is January of the next year). */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return DateTime.build(false, y, mo, d, h, mi, s, ms, us);
  }

  /** A UTC date-time; components out of range roll over. */
  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    return DateTime.build(true, y, mo, d, h, mi, s, ms, us);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    checkInteger('microseconds', us);
    const ms = floorDiv(us, 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  /** The current local time, to the microsecond where the platform's clock gives it. */
  static now(): DateTime {
    const perf = (globalThis as { performance?: { timeOrigin?: number; now?: () => number } }).performance;
    const microseconds =
      perf !== undefined && typeof perf.timeOrigin === 'number' && typeof perf.now === 'function'
        ? Math.round((perf.timeOrigin + perf.now()) * 1000)
        : Date.now() * 1000;
    return DateTime.fromMicrosecondsSinceEpoch(microseconds);
  }

  /**
   * Reads the server's date-time texts: 2024-04-05, 20240405T143000Z, 2024-04-05 14:30:00,123456 -03:00 and the
   * like. Without a zone the text is local time; with one it is the same moment held in UTC. Fraction digits
   * past the sixth are ignored. Throws a RangeError when the text matches no form.
   */
  static parse(text: string): DateTime {
    // Server lists repeat the same few dates (due days, the zero placeholder): a local reading is reused within
    // the task.
    const cached = recentLocal.get(text);
    if (cached !== undefined) return cached;
    const parsed = DateTime.parseUncached(text);
    if (!parsed.isUtc) {
      if (recentLocal.size >= RECENT_LIMIT) recentLocal.clear();
      recentLocal.set(text, parsed);
      keepZone();
    }
    return parsed;
  }

  /**
   * parse without the task's cache of recent readings, for a caller that keeps its own (a list keeps one
   * DateTime per date text): the same reading, two map look-ups fewer.
   */
  static parseFresh(text: string): DateTime {
    return DateTime.parseUncached(text);
  }

  private static parseUncached(text: string): DateTime {
    // The server's usual "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss", read without the regular expression.
    const length = text.length;
    // A character read by index costs Hermes a quarter of a charCodeAt call: the separators are read so.
    if ((length === 10 || length === 19) && text[4] === '-' && text[7] === '-') {
      // Digits taken inline: Hermes interprets the app's code and pays for every call.
      const y0 = text.charCodeAt(0) - 48;
      const y1 = text.charCodeAt(1) - 48;
      const y2 = text.charCodeAt(2) - 48;
      const y3 = text.charCodeAt(3) - 48;
      const m0 = text.charCodeAt(5) - 48;
      const m1 = text.charCodeAt(6) - 48;
      const d0 = text.charCodeAt(8) - 48;
      const d1 = text.charCodeAt(9) - 48;
      // Unsigned, a character below "0" is a large number too: one comparison per digit.
      const dateDigits =
        y0 >>> 0 <= 9 &&
        y1 >>> 0 <= 9 &&
        y2 >>> 0 <= 9 &&
        y3 >>> 0 <= 9 &&
        m0 >>> 0 <= 9 &&
        m1 >>> 0 <= 9 &&
        d0 >>> 0 <= 9 &&
        d1 >>> 0 <= 9;
      const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
      const month = m0 * 10 + m1;
      const day = d0 * 10 + d1;
      if (length === 10 || (dateDigits && text.endsWith(MIDNIGHT))) {
        if (dateDigits) return new DateTime(localMs(year, month, day, 0, 0, 0, 0), 0, false);
      } else {
        const sep = text[10];
        if (dateDigits && (sep === ' ' || sep === 'T') && text[13] === ':' && text[16] === ':') {
          const h0 = text.charCodeAt(11) - 48;
          const h1 = text.charCodeAt(12) - 48;
          const i0 = text.charCodeAt(14) - 48;
          const i1 = text.charCodeAt(15) - 48;
          const s0 = text.charCodeAt(17) - 48;
          const s1 = text.charCodeAt(18) - 48;
          if (
            h0 >>> 0 <= 9 &&
            h1 >>> 0 <= 9 &&
            i0 >>> 0 <= 9 &&
            i1 >>> 0 <= 9 &&
            s0 >>> 0 <= 9 &&
            s1 >>> 0 <= 9
          ) {
            const hour = h0 * 10 + h1;
            const minute = i0 * 10 + i1;
            const second = s0 * 10 + s1;
            return new DateTime(localMs(year, month, day, hour, minute, second, 0), 0, false);
          }
        }
      }
    }
    const m = FORM.exec(text);
    if (m === null) throw new RangeError(`DateTime: invalid date-time text ${JSON.stringify(text)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    let micros = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      micros = Number(fraction.length >= 6 ? fraction.slice(0, 6) : fraction.padEnd(6, '0'));
    }
    const ms = Math.floor(micros / 1000);
    const us = micros - ms * 1000;
    if (m[8] === undefined) {
      const epochMs = localMs(year, month, day, hour, minute, second, ms);
      return new DateTime(epochMs, us, false);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      if (m[9] === '-') offsetMinutes = -offsetMinutes;
    }
    const epochMs = utcMs(year, month, day, hour, minute - offsetMinutes, second, ms);
    return new DateTime(epochMs, us, true);
  }

  private fields(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.fields().getUTCFullYear() : this.fields().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.fields().getUTCMonth() : this.fields().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.fields().getUTCDate() : this.fields().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.fields().getUTCHours() : this.fields().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.fields().getUTCMinutes() : this.fields().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.fields().getUTCSeconds() : this.fields().getSeconds();
  }
  get millisecond(): number {
    return this.ms - floorDiv(this.ms, 1000) * 1000;
  }
  get microsecond(): number {
    return this.us;
  }
  /** Exact within about 285 years of 1970; further out the microseconds are rounded away. */
  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /** The same moment as a UTC date-time. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** The same moment as a local date-time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, then .uuu only when there are microseconds, then Z only for UTC. */
  toIso8601String(): string {
    const date = this.fields();
    const utc = this.isUtc;
    const y = utc ? date.getUTCFullYear() : date.getFullYear();
    const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const d = utc ? date.getUTCDate() : date.getDate();
    const h = utc ? date.getUTCHours() : date.getHours();
    const mi = utc ? date.getUTCMinutes() : date.getMinutes();
    const s = utc ? date.getUTCSeconds() : date.getSeconds();
    return (
      `${yearText(y)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.` +
      pad(this.millisecond, 3) +
      (this.us === 0 ? '' : pad(this.us, 3)) +
      (utc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Negative, zero or positive as this moment is before, the same as or after the other. */
  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    return this.us === other.us ? 0 : this.us < other.us ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same kind (local or UTC). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }
}
