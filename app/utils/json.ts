// JSON reader and writer that keep what JSON.parse loses: an integer literal stays an exact bigint (ids above
// 2^53 must go back to the server digit for digit), and a number written with a fraction or exponent stays a
// `number`, so the record readers can tell 100 from 100.0.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

// Objects are built from a constructor whose prototype has no prototype: lookups never reach Object.prototype
// ("constructor", "toString"), "__proto__" is a plain own key, and V8 still gives the objects fast properties
// (Object.create(null) would put every decoded object in dictionary mode).
const NullProtoObject = function (this: JsonObject) {} as unknown as { new (): JsonObject };
const NULL_PROTO = Object.create(null) as object;
NullProtoObject.prototype = NULL_PROTO;

/** A new empty JSON object of the same make as the ones `decodeJson` builds. */
export function newJsonObject(): JsonObject {
  return new NullProtoObject();
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LOWER_E = 101;
const UPPER_E = 69;

interface Shape {
  readonly keys: string[];
  readonly template: object;
  /** Each key's raw text followed by its closing quote, as char codes: compared inline, faster than startsWith. */
  readonly codes: Uint16Array[];
  /** The last short text value read under each key: repeated values ("N", a bank's name) are shared. */
  readonly lastTexts: (string | undefined)[];
}

function makeShape(keys: string[]): Shape | undefined {
  // A "__proto__" member of a clone can come out of its place in the key order.
  if (keys.includes('__proto__')) return undefined;
  const template = JSON.parse('{' + keys.map((k) => JSON.stringify(k) + ':null').join(',') + '}') as object;
  // A shape with a repeated key would drop a member; such objects are built the slow way.
  if (Object.keys(template).length !== keys.length) return undefined;
  const codes = keys.map((key) => {
    const c = new Uint16Array(key.length + 1);
    for (let i = 0; i < key.length; i++) c[i] = key.charCodeAt(i);
    c[key.length] = QUOTE;
    return c;
  });
  return { keys, template, codes, lastTexts: [] };
}

// Small integers are shared rather than allocated anew.
const SMALL_BIGINTS: bigint[] = [];
for (let i = 0; i < 1024; i++) SMALL_BIGINTS.push(BigInt(i));

// A run of characters that are not control characters; a greedy negated class scans fastest.
const NO_CONTROL_RUN = /[^\u0000-\u001f]*/y;

// Scanner state of the one parse under way (decoding is synchronous and never re-entered).
/** Position after the token the last helper read. */
let scanEnd = 0;
/** First backslash at or after the last look, or the text's length. */
let nextBackslash = -1;
/** First control character at or after the last look, or the text's length. */
let nextControl = -1;

function syntaxError(pos: number, what: string): SyntaxError {
  return new SyntaxError(`Invalid JSON at position ${pos}: ${what}`);
}

function skipWhitespace(text: string, pos: number): number {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
    else return pos;
  }
}

/** Reads the string whose opening quote is at `quote`. */
function readString(text: string, quote: number): string {
  const start = quote + 1;
  const end = text.indexOf('"', start);
  if (end === -1) throw syntaxError(text.length, 'unterminated string');
  // Most strings hold no escape and no control character: the native searches above and below find the
  // closing quote and rule both out, one search per backslash or control character in the whole text.
  if (nextBackslash < start) {
    const b = text.indexOf('\\', start);
    nextBackslash = b === -1 ? text.length : b;
  }
  if (nextBackslash < end) return readEscapedString(text, start);
  if (nextControl < start) {
    NO_CONTROL_RUN.lastIndex = start;
    NO_CONTROL_RUN.test(text);
    nextControl = NO_CONTROL_RUN.lastIndex;
  }
  if (nextControl < end) throw syntaxError(nextControl, 'control character in string');
  scanEnd = end + 1;
  return text.slice(start, end);
}

