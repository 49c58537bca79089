// The one JSON reader of the app, and its writer. The engine's JSON.parse builds the values; what it loses is
// taken back from the text: whether each number was written as an integer literal (then an exact bigint, ids
// above 2^53 digit for digit) or with a fraction or exponent (a `number`), so that records can tell 100 from
// 100.0. A server's list (an array of objects) is scanned from key to key (scanList); any other text, or a
// list that scan cannot vouch for, string to string (scan). Both use native searches wherever they can: on
// Hermes, which runs this code as written, each step in JavaScript costs about what JSON.parse spends on a
// dozen characters.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Deepest nesting of arrays and objects a text may have; deeper texts are refused. */
export const MAX_NESTING = 64;

/**
 * Most digits an integer literal may have (a signed 64-bit integer has up to 19); longer ones are refused, as
 * turning millions of digits into a bigint takes seconds.
 */
export const MAX_INTEGER_DIGITS = 20;

// Below 10^15 every integer is an exact double, so JSON.parse's value is the literal's.
const EXACT_DIGITS = 15;
const SMALL_BIGINTS: bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/**
 * The number and container members of one array or object, in text order, each under its key (an object's,
 * unescaped) or index: what the second pass puts right in JSON.parse's tree. A literal is `true` for an
 * integer of up to 15 digits, `false` for a real, or the digits of a longer integer.
 */
interface Members {
  keys: (string | number)[];
  values: (boolean | string | Members)[];
}

function invalid(what: string): SyntaxError {
  return new SyntaxError(`Invalid JSON: ${what}`);
}

/** Adds a member; a key repeated in an object replaces the one before, as JSON.parse keeps the last. */
function add(members: Members, key: string | number, value: boolean | string | Members): void {
  if (typeof key === 'string') {
    const keys = members.keys;
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === key) {
        members.values[i] = value;
        return;
      }
    }
  }
  members.keys.push(key);
  members.values.push(value);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Reads one JSON text (RFC 8259, as JSON.parse does). Integer literals become bigint, numbers written with a
 * fraction or an exponent become number; the last of duplicate keys wins. Throws a SyntaxError on anything
 * that is not one JSON value within the limits above.
 */
export function decodeJson(text: string): JsonValue {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch (error) {
    // Engines run out of stack on deep nesting, and say so as a RangeError.
    throw invalid(error instanceof Error ? error.message : String(error));
  }
  let root: Members = { keys: [], values: [] };
  if (!Array.isArray(tree) || !scanList(text, tree, root)) {
    root = { keys: [], values: [] };
    scan(text, root);
  }
  const holder = [tree];
  fix(holder as unknown as Record<number, unknown>, root);
  return holder[0] as JsonValue;
}

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * The literal of the number at `pos`: `true` for an integer of up to 15 digits, `false` for a real, else the
 * digits of a longer integer. Sets `literalEnd`.
 */
let literalEnd = 0;
function readLiteral(text: string, pos: number): boolean | string {
  let end = text.charCodeAt(pos) === 45 ? pos + 1 : pos;
  const digitsStart = end;
  while (isDigit(text.charCodeAt(end))) end++;
  const digits = end - digitsStart;
  let c = text.charCodeAt(end);
  if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) {
    do c = text.charCodeAt(++end);
    while (isDigit(c) || c === 43 || c === 45 || c === 101 || c === 69);
    literalEnd = end;
    return false;
  }
  literalEnd = end;
  if (digits <= EXACT_DIGITS) return true;
  if (digits <= MAX_INTEGER_DIGITS) return text.slice(pos, end);
  throw invalid(`integer literal longer than ${MAX_INTEGER_DIGITS} digits at position ${pos}`);
}

/**
 * Collects the number and container members of `text` (valid JSON) under `root`, at index 0. Hermes runs
 * this code as written and each call into the engine costs: strings are crossed with one search for their
 * closing quote, an object's member is taken whole (key, colon, value, comma), and the escapes are looked at
 * only in a string that a backslash stands in.
 */
