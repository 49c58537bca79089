// The record-list reader for Hermes and browsers. Hermes interprets the app's code, so a reader written in
// JavaScript costs a dozen times the engine's own JSON.parse there; browsers' JSON.parse is fast native code
// too. This one lets JSON.parse build the structure and
// recovers what JSON.parse loses (integer or real, every digit of a big integer) only for the number members
// the caller asks about, with native searches in the text. Wherever the two cannot be paired for certain, or
// the text is not plain valid JSON within the readers' limits, it gives up and the caller reads the text
// with decodeJsonArrayOfSlots, so values, kinds and errors are always that reader's.
import { MAX_INTEGER_DIGITS } from './json';

/** True when the code runs on Hermes, where engine_list_reader picks this reader (as in browsers). */
export const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** The number members of one element, in document order: key, whether an integer literal, its text if long. */
interface NumberTokens {
  keys: string[];
  integer: boolean[];
  long: (string | undefined)[];
}

// Integers of up to 15 digits are exact doubles: JSON.parse's value converts to the same bigint.
const EXACT_DIGITS = 15;
// Reals written longer than this are left to the reader, which skips long digit runs natively.
const MAX_REAL_LENGTH = 64;

// Integers below this have at most 15 digits, and are exact doubles.
const SHORT_LIMIT = 1e15;
// The bigints of small integers (ids of a bank or a company, counts) are made once.
const SMALL_BIGINTS: bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** Digits of a whole number below 10^15. */
function digitCount(n: number): number {
  let count = 1;
  for (let power = 10; n >= power; power *= 10) count++;
  return count;
}

/** The bigint of an integer below 10^15. */
function bigintOf(value: number): bigint {
  return value >= 0 && value < SMALL_BIGINTS.length ? SMALL_BIGINTS[value]! : BigInt(value);
}

/** Thrown inside a read to give it up; never leaves this module. */
const GIVE_UP = { giveUp: true };

/** Whether the quote at `at` follows an odd run of backslashes. */
function escapedQuote(text: string, at: number): boolean {
  let b = at - 1;
  while (text.charCodeAt(b) === 92) b--;
  return (at - 1 - b) % 2 === 1;
}

/**
 * Scans an array text of objects whose members hold no arrays or objects (so nesting stays within the
 * readers' limit); per element its number members and its count of keys. Undefined when the text is not of
 * that form or may break a limit: such texts are left to the reader.
 */