function readEscapedString(text: string, start: number): string {
  let out = '';
  let i = start;
  let chunkStart = i;
  const n = text.length;
  for (;;) {
    if (i >= n) throw syntaxError(n, 'unterminated string');
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      scanEnd = i + 1;
      return out + text.slice(chunkStart, i);
    }
    if (c < 32) throw syntaxError(i, 'control character in string');
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    out += text.slice(chunkStart, i);
    switch (text.charCodeAt(i + 1)) {
      case QUOTE:
        out += '"';
        break;
      case BACKSLASH:
        out += '\\';
        break;
      case 47:
        out += '/';
        break;
      case 98:
        out += '\b';
        break;
      case 102:
        out += '\f';
        break;
      case 110:
        out += '\n';
        break;
      case 114:
        out += '\r';
        break;
      case 116:
        out += '\t';
        break;
      case 117: {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw syntaxError(i, 'bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 4;
        break;
      }
      default:
        throw syntaxError(i, 'bad escape');
    }
    i += 2;
    chunkStart = i;
  }
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

const POWERS_OF_TEN: number[] = [];
for (let k = 0; k <= 15; k++) POWERS_OF_TEN.push(10 ** k);

// Past this many digits the running value is of no use (see readNumber): the rest of the run is skipped by
// a native search, so a literal of millions of digits costs no loop in JavaScript.
const LONG_DIGITS = 16;
const DIGIT_RUN = /[0-9]*/y;

/** Position after the run of digits at `i`. */
function digitsEnd(text: string, i: number): number {
  DIGIT_RUN.lastIndex = i;
  DIGIT_RUN.test(text);
  return DIGIT_RUN.lastIndex;
}

function readNumber(text: string, start: number): bigint | number {
  let i = start;
  let c = text.charCodeAt(i);
  if (c === MINUS) c = text.charCodeAt(++i);
  const digitsStart = i;
  let magnitude = 0;
  if (c === DIGIT_0) {
    c = text.charCodeAt(++i);
  } else if (c >= 49 && c <= DIGIT_9) {
    do {
      magnitude = magnitude * 10 + (c - DIGIT_0);
      c = text.charCodeAt(++i);
    } while (isDigit(c) && i - digitsStart < LONG_DIGITS);
    if (isDigit(c)) {
      i = digitsEnd(text, i);
      c = text.charCodeAt(i);
    }
  } else {
    throw syntaxError(i, 'expected a digit');
  }
  let isInteger = true;
  let fractionDigits = 0;
  if (c === DOT) {
    isInteger = false;
    c = text.charCodeAt(++i);
    if (!isDigit(c)) throw syntaxError(i, 'expected a digit after "."');
    const fractionStart = i;
    do {
      magnitude = magnitude * 10 + (c - DIGIT_0);
      c = text.charCodeAt(++i);
    } while (isDigit(c) && i - fractionStart < LONG_DIGITS);
    if (isDigit(c)) {
      i = digitsEnd(text, i);
      c = text.charCodeAt(i);
    }
    fractionDigits = i - fractionStart;
  }
  if (c === LOWER_E || c === UPPER_E) {
    fractionDigits = -1;
    isInteger = false;
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!isDigit(c)) throw syntaxError(i, 'expected a digit in the exponent');
    i = digitsEnd(text, i);
  }
  scanEnd = i;
  if (!isInteger) {
    // Up to 15 digits in all, the digits and the power of ten are exact doubles and one division rounds the
    // quotient correctly, as Number() of the text does; this spares the text a slice.
    if (fractionDigits > 0 && i - digitsStart - 1 <= 15) {
      const real = magnitude / POWERS_OF_TEN[fractionDigits]!;
      return start === digitsStart ? real : -real;
    }
    return Number(text.slice(start, i));
  }
  // Up to 15 digits the running value is exact; beyond that the digits themselves are converted.
  if (i - digitsStart > 15) {
    if (i - digitsStart > MAX_INTEGER_DIGITS) {
      throw syntaxError(start, `integer literal longer than ${MAX_INTEGER_DIGITS} digits`);
    }
    return BigInt(text.slice(start, i));
  }
  if (start === digitsStart && magnitude < 1024) return SMALL_BIGINTS[magnitude]!;
  return BigInt(start === digitsStart ? magnitude : -magnitude);
}

/**
 * Deepest nesting of arrays and objects a text may have; deeper texts are refused. Server answers nest three
 * levels; the limit keeps a hostile body of "[[[[…" from costing more than a few calls.
 */