function scan(text: string, root: Members, start = 0, key?: string): number {
  // A member's container lies inside the list and its element: two levels its own stack does not hold.
  const outer = key === undefined ? 0 : 2;
  const n = text.length;
  const stack: Members[] = [];
  const arrays: boolean[] = [];
  const indexes: number[] = [];
  let current = root;
  let inArray = true;
  let index = 0;
  let pos = start;
  if (key !== undefined) {
    // One member's value, a container at `start`: read up to its end.
    current = { keys: [], values: [] };
    root.keys.push(key);
    root.values.push(current);
    stack.push(root);
    arrays.push(false);
    indexes.push(0);
    inArray = text.charCodeAt(pos++) === 91;
  }
  // The first backslash at or after the last string looked at.
  let backslash = -1;
  /** The closing quote of the string that opens at `open`. */
  const close = (open: number): number => {
    let end = text.indexOf('"', open + 1);
    if (backslash <= open) {
      backslash = text.indexOf('\\', open + 1);
      if (backslash < 0) backslash = n;
    }
    if (backslash > end) return end;
    // A quote after an odd run of backslashes is part of the text.
    while (text.charCodeAt(end - 1) === 92) {
      let b = end - 2;
      while (text.charCodeAt(b) === 92) b--;
      if ((end - b) % 2 === 1) break;
      end = text.indexOf('"', end + 1);
    }
    return end;
  };
  while (pos < n) {
    let c = text.charCodeAt(pos);
    if (c === 34 /* " */ && !inArray) {
      // The members of an object, one after the other, from the key at `pos`.
      for (;;) {
        const keyStart = pos + 1;
        // Most strings hold no backslash: their first quote closes them, without a call to `close`.
        let keyEnd = text.indexOf('"', keyStart);
        if (backslash <= keyEnd) keyEnd = close(pos);
        if (text.startsWith(':"', keyEnd + 1)) {
          pos = text.indexOf('"', keyEnd + 3);
          if (backslash <= pos) pos = close(keyEnd + 2);
          pos++;
        } else {
          pos = keyEnd + 1;
          c = text.charCodeAt(pos);
          while (c !== 58 /* : */) c = text.charCodeAt(++pos);
          c = text.charCodeAt(++pos);
          while (isBlank(c)) c = text.charCodeAt(++pos);
          if (c === 34) {
            pos = close(pos) + 1;
          } else if (c === 116 || c === 110 || c === 102) {
            pos += c === 102 ? 5 : 4;
          } else {
            // `backslash` is the first after the key's opening quote.
            const raw = text.slice(keyStart, keyEnd);
            const key = backslash < keyEnd ? (JSON.parse(`"${raw}"`) as string) : raw;
            if (c === 123 /* { */ || c === 91 /* [ */) {
              if (stack.length + outer === MAX_NESTING)
                throw invalid(`nested deeper than ${MAX_NESTING} levels`);
              const child: Members = { keys: [], values: [] };
              add(current, key, child);
              stack.push(current);
              arrays.push(false);
              indexes.push(0);
              current = child;
              inArray = c === 91;
              index = 0;
              pos++;
              break;
            }
            add(current, key, readLiteral(text, pos));
            pos = literalEnd;
          }
        }
        // After the value: the next member, or the end of the object (left to the loop outside).
        if (text.startsWith(',"', pos)) {
          pos++;
          continue;
        }
        c = text.charCodeAt(pos);
        while (isBlank(c)) c = text.charCodeAt(++pos);
        if (c !== 44 /* , */) break;
        c = text.charCodeAt(++pos);
        while (isBlank(c)) c = text.charCodeAt(++pos);
      }
    } else if (c === 34) {
      pos = close(pos) + 1;
      index++;
    } else if (c === 45 /* - */ || isDigit(c)) {
      add(current, index++, readLiteral(text, pos));
      pos = literalEnd;
    } else if (c === 123 || c === 91) {
      if (stack.length + outer === MAX_NESTING) throw invalid(`nested deeper than ${MAX_NESTING} levels`);
      const child: Members = { keys: [], values: [] };
      add(current, index, child);
      stack.push(current);
      arrays.push(true);
      indexes.push(index);
      current = child;
      inArray = c === 91;
      index = 0;
      pos++;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      current = stack.pop()!;
      inArray = arrays.pop()!;
      index = indexes.pop()! + 1;
      pos++;
      if (key !== undefined && stack.length === 0) return pos;
    } else if (c === 116 || c === 110 || c === 102) {
      pos += c === 102 ? 5 : 4;
      index++;
    } else {
      // Blanks and commas.
      pos++;
    }
  }
  return pos;
}