function scan(text: string): { numbers: NumberTokens[]; keyCounts: number[] } | undefined {
  const numbers: NumberTokens[] = [];
  const keyCounts: number[] = [];
  const n = text.length;
  let depth = 0;
  let keyStart = 0;
  let keyEnd = 0;
  let current: NumberTokens | undefined;
  let keyCount = 0;
  let pos = 0;
  while (pos < n) {
    const c = text.charCodeAt(pos);
    if (c === 34 /* " */) {
      let end = text.indexOf('"', pos + 1);
      // A quote after an odd run of backslashes is part of the text.
      while (end > 0 && text.charCodeAt(end - 1) === 92 && escapedQuote(text, end))
        end = text.indexOf('"', end + 1);
      if (end < 0) return undefined;
      const close = end;
      end++;
      let d = text.charCodeAt(end);
      if (d === 44 /* , */) {
        // A text value followed by the next member: the most common case, taken first.
        pos = end + 1;
        continue;
      }
      while (d === 32 || d === 10 || d === 13 || d === 9) d = text.charCodeAt(++end);
      if (d === 58 /* : */) {
        if (depth !== 2) return undefined;
        // The key is cut out only if a number follows (see below).
        keyStart = pos + 1;
        keyEnd = close;
        keyCount++;
        end++;
      }
      pos = end;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      depth++;
      if (depth > 2 || (depth === 2 && c !== 123) || (depth === 1 && c !== 91)) return undefined;
      if (depth === 2) {
        current = { keys: [], integer: [], long: [] };
        keyCount = 0;
      }
      pos++;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      if (depth === 2) {
        numbers.push(current!);
        keyCounts.push(keyCount);
      }
      depth--;
      pos++;
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      if (depth !== 2) return undefined;
      const start = pos;
      if (c === 45) pos++;
      const digitsStart = pos;
      while (pos < n && pos - digitsStart <= MAX_INTEGER_DIGITS) {
        const d = text.charCodeAt(pos);
        if (d >= 48 && d <= 57) pos++;
        else break;
      }
      const intDigits = pos - digitsStart;
      // Longer digit runs break the limit or make an unusual real: left to the reader.
      if (intDigits > MAX_INTEGER_DIGITS) return undefined;
      const d = text.charCodeAt(pos);
      const integer = d !== 46 /* . */ && d !== 101 /* e */ && d !== 69; /* E */
      if (!integer) {
        while (pos < n && pos - start <= MAX_REAL_LENGTH) {
          const e = text.charCodeAt(pos);
          if ((e >= 48 && e <= 57) || e === 46 || e === 101 || e === 69 || e === 43 || e === 45) pos++;
          else break;
        }
        if (pos - start > MAX_REAL_LENGTH) return undefined;
      }
      const key = text.slice(keyStart, keyEnd);
      // A key written with escapes reads differently from its raw text: left to the reader.
      if (key.indexOf('\\') >= 0) return undefined;
      current!.keys.push(key);
      current!.integer.push(integer);
      current!.long.push(integer && intDigits > EXACT_DIGITS ? text.slice(start, pos) : undefined);
    } else {
      pos++;
    }
  }
  return depth === 0 ? { numbers, keyCounts } : undefined;
}

// A blank before a colon (which may part a key from it). Each begins with a character that is rare in a
// list, which keeps the searches quick.
const REFUSED_PAIRS = [' :', '\n:', '\r:', '\t:'];
// Backslashes stepped through one by one: a few dozen, and one per this many characters past them. A list
// seldom has more, and each step costs Hermes a call where one search of the text costs a few thousand.
const FREE_BACKSLASHES = 64;
const CHARS_PER_BACKSLASH = 512;

/**
 * Whether valid JSON text holds an escaped quote. Each backslash there begins an escape of the character
 * after it. Past the backslashes worth stepping through, a search for a backslash and a quote finds any
 * escaped quote left, and also the end of a text that ends in a backslash (given up for nothing).
 */
function hasEscapedQuote(text: string): boolean {
  let budget = FREE_BACKSLASHES + Math.floor(text.length / CHARS_PER_BACKSLASH);
  for (let at = text.indexOf('\\'); at >= 0; at = text.indexOf('\\', at + 2)) {
    if (text.charCodeAt(at + 1) === 34) return true;
    if (--budget === 0) return text.indexOf('\\"', at + 2) >= 0;
  }
  return false;
}

// A record kind asks with the same key list every time: its `"key":` markers are made once.
const markersOf = new WeakMap<readonly string[], string[]>();

function markers(keys: readonly string[]): string[] {
  let found = markersOf.get(keys);
  if (found === undefined) {
    found = keys.map((k) => `"${k}":`);
    markersOf.set(keys, found);
  }
  return found;
}

/**
 * The exact value of the number members of the element being read, which JSON.parse gave as doubles: a
 * bigint for an integer literal, the double itself for a real one.
 */
export interface ParsedNumbers {
  /**
   * Member `keys[slot]`, whose JSON.parse value is `value`; `before` is the compact length of the members the
   * element reader counted so far (see `members`), which tells where the member begins in a compact text
   * whose members come in the order read.
   */
  exact(slot: number, value: number, before?: number): bigint | number;
  /**
   * Told by the element reader how many of the element's members it read (the keys of `keys` it has), so that
   * an element with no other members needs no look at its other numbers, and the length those members other
   * than numbers take in a compact text: per member its key's length + 4 (quotes, colon, comma) + its value's
   * (a text's length + 2, 4 for null, 4 or 5 for a boolean). Never more than they take: the sum is what shows
   * that a text holds nothing else.
   */
  members(count: number, size: number): void;
}