export const MAX_NESTING = 64;

/**
 * Most digits an integer literal may have (a signed 64-bit integer has up to 19); longer ones are refused
 * before any conversion, as turning millions of digits into a bigint takes seconds.
 */
export const MAX_INTEGER_DIGITS = 20;

function tooDeep(pos: number): SyntaxError {
  return syntaxError(pos, `nested deeper than ${MAX_NESTING} levels`);
}

// Last object shape seen at each nesting depth of the parse under way.
let shapesByDepth: (Shape | undefined)[] = [];

function skipWs(text: string, pos: number): number {
  const c = text.charCodeAt(pos);
  return c === 32 || c === 10 || c === 13 || c === 9 ? skipWhitespace(text, pos + 1) : pos;
}

/** Reads the value at `pos` (no whitespace before it); sets scanEnd after it. */
function readValue(text: string, pos: number, depth: number): JsonValue {
  const c = text.charCodeAt(pos);
  if (c === QUOTE) return readString(text, pos);
  if (c === OPEN_BRACE) {
    if (depth >= MAX_NESTING) throw tooDeep(pos);
    return readObject(text, pos, depth + 1);
  }
  if (c === OPEN_BRACKET) {
    if (depth >= MAX_NESTING) throw tooDeep(pos);
    return readArray(text, pos, depth + 1);
  }
  if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return readNumber(text, pos);
  if (c === 110 /* n */ && text.startsWith('null', pos)) {
    scanEnd = pos + 4;
    return null;
  }
  if (c === 116 /* t */ && text.startsWith('true', pos)) {
    scanEnd = pos + 4;
    return true;
  }
  if (c === 102 /* f */ && text.startsWith('false', pos)) {
    scanEnd = pos + 5;
    return false;
  }
  throw syntaxError(pos, pos < text.length ? 'unexpected character' : 'unexpected end of text');
}

function readArray(text: string, open: number, depth: number): JsonValue[] {
  const out: JsonValue[] = [];
  let pos = skipWs(text, open + 1);
  if (text.charCodeAt(pos) === CLOSE_BRACKET) {
    scanEnd = pos + 1;
    return out;
  }
  for (;;) {
    out.push(readValue(text, pos, depth));
    pos = skipWs(text, scanEnd);
    const c = text.charCodeAt(pos);
    if (c === COMMA) {
      pos = skipWs(text, pos + 1);
    } else if (c === CLOSE_BRACKET) {
      scanEnd = pos + 1;
      return out;
    } else {
      throw syntaxError(pos, 'expected "," or "]"');
    }
  }
}

/** Position after the ":" that follows a key ending before `pos`, and any whitespace after it. */
function afterColon(text: string, pos: number): number {
  pos = skipWs(text, pos);
  if (text.charCodeAt(pos) !== COLON) throw syntaxError(pos, 'expected ":"');
  return skipWs(text, pos + 1);
}

function readObject(text: string, open: number, depth: number): JsonObject {
  let pos = skipWs(text, open + 1);
  if (text.charCodeAt(pos) === CLOSE_BRACE) {
    scanEnd = pos + 1;
    return new NullProtoObject();
  }
  // Objects at one depth mostly repeat the previous one's keys: the keys are then matched in the raw text and
  // the object is a clone of that shape's template, filled in place.
  const shape = shapesByDepth[depth];
  if (shape === undefined) return readObjectMembers(text, pos, depth, undefined, 0);
  const keys = shape.keys;
  const codes = shape.codes;
  const lastTexts = shape.lastTexts;
  const count = keys.length;
  const obj = { ...shape.template } as JsonObject;
  Object.setPrototypeOf(obj, NULL_PROTO);
  for (let i = 0; ;) {
    if (text.charCodeAt(pos) !== QUOTE) return readObjectMembers(text, pos, depth, obj, i);
    const want = codes[i]!;
    const n = want.length;
    let j = 0;
    while (j < n && text.charCodeAt(pos + 1 + j) === want[j]) j++;
    if (j !== n) return readObjectMembers(text, pos, depth, obj, i);
    const key = keys[i]!;
    pos = afterColon(text, pos + 1 + n);
    if (text.charCodeAt(pos) === QUOTE) {
      obj[key] = readMemberText(text, pos, lastTexts, i);
    } else {
      obj[key] = readValue(text, pos, depth);
    }
    pos = skipWs(text, scanEnd);
    const c = text.charCodeAt(pos);
    i++;
    if (c === COMMA) {
      pos = skipWs(text, pos + 1);
      if (i === count) return readObjectMembers(text, pos, depth, obj, i);
    } else if (c === CLOSE_BRACE) {
      scanEnd = pos + 1;
      if (i === count) return obj;
      return finishObject(
        depth,
        keys.slice(0, i),
        keys.slice(0, i).map((k) => obj[k]!),
        false,
      );
    } else {
      throw syntaxError(pos, 'expected "," or "}"');
    }
  }
}