/**
 * The scan of a server's list, an array of objects, taken from key to key: a key is the only string that a
 * colon follows at once, so one search for `":` finds the next member, and string values are never looked
 * at. Each element has as many members as JSON.parse gave it keys; a check at its end (its last value closes
 * the object) shows that no key was repeated. Members holding containers are read by `scan`. False where the
 * text cannot be read so for certain (a blank before a colon, a quote that may open a string beginning with
 * a colon, a repeated key): `scan` then reads it all.
 */
function scanList(text: string, tree: unknown[], root: Members): boolean {
  for (const element of tree) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return false;
  }
  if (
    text.indexOf(' :') >= 0 ||
    text.indexOf('\n:') >= 0 ||
    text.indexOf('\r:') >= 0 ||
    text.indexOf('\t:') >= 0
  ) {
    return false;
  }
  const list: Members = { keys: [], values: [] };
  root.keys.push(0);
  root.values.push(list);
  let pos = 0;
  for (let e = 0; e < tree.length; e++) {
    const members: Members = { keys: [], values: [] };
    list.keys.push(e);
    list.values.push(members);
    let count = Object.keys(tree[e] as object).length;
    if (count === 0) continue;
    let end = 0;
    for (;;) {
      const at = text.indexOf('":', pos);
      if (at < 0) return false;
      // Hermes runs this as written, and it runs for every member: tests inline, the usual case first.
      const before = text.charCodeAt(at - 1);
      if (before <= 58 || before === 91 || before === 92 || before === 123) {
        if (before === 92) {
          if (escapedAt(text, at)) {
            // Inside a string: no key.
            pos = at + 2;
            continue;
          }
        } else if (before <= 34 || before === 44 || before === 58 || before === 91 || before === 123) {
          // A blank, a quote or what stands before a value: the quote may open a string beginning with a colon.
          return false;
        }
      }
      let v = at + 2;
      let c = text.charCodeAt(v);
      if (c === 32 || c === 10 || c === 13 || c === 9) {
        do c = text.charCodeAt(++v);
        while (c === 32 || c === 10 || c === 13 || c === 9);
      }
      if (c === 34) {
        // A string value: crossed only where its end must be checked.
        if (--count !== 0) {
          pos = v + 1;
          continue;
        }
        end = closingQuote(text, v) + 1;
        break;
      }
      if (c === 116 || c === 110 || c === 102) {
        end = v + (c === 102 ? 5 : 4);
      } else {
        let keyStart = text.lastIndexOf('"', at - 1);
        while (text.charCodeAt(keyStart - 1) === 92 && escapedAt(text, keyStart)) {
          keyStart = text.lastIndexOf('"', keyStart - 1);
        }
        const raw = text.slice(keyStart + 1, at);
        const key = raw.indexOf('\\') >= 0 ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (c === 123 || c === 91) {
          end = scan(text, members, v, key);
        } else {
          members.keys.push(key);
          members.values.push(readLiteral(text, v));
          end = literalEnd;
        }
      }
      pos = end;
      if (--count === 0) break;
    }
    // The element's last value closes it, or a key was repeated.
    let c = text.charCodeAt(end);
    while (isBlank(c)) c = text.charCodeAt(++end);
    if (c !== 125) return false;
    pos = end + 1;
  }
  return true;
}

/** Whether the quote at `at` follows an odd run of backslashes. */
function escapedAt(text: string, at: number): boolean {
  let b = at - 1;
  while (text.charCodeAt(b) === 92) b--;
  return (at - 1 - b) % 2 === 1;
}

function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (escapedAt(text, end)) end = text.indexOf('"', end + 1);
  return end;
}

/** Puts the exact numbers of `members` into `target`, the container JSON.parse made of the same text. */
function fix(target: Record<string | number, unknown>, members: Members): void {
  const { keys, values } = members;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    // An own member, "__proto__" included, shadows anything inherited: JSON.parse made every key own.
    const v = target[key];
    const literal = values[i]!;
    if (typeof literal === 'object') {
      // A key repeated with a value of another kind leaves JSON.parse's last one, which holds no literal of ours.
      if (typeof v === 'object' && v !== null) fix(v as Record<string, unknown>, literal);
      continue;
    }
    if (typeof v !== 'number') continue;
    let exact: number | bigint;
    if (literal === false) exact = v;
    else if (literal === true) exact = v >= 0 && v < 1024 ? SMALL_BIGINTS[v]! : BigInt(v);
    else exact = BigInt(literal);
    target[key] = exact;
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