/**
 * Finds each number by its `"key":` in the element's stretch of text. Sound only where the text was checked
 * as `locate` checks it: every `"key":` there is that key's one member in its element.
 */
class LocatedNumbers implements ParsedNumbers {
  from = 0;
  to = 0;
  read = -1;
  /** The compact length of the element's members read, numbers included (when measuring). */
  size = 0;
  private hint = 0;
  // Per slot, the last integer found in one call, its member's text and its bigint.
  private readonly lastValues: (number | undefined)[] = [];
  private readonly lastMembers: string[] = [];
  private readonly lastBigints: bigint[] = [];

  constructor(
    private readonly text: string,
    private readonly markers: readonly string[],
    /** Whether every number's literal is found and its member's length counted, reals included. */
    private readonly measuring: boolean,
  ) {}

  at(from: number, to: number): void {
    this.from = from;
    this.to = to;
    this.hint = from;
    this.read = -1;
    this.size = 0;
  }

  members(count: number, size: number): void {
    this.read = count;
    this.size += size;
  }

  /**
   * Where the member `"key":` of slot `slot` begins in the element; gives up where it has none. `before` (if
   * not negative) is the compact length of the members counted before it, which is where it begins when the
   * element is compact and in the order read: then no search is needed.
   */
  private find(slot: number, before: number): number {
    const { text, to } = this;
    const marker = this.markers[slot]!;
    if (before >= 0) {
      const guess = this.from + 1 + before + this.size;
      if (guess < to && text.startsWith(marker, guess)) {
        this.hint = guess;
        return guess;
      }
    }
    // Members usually come in the order asked: each key is sought from the one found before.
    let at = text.indexOf(marker, this.hint);
    if (at < 0 || at >= to) at = text.indexOf(marker, this.from);
    if (at < 0 || at >= to) throw GIVE_UP;
    this.hint = at;
    return at;
  }