// Longer texts are mostly unique (links, bar codes) and would cost a long compare to find out.
const SHARED_TEXT_MAX = 48;

/** Reads the string at `quote`, giving the very string read last under this key when the text is the same. */
function readMemberText(text: string, quote: number, lastTexts: (string | undefined)[], i: number): string {
  const last = lastTexts[i];
  if (last !== undefined) {
    const n = last.length;
    if (text.charCodeAt(quote + 1 + n) === QUOTE) {
      let j = 0;
      while (j < n && text.charCodeAt(quote + 1 + j) === last.charCodeAt(j)) j++;
      // `last` holds no quote, backslash or control character, so the same characters are a plain string.
      if (j === n) {
        scanEnd = quote + n + 2;
        return last;
      }
    }
  }
  const value = readString(text, quote);
  if (value.length <= SHARED_TEXT_MAX && scanEnd - quote - 2 === value.length) lastTexts[i] = value;
  return value;
}

/**
 * Reads an object's members from the key at `pos` on, after the first `done` members of the shape clone
 * `partial` (which did not match further).
 */
function readObjectMembers(
  text: string,
  pos: number,
  depth: number,
  partial: JsonObject | undefined,
  done: number,
): JsonObject {
  const keys: string[] = [];
  const values: JsonValue[] = [];
  if (partial !== undefined) {
    const shapeKeys = shapesByDepth[depth]!.keys;
    for (let i = 0; i < done; i++) {
      keys.push(shapeKeys[i]!);
      values.push(partial[shapeKeys[i]!]!);
    }
  }
  let escaped = false;
  for (;;) {
    if (text.charCodeAt(pos) !== QUOTE) throw syntaxError(pos, 'expected a string key');
    const key = readString(text, pos);
    if (scanEnd - pos - 2 !== key.length) escaped = true;
    keys.push(key);
    pos = afterColon(text, scanEnd);
    values.push(readValue(text, pos, depth));
    pos = skipWs(text, scanEnd);
    const c = text.charCodeAt(pos);
    if (c === COMMA) {
      pos = skipWs(text, pos + 1);
    } else if (c === CLOSE_BRACE) {
      scanEnd = pos + 1;
      return finishObject(depth, keys, values, escaped);
    } else {
      throw syntaxError(pos, 'expected "," or "}"');
    }
  }
}

/** Builds an object from its keys and values and makes its keys the shape expected next at this depth. */
function finishObject(depth: number, keys: string[], values: JsonValue[], escaped: boolean): JsonObject {
  // Keys written with escapes cannot be matched in the raw text.
  const shape = escaped ? undefined : makeShape(keys);
  shapesByDepth[depth] = shape;
  let obj: JsonObject;
  if (shape !== undefined) {
    obj = { ...shape.template } as JsonObject;
    Object.setPrototypeOf(obj, NULL_PROTO);
  } else {
    obj = new NullProtoObject();
  }
  for (let i = 0; i < keys.length; i++) obj[keys[i]!] = values[i]!;
  return obj;
}

function startParse(): void {
  scanEnd = 0;
  nextBackslash = -1;
  nextControl = -1;
  shapesByDepth = [];
}

function endParse(text: string, pos: number): void {
  shapesByDepth = [];
  pos = skipWs(text, pos);
  if (pos !== text.length) throw syntaxError(pos, 'unexpected text after the value');
}

