// The one JSON reader of the app, and its writer. The engine's JSON.parse builds the values; what it loses is
// taken back from the text: whether each number was written as an integer literal (then an exact bigint, ids
// above 2^53 digit for digit) or with a fraction or exponent (a `number`), so that records can tell 100 from
// 100.0. In a server's list (an array of objects) the tree says which members hold numbers, and only those are
// looked for in the text (fixList); any other text, or a list that way cannot vouch for, is scanned string to
// string (scan). Both use native searches wherever they can: on Hermes, which runs this code as written, each
// step in JavaScript costs about what JSON.parse spends on a dozen characters.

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
  try {
    if (Array.isArray(tree)) {
      if (fixList(text, tree)) return tree as JsonValue;
      // It may have changed part of the tree before it gave up.
      tree = JSON.parse(text);
    }
    const root: Members = { keys: [], values: [] };
    scan(text, root);
    const holder = [tree];
    fix(holder as unknown as Record<number, unknown>, root);
    return holder[0] as JsonValue;
  } finally {
    // The answer's text is not held once read.
    backslashIn = undefined;
  }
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

/** The last search for a backslash: in what text, from where, and where it found one (or the text's end). */
let backslashIn: string | undefined;
let backslashFrom = 0;
let backslashAt = 0;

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
  // The first backslash at or after the last string looked at; a list's containers are read one after the
  // other, and the search the one before made stands for the next.
  let backslash = backslashIn === text && backslashFrom <= start && start <= backslashAt ? backslashAt : -1;
  /** The closing quote of the string that opens at `open`. */
  const close = (open: number): number => {
    let end = text.indexOf('"', open + 1);
    if (backslash <= open) {
      backslash = text.indexOf('\\', open + 1);
      if (backslash < 0) backslash = n;
      backslashIn = text;
      backslashFrom = open + 1;
      backslashAt = backslash;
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
 * Puts the exact numbers of a server's list (an array of objects) into the tree JSON.parse made of it, looking
 * at the text only for the members that hold a number or a container. Each is found by a search for its key as
 * `"key":` (a key is the only string that a colon follows at once), from the earliest place it can have: past
 * the member before it and the least text the members between can take, which the tree gives. Members come in
 * JSON.parse's order, the text's but for index-like keys, which come first: those are searched last, from the
 * element's start, past its containers. Every search must land on a value of the member's kind, and the text
 * must hold as many `":` as the tree holds keys: no key was repeated. False where the text cannot be read so
 * (a blank before a colon, a key written with escapes, a repeated key); the tree may then have been changed in
 * part.
 */
function fixList(text: string, tree: unknown[]): boolean {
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
  keyCount = 0;
  // The earliest place of the element's "{".
  let open = 1;
  for (let e = 0; e < tree.length; e++) {
    const element = tree[e] as Record<string, unknown>;
    const keys = Object.keys(element);
    keyCount += keys.length;
    // The earliest place of the next member's key.
    let pos = open + 1;
    spans.length = 0;
    places.length = 0;
    // Index-like keys come first; any other key may start with a digit too, and waits with them.
    let first = 0;
    while (first < keys.length && isDigit(keys[first]!.charCodeAt(0))) first++;
    for (let k = first; k < keys.length; k++) {
      const key = keys[k]!;
      const value = element[key];
      // "key":"value",  "key":null,
      if (typeof value === 'string') pos += key.length + value.length + 6;
      else if (value === null) pos += key.length + 8;
      else if (typeof value === 'boolean') pos += key.length + (value ? 8 : 9);
      else if ((pos = readMember(text, element, key, k, value as number | object, pos)) < 0) return false;
      else pos++;
    }
    for (let k = 0; k < first; k++) {
      const key = keys[k]!;
      const value = element[key];
      if (typeof value !== 'number' && (typeof value !== 'object' || value === null)) continue;
      const end = readMember(text, element, key, k, value as number | object, open + 1);
      if (end < 0) return false;
      if (end >= pos) pos = end + 1;
    }
    // The element's "}", then "," and the next "{".
    open = (keys.length > 0 ? pos - 1 : pos) + 2;
  }
  let count = 0;
  for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) count++;
  return count === keyCount;
}

/** Keys of the tree fixList has met, those of containers' objects included. */
let keyCount = 0;
/** Where each container read in the element starts and ends, and where each member read has its key. */
const spans: number[] = [];
const places: number[] = [];
/** The search of each place's key in the element before: elements mostly have one layout. */
const searchKeys: string[] = [];
const searches: string[] = [];

/**
 * Reads the member `key` of `element`, holding `value` (a number or a container), from its key's first place
 * at or after `from` outside the containers of `spans` where a value of that kind follows: puts the exact
 * number in, or reads the container and adds its span. The least place where it may end, or -1 if the text
 * there is not that member.
 */
function readMember(
  text: string,
  element: Record<string, unknown>,
  key: string,
  place: number,
  value: number | object,
  earliest: number,
): number {
  let pattern = searches[place]!;
  if (searchKeys[place] !== key) {
    pattern = `"${key}":`;
    searches[place] = pattern;
    searchKeys[place] = key;
  }
  let from = earliest;
  for (;;) {
    let at = text.indexOf(pattern, from);
    for (let i = 0; i < spans.length; i += 2) {
      if (at > spans[i]! && at < spans[i + 1]!) {
        at = text.indexOf(pattern, spans[i + 1]!);
        i = -2;
      }
    }
    if (at < 0) return -1;
    from = at + 1;
    // An escaped quote: inside a string.
    if (text.charCodeAt(at - 1) === 92 && escapedAt(text, at)) continue;
    let v = at + pattern.length;
    let c = text.charCodeAt(v);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++v);
    // A text, null, true or false: a member the tree gave no number, the same key of an element before.
    if (c === 34 || c === 110 || c === 116 || c === 102) continue;
    places.push(at);
    if (typeof value === 'number') {
      if (c !== 45 && (c < 48 || c > 57)) return -1;
      // A number with a fraction was written as a real: there is nothing more to learn from its literal.
      if (!Number.isInteger(value) && Number.isFinite(value)) return v + 1;
      // Most integers are written as JavaScript writes them: then one look at what follows ends the literal.
      if (value > -1e15 && value < 1e15) {
        const written = String(value);
        if (text.startsWith(written, v)) {
          const end = v + written.length;
          const after = text.charCodeAt(end);
          if ((after < 48 || after > 57) && after !== 46 && after !== 101 && after !== 69) {
            element[key] = value >= 0 && value < 1024 ? SMALL_BIGINTS[value]! : BigInt(value);
            return end;
          }
        }
      }
      const literal = readLiteral(text, v);
      // Another member's number, reached past this one's key written with escapes: given up here, not later.
      if (Number(text.slice(v, literalEnd)) !== value) return -1;
      if (literal !== false) element[key] = BigInt(literal === true ? value : literal);
      return literalEnd;
    }
    if (c !== (Array.isArray(value) ? 91 : 123)) return -1;
    const members: Members = { keys: [], values: [] };
    const end = scan(text, members, v, key);
    // A member read before it was looked for inside it: a nested one was taken for it.
    for (const place of places) if (place > v && place < end) return -1;
    fix(element, members);
    keyCount += countKeys(value);
    spans.push(v, end);
    return end;
  }
}

/** The keys of every object within `value`. */
function countKeys(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let n = Array.isArray(value) ? 0 : Object.keys(value).length;
  for (const member of Object.values(value)) n += countKeys(member);
  return n;
}

/** Whether the quote at `at` follows an odd run of backslashes. */
function escapedAt(text: string, at: number): boolean {
  let b = at - 1;
  while (text.charCodeAt(b) === 92) b--;
  return (at - 1 - b) % 2 === 1;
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