  exact(slot: number, value: number, before = -1): bigint | number {
    // An integer literal always reads as an integer (or, past 308 digits, as an infinity): any other value was
    // written as a real. On Hermes, where each call costs, the remainder tells them apart (an infinity's is
    // NaN); V8 inlines the calls and computes remainders slowly.
    if (onHermes) {
      // A 32-bit integer is told at once; a remainder costs more.
      const fraction = (value | 0) === value ? 0 : value % 1;
      if (fraction !== 0 && fraction === fraction) {
        return this.measuring ? this.real(slot, value, before) : value;
      }
    } else if (!Number.isInteger(value) && Number.isFinite(value)) {
      return this.measuring ? this.real(slot, value, before) : value;
    }
    const { text } = this;
    const magnitude = value < 0 ? -value : value;
    if (onHermes && magnitude < SHORT_LIMIT && before >= 0) {
      // Most often, where the members before it end: this key, its digits and a comma, found in one call. The
      // text and bigint are those of the element before when the value is the same (a bank's or company's id).
      let member: string;
      if (this.lastValues[slot] === value) {
        member = this.lastMembers[slot]!;
      } else {
        member = this.markers[slot]! + value + ',';
        this.lastValues[slot] = value;
        this.lastMembers[slot] = member;
        this.lastBigints[slot] = bigintOf(value);
      }
      const guess = this.from + 1 + before + this.size;
      if (guess < this.to && text.startsWith(member, guess)) {
        this.hint = guess;
        this.size += member.length;
        return this.lastBigints[slot]!;
      }
    }
    const at = this.find(slot, before);
    let pos = at + this.markers[slot]!.length;
    // Else the member's digits may still follow at once, and then a comma: an integer literal of this value.
    if (onHermes && magnitude < SHORT_LIMIT) {
      const digits = value + ',';
      if (text.startsWith(digits, pos)) {
        this.size += pos + digits.length - at;
        return bigintOf(value);
      }
    }
    let c = text.charCodeAt(pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++pos);
    const start = pos;
    if (c === 45) pos++;
    if (magnitude < SHORT_LIMIT) {
      // Below 10^15 an integer literal is its value's digits, with no leading zero: the digits and what follows
      // them tell it from a real literal of the same value (5 from 5.0, 50e-1 or 5e0; 100 from 1e2).
      const end = pos + digitCount(magnitude);
      c = text.charCodeAt(end);
      if ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69) return this.realAt(at, start, value);
      for (let i = pos; i < end; i++) {
        c = text.charCodeAt(i);
        if (!(c >= 48 && c <= 57)) return this.realAt(at, start, value);
      }
      this.size += end - at + 1;
      return bigintOf(value);
    }
    const digitsStart = pos;
    c = text.charCodeAt(pos);
    while (c >= 48 && c <= 57) c = text.charCodeAt(++pos);
    if (c === 46 || c === 101 || c === 69) return this.realAt(at, start, value);
    const digits = pos - digitsStart;
    if (digits > MAX_INTEGER_DIGITS) throw GIVE_UP;
    this.size += pos - at + 1;
    return digits > EXACT_DIGITS ? BigInt(text.slice(start, pos)) : BigInt(value);
  }

  /** A real member found from its key, counted. */
  private real(slot: number, value: number, before: number): number {
    const { text } = this;
    const at = this.find(slot, before);
    const pos = at + this.markers[slot]!.length;
    // A number holds no comma: the next one ends it, or ends the element that it ends. It ends in a digit.
    let end = text.indexOf(',', pos);
    if (end > pos && end < this.to) {
      let c = text.charCodeAt(end - 1);
      if (c === 125 /* } */) c = text.charCodeAt(--end - 1);
      if (c >= 48 && c <= 57) {
        this.size += end - at + 1;
        return value;
      }
    }
    let start = pos;
    while (isBlank(text.charCodeAt(start))) start++;
    return this.realAt(at, start, value);
  }

  /** The real literal from `start` (its member from `at`), counted when measuring. */
  private realAt(at: number, start: number, value: number): number {
    if (!this.measuring) return value;
    const { text } = this;
    let end = start;
    let c = text.charCodeAt(end);
    while ((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45) {
      c = text.charCodeAt(++end);
    }
    this.size += end - at + 1;
    return value;
  }
}

/** Takes each number from scan's tokens of the element. */
class ScannedNumbers implements ParsedNumbers {
  private tokens: NumberTokens = { keys: [], integer: [], long: [] };

  constructor(private readonly keys: readonly string[]) {}

  // scan has seen every number of the text.
  members(): void {}

  at(tokens: NumberTokens): void {
    this.tokens = tokens;
  }

  exact(slot: number, value: number): bigint | number {
    const { tokens } = this;
    const t = tokens.keys.indexOf(this.keys[slot]!);
    if (t < 0) throw GIVE_UP;
    if (!tokens.integer[t]) return value;
    const long = tokens.long[t];
    return long !== undefined ? BigInt(long) : BigInt(value);
  }
}

/** The count of `":` in the text. */
function countKeyColons(text: string): number {
  let count = 0;
  if (onHermes) {
    // Hermes searches a pair about as fast as a character, and each step of the loop costs more there.
    for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) count++;
  } else {
    // V8 finds a lone character much faster than a pair that begins with a quote, frequent in a list.
    for (let at = text.indexOf(':'); at >= 0; at = text.indexOf(':', at + 1)) {
      if (text.charCodeAt(at - 1) === 34) count++;
    }
  }
  return count;
}

/**
 * Whether a member between `from` and `to` holds an integer literal past the limit. Every member's value
 * follows its `":` (see locate).
 */
function longIntegerIn(text: string, from: number, to: number): boolean {
  for (let at = text.indexOf('":', from); at >= 0 && at < to; at = text.indexOf('":', at + 2)) {
    let pos = at + 2;
    let c = text.charCodeAt(pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++pos);
    if (c === 45) c = text.charCodeAt(++pos);
    if (c >= 48 && c <= 57 && longDigitRun(text, pos)) return true;
  }
  return false;
}