function parseText(text: string): JsonValue {
  startParse();
  try {
    const value = readValue(text, skipWs(text, 0), 0);
    endParse(text, scanEnd);
    return value;
  } finally {
    shapesByDepth = [];
  }
}
/**
 * Reads a JSON text (RFC 8259, nothing more). Integer literals become bigint, numbers with a fraction or an
 * exponent become number, objects have no prototype and the last of duplicate keys wins.
 * Throws a SyntaxError on anything that is not exactly one JSON value with optional surrounding whitespace.
 */
export function decodeJson(text: string): JsonValue {
  return parseText(text);
}

/** Position of the "[" that opens a top-level array; a TypeError for other JSON, a SyntaxError for invalid text. */
function arrayStart(text: string): number {
  const open = skipWs(text, 0);
  if (text.charCodeAt(open) !== OPEN_BRACKET) {
    const value = decodeJson(text);
    throw new TypeError(`Expected a JSON array, got ${value === null ? 'null' : typeof value}`);
  }
  return open;
}

/** After an array element: the next element's position, or minus the position after the closing "]". */
function afterElement(text: string, pos: number): number {
  const at = skipWs(text, pos);
  const c = text.charCodeAt(at);
  if (c === COMMA) return skipWs(text, at + 1);
  if (c === CLOSE_BRACKET) return -(at + 1);
  throw syntaxError(at, 'expected "," or "]"');
}

/**
 * Reads a JSON text whose value is an array, handing each element to `read` as soon as it is decoded and
 * returning what `read` gives, in order. Each element's tree can go as soon as `read` returns, so a long list is
 * never held decoded in full next to what is made of it. Throws a SyntaxError on invalid JSON (also after some
 * elements were read), a TypeError when the value is not an array, and whatever `read` throws.
 */
export function decodeJsonArrayOf<T>(text: string, read: (element: JsonValue, index: number) => T): T[] {
  const open = arrayStart(text);
  const out: T[] = [];
  startParse();
  try {
    let pos = skipWs(text, open + 1);
    if (text.charCodeAt(pos) === CLOSE_BRACKET) {
      pos++;
    } else {
      for (;;) {
        const element = readValue(text, pos, 1);
        pos = scanEnd;
        // `read` may decode other texts itself: keep this parse's scanner state across the call.
        const backslash = nextBackslash;
        const control = nextControl;
        const shapes = shapesByDepth;
        out.push(read(element, out.length));
        nextBackslash = backslash;
        nextControl = control;
        shapesByDepth = shapes;
        pos = afterElement(text, pos);
        if (pos < 0) {
          pos = -pos;
          break;
        }
      }
    }
    endParse(text, pos);
  } finally {
    shapesByDepth = [];
  }
  return out;
}

/**
 * Reads a JSON text whose value is an array of objects with known keys, without building the objects: for each
 * object element the values under `keys` are put in `slots` (slots[i] for keys[i], undefined when the key is
 * absent; the last of duplicate keys wins), other members are read and dropped, and `readSlots` makes the
 * element's result from them. `keys` must be distinct. `slots` is reused for the next element, so `readSlots` must not keep it.
 * An element that is not an object is decoded and given to `readOther`. Errors as decodeJsonArrayOf.
 */
export function decodeJsonArrayOfSlots<T>(
  text: string,
  keys: readonly string[],
  readSlots: (slots: readonly (JsonValue | undefined)[], index: number) => T,
  readOther: (element: JsonValue, index: number) => T,
): T[] {
  const open = arrayStart(text);
  const count = keys.length;
  const { slotOf, codes } = keyTables(keys);
  const lastTexts: (string | undefined)[] = [];
  const slots: (JsonValue | undefined)[] = new Array<JsonValue | undefined>(count).fill(undefined);
  const out: T[] = [];
  startParse();
  try {
    let pos = skipWs(text, open + 1);
    if (text.charCodeAt(pos) === CLOSE_BRACKET) {
      pos++;
    } else {
      for (;;) {
        let result: T;
        if (text.charCodeAt(pos) === OPEN_BRACE) {
          pos = readSlotMembers(text, pos, slotOf, codes, lastTexts, slots);
          const backslash = nextBackslash;
          const control = nextControl;
          const shapes = shapesByDepth;
          try {
            result = readSlots(slots, out.length);
          } finally {
            nextBackslash = backslash;
            nextControl = control;
            shapesByDepth = shapes;
            slots.fill(undefined);
          }
        } else {
          const element = readValue(text, pos, 1);
          pos = scanEnd;
          const backslash = nextBackslash;
          const control = nextControl;
          const shapes = shapesByDepth;
          result = readOther(element, out.length);
          nextBackslash = backslash;
          nextControl = control;
          shapesByDepth = shapes;
        }
        out.push(result);
        pos = afterElement(text, pos);
        if (pos < 0) {
          pos = -pos;
          break;
        }
      }
    }
    endParse(text, pos);
  } finally {
    shapesByDepth = [];
  }
  return out;
}

