// The record-list reader for Hermes. Hermes interprets the app's code, so a reader written in JavaScript
// costs a dozen times the engine's own JSON.parse there. This one lets JSON.parse build the structure and
// recovers what JSON.parse loses (integer or real, every digit of a big integer) in one pass over the text
// that jumps from quote to quote with native searches. Wherever the two cannot be paired for certain, or
// the text is not plain valid JSON within the readers' limits, the whole text goes to decodeJsonArrayOfSlots,
// so values, kinds and errors are always that reader's.
import { decodeJsonArrayOfSlots, type JsonValue, MAX_INTEGER_DIGITS } from './json';

/** True when the code runs on Hermes, where slot_list_reader picks this reader. */
export const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** The number members of one element of a key of the table: slot and value. */
interface NumberSlots {
  slots: number[];
  values: JsonValue[];
}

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

const hasOwn = Object.prototype.hasOwnProperty;

// An integer literal past the readers' limit is written with 21 digits or more, so its value is at least this.
const LONG_INTEGER_VALUE = 10 ** MAX_INTEGER_DIGITS;
const QUOTE_PAIRS = ['\\"', '" ', '"\n', '"\r', '"\t'];

/**
 * scan's answer without walking every text. With no escaped quote, every quote delimits a text, so a
 * `"key":` is that key's member, or starts at a text's closing quote and then makes the next text open with
 * a colon. The elements are the text's only braces; the text's `":` are exactly its members (so no key is
 * repeated and no `":` is of an opening quote); no number may be an integer past the limit; each number
 * member of a key of `keys` is found by its key. Undefined where any of that does not hold.
 */
function locate(text: string, list: unknown[], keys: readonly string[]): NumberSlots[] | undefined {
  // An escaped quote, or a quote followed by a blank (which may part a key from its colon): left to scan.
  for (const pair of QUOTE_PAIRS) if (text.indexOf(pair) >= 0) return undefined;
  // The elements' members are walked with for-in: an enumerable member added to Object.prototype would join
  // them, so such a realm is left to scan.
  for (const inherited in {}) if (inherited !== undefined) return undefined;
  const slotOf = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) slotOf.set(keys[i]!, i);
  const count = list.length;
  const first = text.indexOf('[');
  if (text.indexOf('[', first + 1) >= 0) return undefined;
  const starts: number[] = [];
  for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) starts.push(at);
  if (starts.length !== count) return undefined;
  starts.push(text.length);
  const markers = keys.map((k) => `"${k}":`);
  const out: NumberSlots[] = [];
  let members = 0;
  for (let e = 0; e < count; e++) {
    const obj = list[e];
    if (typeof obj !== 'object' || obj === null) return undefined;
    const from = starts[e]!;
    const to = starts[e + 1]!;
    const tokens: NumberSlots = { slots: [], values: [] };
    // Members usually come in the same order: each key is sought from the one found before.
    let hint = from;
    // for-in walks the own members (see above) in Object.keys order, on Hermes faster than Object.values.
    for (const name in obj) {
      members++;
      const v = (obj as Record<string, unknown>)[name];
      if (typeof v !== 'number') continue;
      // Numbers that may have been written too long are left to scan, which knows.
      if (!(Math.abs(v) < LONG_INTEGER_VALUE)) return undefined;
      const i = slotOf.get(name);
      if (i === undefined) continue;
      const marker = markers[i]!;
      let at = text.indexOf(marker, hint);
      if (at < 0 || at >= to) at = text.indexOf(marker, from);
      if (at < 0 || at >= to) return undefined;
      hint = at;
      let pos = at + marker.length;
      let c = text.charCodeAt(pos);
      while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++pos);
      const start = pos;
      if (c === 45) pos++;
      const digitsStart = pos;
      c = text.charCodeAt(pos);
      while (c >= 48 && c <= 57) c = text.charCodeAt(++pos);
      const integer = c !== 46 && c !== 101 && c !== 69;
      // An integer literal has an integer value: otherwise the member is another of the same key, which the
      // count of `":` below refuses.
      if (integer && !Number.isInteger(v)) return undefined;
      tokens.slots.push(i);
      tokens.values.push(
        !integer ? v : pos - digitsStart > EXACT_DIGITS ? BigInt(text.slice(start, pos)) : BigInt(v),
      );
    }
    out.push(tokens);
  }
  // Each key is followed by its colon, so each element has at least as many `":` as members: equal counts
  // over the whole text leave no repeated key anywhere.
  let colons = 0;
  for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) colons++;
  return colons === members ? out : undefined;
}

/** decodeJsonArrayOfSlots, by way of JSON.parse where the text allows it: the same results and errors. */
export function decodeJsonArrayOfSlotsByParse<T>(
  text: string,
  keys: readonly string[],
  readSlots: (slots: readonly (JsonValue | undefined)[], index: number) => T,
  readOther: (element: JsonValue, index: number) => T,
): T[] {
  const fallback = () => decodeJsonArrayOfSlots(text, keys, readSlots, readOther);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return fallback();
  }
  if (!Array.isArray(list)) return fallback();
  const located = locate(text, list, keys);
  let numbers: NumberTokens[] = [];
  if (located === undefined) {
    const scanned = scan(text);
    if (scanned === undefined || list.length !== scanned.numbers.length) return fallback();
    const { keyCounts } = scanned;
    // Repeated keys collapse in JSON.parse: any element with fewer members than keys goes to the reader.
    for (let e = 0; e < list.length; e++) {
      if (Object.keys(list[e] as object).length !== keyCounts[e]) return fallback();
    }
    numbers = scanned.numbers;
  }
  const count = keys.length;
  const slotOf = new Map<string, number>();
  for (let i = 0; i < count; i++) slotOf.set(keys[i]!, i);
  // Keys that are Object.prototype names are looked up as own members only.
  const inherited = keys.map((k) => k in Object.prototype);
  const slots: (JsonValue | undefined)[] = new Array<JsonValue | undefined>(count).fill(undefined);
  const out: T[] = [];
  for (let e = 0; e < list.length; e++) {
    const obj = list[e] as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const k = keys[i]!;
      const v = inherited[i] && !hasOwn.call(obj, k) ? undefined : obj[k];
      // Numbers come from the tokens below; a key JSON.parse keeps as "__proto__" is an own member too.
      slots[i] = typeof v === 'number' ? undefined : (v as JsonValue | undefined);
    }
    if (located !== undefined) {
      const found = located[e]!;
      for (let t = 0; t < found.slots.length; t++) slots[found.slots[t]!] = found.values[t];
      out.push(readSlots(slots, e));
      continue;
    }
    const tokens = numbers[e]!;
    for (let t = 0; t < tokens.keys.length; t++) {
      const slot = slotOf.get(tokens.keys[t]!);
      if (slot === undefined) continue;
      const value = obj[tokens.keys[t]!] as number;
      const long = tokens.long[t];
      slots[slot] = !tokens.integer[t] ? value : long !== undefined ? BigInt(long) : BigInt(value);
    }
    // Every slot is set again for the next element.
    out.push(readSlots(slots, e));
  }
  return out;
}