/** Whether the digits from `pos` run longer than an integer literal may be. */
function longDigitRun(text: string, pos: number): boolean {
  const last = pos + MAX_INTEGER_DIGITS;
  let c = text.charCodeAt(last);
  if (!(c >= 48 && c <= 57)) return false;
  for (let i = pos + 1; i < last; i++) {
    c = text.charCodeAt(i);
    if (!(c >= 48 && c <= 57)) return false;
  }
  return true;
}

/**
 * Checks the text can be paired with JSON.parse's list by keys alone, and returns where each element starts
 * (plus the text's end). With no escaped quote, every quote delimits a text, so a `"key":` is that key's
 * member, or starts at a text's closing quote and then makes the next text open with a colon. The elements
 * are the text's only braces and its only bracket is the list's. The count of `":` is checked against the
 * members after the read (see readListByParse).
 */
function locate(text: string, count: number, containers: Containers): number[] | undefined {
  // An escaped quote, or a blank before a colon: left to scan.
  if (hasEscapedQuote(text)) return undefined;
  for (const pair of REFUSED_PAIRS) if (text.indexOf(pair) >= 0) return undefined;
  if (containers.braces.length !== count || bracketCount(text, containers) !== 1) return undefined;
  return containers.braces.concat(text.length);
}

// JSON.parse builds every object and array of a text before anything is checked, and each costs far more
// than its few characters: a hostile answer of millions of tiny or nested ones would take the memory of the
// device. Texts with more than one per this many characters (a server's invoice takes over a kilobyte), past
// a few dozen that cost nothing, are left to the reader, which refuses a bad element or a deep nesting as soon
// as it meets it.
const MIN_CHARS_PER_CONTAINER = 128;
const FREE_CONTAINERS = 64;
// Below this length the arrays cannot be many enough to matter (a few megabytes at worst): they are counted
// only where a reading needs the count.
const UNCOUNTED_BRACKETS_BELOW = 256 * 1024;

interface Containers {
  /** Where each "{" of the text is. */
  braces: number[];
  /** How many "[" the text has; undefined when not counted yet (see bracketCount). */
  brackets: number | undefined;
}

/** The text's braces and brackets, or undefined as soon as they are too many for its length. */
function countContainers(text: string): Containers | undefined {
  const most = Math.floor(text.length / MIN_CHARS_PER_CONTAINER) + FREE_CONTAINERS;
  const braces: number[] = [];
  for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) {
    if (braces.push(at) > most) return undefined;
  }
  if (text.length < UNCOUNTED_BRACKETS_BELOW) return { braces, brackets: undefined };
  let brackets = 0;
  for (let at = text.indexOf('['); at >= 0; at = text.indexOf('[', at + 1)) {
    if (++brackets + braces.length > most) return undefined;
  }
  return { braces, brackets };
}

/** How many "[" the text has. */
function bracketCount(text: string, containers: Containers): number {
  if (containers.brackets === undefined) {
    let brackets = 0;
    for (let at = text.indexOf('['); at >= 0; at = text.indexOf('[', at + 1)) brackets++;
    containers.brackets = brackets;
  }
  return containers.brackets;
}

/** Whether a character code is a JSON blank. */
function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * The length of the text without the blanks around it and with each escape counted as the one character it
 * stands for, when it may be a compact list: one in which every member's length is what the element reader
 * and LocatedNumbers count. That needs braces that are the elements' own and no escaped quote (each quote
 * then delimits a text, so every `"key":` is a member). -1 otherwise.
 */