interface KeyTables {
  slotOf: Map<string, number>;
  /** Each key's text followed by its closing quote, as char codes. */
  codes: Uint16Array[];
}

// A record kind passes the same key list for every list it reads: its tables are made once.
const keyTablesOf = new WeakMap<readonly string[], KeyTables>();

function keyTables(keys: readonly string[]): KeyTables {
  let tables = keyTablesOf.get(keys);
  if (tables === undefined) {
    const slotOf = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) slotOf.set(keys[i]!, i);
    const codes = keys.map((key) => {
      const c = new Uint16Array(key.length + 1);
      for (let i = 0; i < key.length; i++) c[i] = key.charCodeAt(i);
      c[key.length] = QUOTE;
      return c;
    });
    tables = { slotOf, codes };
    keyTablesOf.set(keys, tables);
  }
  return tables;
}

/** Reads the object at `open` into `slots`; returns the position after its "}". */
function readSlotMembers(
  text: string,
  open: number,
  slotOf: Map<string, number>,
  codes: Uint16Array[],
  lastTexts: (string | undefined)[],
  slots: (JsonValue | undefined)[],
): number {
  let pos = skipWs(text, open + 1);
  if (text.charCodeAt(pos) === CLOSE_BRACE) return pos + 1;
  const count = codes.length;
  // Objects mostly carry the keys in the order of `keys`: the next one is tried first, in the raw text.
  let expected = 0;
  for (;;) {
    if (text.charCodeAt(pos) !== QUOTE) throw syntaxError(pos, 'expected a string key');
    let slot = -1;
    if (expected < count) {
      const want = codes[expected]!;
      const n = want.length;
      let j = 0;
      while (j < n && text.charCodeAt(pos + 1 + j) === want[j]) j++;
      if (j === n) {
        slot = expected;
        pos += n + 1;
      }
    }
    if (slot < 0) {
      const key = readString(text, pos);
      pos = scanEnd;
      slot = slotOf.get(key) ?? -1;
    }
    pos = afterColon(text, pos);
    if (slot >= 0) {
      slots[slot] =
        text.charCodeAt(pos) === QUOTE ? readMemberText(text, pos, lastTexts, slot) : readValue(text, pos, 2);
      expected = slot + 1;
    } else {
      readValue(text, pos, 2);
    }
    pos = skipWs(text, scanEnd);
    const c = text.charCodeAt(pos);
    if (c === COMMA) {
      pos = skipWs(text, pos + 1);
    } else if (c === CLOSE_BRACE) {
      return pos + 1;
    } else {
      throw syntaxError(pos, 'expected "," or "}"');
    }
  }
}

/**
 * Writes compact JSON. A bigint is written as its digits; a number that holds an integer value gets ".0" so that
 * it reads back as a real number; strings are escaped as JSON.stringify does. NaN and infinities have no JSON
 * form and are refused.
 */
export function encodeJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue, out: string[]): void {
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      out.push(numberText(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`encodeJson: ${typeof value} is not a JSON value`);
  }
  if (value === null) {
    out.push('null');
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i]!, out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const member = value[key];
      // An undefined member is left out, as JSON.stringify does.
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out);
    }
    out.push('}');
  }
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`encodeJson: ${n} has no JSON form`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  // "1e+21" already reads back as a real number; "10" would not.
  return Number.isInteger(n) && !text.includes('e') ? text + '.0' : text;
}
