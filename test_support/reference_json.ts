// A JSON reader written the plain way, one character at a time, for the tests to hold the app's reader
// against: integer literals become bigint, numbers with a fraction or exponent become number, the last of
// duplicate keys wins. Slow, and exact by construction. Throws a SyntaxError on what RFC 8259 refuses and past
// the app's limits (nesting, digits of an integer).
import { type JsonValue, MAX_INTEGER_DIGITS, MAX_NESTING } from '../app/utils/json';

/**
 * The nested readers share one cursor, pos: each starts at its first character and leaves pos just
 * past its last, so the order of calls is the grammar. A failure throws, so nothing is rewound.
 */
export function referenceJson(text: string): JsonValue {
  let pos = 0;
  const fail = (): never => {
    throw new SyntaxError(`not JSON at ${pos}`);
  };
  const blanks = () => {
    // Past the end, 'x' stands in because it is not a blank; an empty string would match every
    // time and loop forever.
    while (' \t\n\r'.includes(text[pos] ?? 'x')) pos++;
  };
  const string = (): string => {
    if (text[pos] !== '"') fail();
    let out = '';
    for (pos++; ; pos++) {
      const c = text[pos];
      if (c === undefined || c < ' ') fail();
      if (c === '"') break;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = text[++pos];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (e !== undefined && e in simple) out += simple[e];
      else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 1, pos + 5))) {
        out += String.fromCharCode(parseInt(text.slice(pos + 1, pos + 5), 16));
        // Stops on the last hex digit; the loop's own pos++ steps past it.
        pos += 4;
      } else fail();
    }
    pos++;
    return out;
  };
  let depth = 0;
  const value = (): JsonValue => {
    blanks();
    // Counts open containers only: each close takes one off, so siblings don't add up.
    if ((text[pos] === '{' || text[pos] === '[') && ++depth > MAX_NESTING) fail();
    const c = text[pos];
    if (c === '"') return string();
    if (c === '{') {
      const out: Record<string, JsonValue> = {};
      pos++;
      blanks();
      if (text[pos] === '}') {
        pos++;
        depth--;
        return out;
      }
      for (;;) {
        blanks();
        const key = string();
        blanks();
        if (text[pos++] !== ':') fail();
        // Plain assignment of a "__proto__" key would set the prototype instead of a member. Being
        // configurable lets a repeated key be defined again.
        Object.defineProperty(out, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        blanks();
        const next = text[pos++];
        if (next === '}') {
          depth--;
          return out;
        }
        if (next !== ',') fail();
      }
    }
    if (c === '[') {
      const out: JsonValue[] = [];
      pos++;
      blanks();
      if (text[pos] === ']') {
        pos++;
        depth--;
        return out;
      }
      for (;;) {
        // After a comma a value must follow, so "[1,]" fails here on the bracket.
        out.push(value());
        blanks();
        const next = text[pos++];
        if (next === ']') {
          depth--;
          return out;
        }
        if (next !== ',') fail();
      }
    }
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return v;
      }
    }
    // Matches the longest valid prefix: "01" gives 0 and leaves the 1 for the caller to refuse.
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(pos));
    if (number === null) return fail();
    pos += number[0].length;
    const integer = number[2] === undefined && number[3] === undefined;
    // The minus sign is not counted as a digit.
    if (integer && number[0].replace('-', '').length > MAX_INTEGER_DIGITS) fail();
    return integer ? BigInt(number[0]) : Number(number[0]);
  };
  const out = value();
  blanks();
  if (pos !== text.length) fail();
  return out;
}