function compactLength(text: string, count: number, containers: Containers): number {
  if (containers.braces.length !== count) return -1;
  // Valid JSON: each backslash begins an escape, `\uXXXX` or a backslash and one character.
  let escaped = 0;
  let budget = FREE_BACKSLASHES + Math.floor(text.length / CHARS_PER_BACKSLASH);
  for (let at = text.indexOf('\\'); at >= 0;) {
    const c = text.charCodeAt(at + 1);
    if (c === 34 /* " */ || --budget === 0) return -1;
    const length = c === 117 /* u */ ? 6 : 2;
    escaped += length - 1;
    at = text.indexOf('\\', at + length);
  }
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return end - start - escaped;
}

/**
 * Reads a JSON array of flat objects through JSON.parse: `readElement` gets each element as JSON.parse made
 * it (its own members are the element's; no key was repeated) and `numbers`, which gives the exact value of
 * any number member under `keys`. Undefined where the text cannot be read this way for certain (not valid
 * JSON, not a list of flat objects, repeated keys, numbers near the limits, escaped quotes, a throw from
 * `readElement`): the caller then reads it with decodeJsonArrayOfSlots, which also gives any error.
 */
export function readListByParse<T>(
  text: string,
  keys: readonly string[],
  readElement: (element: Record<string, unknown>, numbers: ParsedNumbers) => T,
): T[] | undefined {
  const containers = countContainers(text);
  if (containers === undefined) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const count = list.length;
  for (let e = 0; e < count; e++) {
    const element: unknown = list[e];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  }
  // Valid JSON, and nothing else to read.
  if (count === 0) return [];
  const out: T[] = new Array<T>(count);
  const compact = compactLength(text, count, containers);
  const starts = compact >= 0 ? containers.braces.concat(text.length) : locate(text, count, containers);
  if (starts !== undefined) {
    try {
      const numbers = new LocatedNumbers(text, markers(keys), compact >= 0);
      // Members the reader read, per element and in all.
      const reads = new Int32Array(count);
      let read = 0;
      // The compact length of the list of what was read: brackets, commas, braces and members.
      let size = 1 + count;
      for (let e = 0; e < count; e++) {
        numbers.at(starts[e]!, starts[e + 1]!);
        out[e] = readElement(list[e] as Record<string, unknown>, numbers);
        reads[e] = numbers.read;
        read += numbers.read;
        size += 1 + numbers.size;
      }
      // The text is at least as long as what was read, each member counted once and no blank between them;
      // as long only when it holds nothing else: no repeated or other key, no blank, so no other number.
      if (size === compact) return out;
      if (compact < 0 || locate(text, count, containers) !== undefined) {
        // Each key is followed by its colon, so the text has at least as many `":` as members, and more where a
        // key repeats (JSON.parse keeps one member) or a text opens with a colon: equal counts leave neither.
        // The members read are at most the members, as many where the reader read every one.
        const keyColons = countKeyColons(text);
        if (keyColons === read) return out;
        let members = 0;
        for (let e = 0; e < count; e++) {
          const own = Object.keys(list[e] as object).length;
          members += own;
          // Numbers the reader did not ask about may still break the limit.
          if (reads[e] !== own && longIntegerIn(text, starts[e]!, starts[e + 1]!)) return undefined;
        }
        return keyColons === members ? out : undefined;
      }
    } catch {
      // Given up, or the element reader refused something: the slow reader decides, and gives any error.
      if (compact < 0 || locate(text, count, containers) !== undefined) return undefined;
    }
    // Not compact after all, and the keys alone cannot pair the numbers: scan tells them.
  }
  try {
    const scanned = scan(text);
    if (scanned === undefined || scanned.numbers.length !== count) return undefined;
    const numbers = new ScannedNumbers(keys);
    for (let e = 0; e < count; e++) {
      const element = list[e] as Record<string, unknown>;
      // Repeated keys collapse in JSON.parse: any element with fewer members than keys is given up.
      if (Object.keys(element).length !== scanned.keyCounts[e]) return undefined;
      numbers.at(scanned.numbers[e]!);
      out[e] = readElement(element, numbers);
    }
    return out;
  } catch {
    // Given up, or the element reader refused something: the slow reader decides, and gives any error.
    return undefined;
  }
}
