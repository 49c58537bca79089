/*
 * Pins down a JSON reader that keeps integer literals as bigints and other numbers as doubles, and
 * the writer that preserves that difference. Fixed cases cover number kinds, keys, strings and
 * refusals; generated texts are then compared with JSON.parse, whose tree expectedTree converts to
 * the same kinds. The last tests send values through the writer and back.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonValue } from './json';

// What decodeJson should give for a text that JSON.stringify wrote: JSON.parse's tree with every number that
// was written as an integer literal turned into a bigint.
function expectedTree(text: string): unknown {
  const convert = (v: unknown): unknown => {
    // JSON.parse has already dropped the literal, so its spelling is recovered from String(v): 5
    // becomes 5n, while 2.5 and 1e+21 stay numbers. That holds only for texts without forms like
    // 10.0, which would wrongly become 10n. BigInt(v) would give the double's exact value, whose
    // last digits can differ from those printed.
    if (typeof v === 'number') return /[.eE]/.test(String(v)) ? v : BigInt(String(v));
    if (Array.isArray(v)) return v.map(convert);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      // Plain assignment to a "__proto__" key would run the inherited setter and lose the member;
      // defining the property keeps it as an own key.
      for (const [k, x] of Object.entries(v))
        Object.defineProperty(out, k, { value: convert(x), enumerable: true });
      return out;
    }
    return v;
  };
  return convert(JSON.parse(text));
}

// JSON.stringify writes doubles from 1e20 to 1e21 as 21-digit integers, which the readers refuse (see
// json_readers.test.ts); the comparisons with JSON.parse leave such texts out.
const withinLimits = (text: string) => !/\d{21}/.test(text);
const jsonValueWithinLimits = fc.jsonValue().filter((value) => withinLimits(JSON.stringify(value)));

describe('decodeJson number kinds', () => {
  test.each([
    ['0', 0n],
    ['-0', 0n],
    ['1234', 1234n],
    ['-42', -42n],
    ['9007199254740993', 9007199254740993n],
    ['12345678901234567890', 12345678901234567890n],
    ['-99999999999999999999', -99999999999999999999n],
    ['10.0', 10],
    ['0.0', 0],
    ['89.9', 89.9],
    ['1e2', 100],
    ['1E+2', 100],
    ['-2.5e-3', -0.0025],
  ])('%s', (text, expected) => {
    // The spelling decides the kind, not the value: 1234 is a bigint, yet 10.0 and 1e2 are
    // numbers. 9007199254740993 is 2^53 + 1, which a double would round to ...992, and -0 gives 0n
    // because bigints have no negative zero.
    const value = decodeJson(text);
    expect(typeof value).toBe(typeof expected);
    expect(value).toBe(expected);
  });
});

describe('decodeJson objects', () => {
  test('"__proto__" is an ordinary key: its value is exact and no prototype changes', () => {
    const obj = decodeJson('{"__proto__": {"polluted": 1, "n": 2.0}, "a": 1}') as Record<string, JsonValue>;
    expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
    // The own property is read through its descriptor, so an inherited "__proto__" cannot stand in
    // for a missing member.
    expect(Object.getOwnPropertyDescriptor(obj, '__proto__')!.value).toEqual({ polluted: 1n, n: 2 });
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('the last of duplicate keys wins', () => {
    expect(decodeJson('{"a": 1, "b": 2, "a": 3}')).toEqual({ a: 3n, b: 2n });
  });

  // A change of keys, of their order, a missing or a repeated key must each still give exactly that
  // object's members, every number paired with its own literal.
  test('objects of many keys with differing shapes in one list', () => {
    const keys = Array.from({ length: 14 }, (_, i) => `k${i}`);
    const make = (ks: string[], offset: number) =>
      '{' + ks.map((k, i) => `"${k}": ${i + offset}`).join(', ') + '}';
    const variants = [
      keys,
      keys,
      [...keys.slice(0, 5), 'other', ...keys.slice(6)],
      [...keys].reverse(),
      keys.slice(0, 12),
      [...keys, 'k3'],
      [...keys, 'extra'],
      [...keys.slice(0, 13), '__proto__'],
      [...keys.slice(0, 13), '__proto__'],
      keys.map((k) => k.replace('k1', 'k\\u0031')),
      keys,
    ];
    // Each object counts from its own hundred, so a number paired with the wrong key or object
    // shows. In the sixth, k3 appears at 503 and again at 514, and 514 must win.
    const text = '[' + variants.map((ks, i) => make(ks, i * 100)).join(',') + ']';
    const decoded = decodeJson(text) as Record<string, JsonValue>[];
    expect(decoded).toEqual(expectedTree(text));
    // Key order stays the text's order.
    expect(Object.keys(decoded[3]!)).toEqual([...keys].reverse());
    expect(Object.keys(decoded[7]!).at(-1)).toBe('__proto__');
    expect(decoded[8]!['__proto__']).toBe(813n);
  });
});

describe('decodeJson strings', () => {
  test.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['"São José — ação"', 'São José — ação'],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e3\\u00C7"', 'ãÇ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\udc00 lone"', '\udc00 lone'],
    ['"ends with \\\\"', 'ends with \\'],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  // A member's text equal to the one before under the same key is shared; near misses must still be read.
  test('texts repeated, nearly repeated or escaped under one key', () => {
    const values = [
      '"ab"',
      '"ab"',
      '"abc"',
      '"ab"',
      '"a"',
      '"a\\u0062"',
      '"ab"',
      '"a\\"b"',
      '"ac"',
      '""',
      '"ab"',
    ];
    // Since "k" recurs in each object, every text is read right after its neighbour in the list:
    // "abc" after "ab" tests a longer text with the same beginning, "a" a shorter one.
    const text = '[' + values.map((v, i) => `{"n": ${i}, "k": ${v}}`).join(', ') + ']';
    expect(decodeJson(text)).toEqual(expectedTree(text));
  });

  test('a key with escapes is not confused with a raw key of the same letters', () => {
    const list = decodeJson('[{"a\\u0062": 1}, {"ab": 2}, {"a\\u0062": 3}]');
    expect(list).toEqual([{ ab: 1n }, { ab: 2n }, { ab: 3n }]);
  });
});

describe('decodeJson refuses what RFC 8259 refuses', () => {
  test.each([
    '',
    '   ',
    '[1,]',
    '{"a":1,}',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '// c\n1',
    '/* c */ 1',
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"unterminated',
    '"tab\there"',
    '"new\nline"',
    '"\\x41"',
    '"\\u12"',
    '"\\u12G4"',
    '[1] 2',
    '{} x',
    '\ufeff1',
    '[',
    '{"a":',
  ])('%j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('surrounding JSON whitespace is allowed, other blanks are not', () => {
    expect(decodeJson(' \t\r\n[ 1 , { "a" : null } ]\n ')).toEqual([1n, { a: null }]);
    // U+00A0 is a blank to JavaScript's trim and \s, but not to JSON.
    expect(() => decodeJson('\u00a01')).toThrow(SyntaxError);
  });
});

describe('decodeJson agrees with JSON.parse', () => {
  test('on any text JSON.stringify writes, compact or indented', () => {
    fc.assert(
      fc.property(jsonValueWithinLimits, fc.boolean(), (value, indent) => {
        const text = JSON.stringify(value, null, indent ? 2 : undefined);
        expect(decodeJson(text)).toEqual(expectedTree(text));
      }),
      { numRuns: 300 },
    );
  });

  test('on whether a damaged text is JSON at all', () => {
    // An even number replaces the character at i, an odd one inserts before it; an empty insert on
    // an even number deletes. For [1] and 2, i is 2 and the closing bracket goes. The limit is
    // tested again afterwards because an added 0 or a deleted point can join digits into a longer
    // run.
    const damaged = fc
      .tuple(
        fc.json().filter(withinLimits),
        fc.nat(),
        fc.constantFrom('', ',', ']', '}', '"', '\\', '\n', 'x', '0', '.', '-', ' '),
      )
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        // Either replace one character or insert one.
        return at % 2 === 0
          ? text.slice(0, i) + insert + text.slice(i + 1)
          : text.slice(0, i) + insert + text.slice(i);
      })
      .filter(withinLimits);
    fc.assert(
      fc.property(damaged, (text) => {
        // JSON.parse serves only as the judge of validity here; the decoded values are not
        // compared.
        let standard = true;
        try {
          JSON.parse(text);
        } catch {
          standard = false;
        }
        if (standard) {
          expect(() => decodeJson(text)).not.toThrow();
        } else {
          expect(() => decodeJson(text)).toThrow(SyntaxError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decodeJson reals', () => {
  // The short fraction path must round exactly as Number() does, -0 included; longer ones go through Number().
  test.each([
    '0.0',
    '-0.0',
    '-0.5',
    '0.1',
    '0.3',
    '89.90',
    '1.7976931348623157',
    '999999999999999.9',
    '99999999999999.99',
    '9007199254740.993',
    '0.000000000000001',
    '0.0000000000000001',
    '123456789012345678.5',
    '-5.0e-1',
  ])('%s', (text) => {
    // Object.is tells -0 from 0, which === does not. The digits of 9007199254740.993 taken as one
    // integer exceed 2^53, so a double no longer holds them exactly.
    expect(Object.is(decodeJson(text), Number(text))).toBe(true);
  });

  test('any decimal with up to 17 digits reads as Number() reads it', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9][0-9]{0,8})$/),
        fc.stringMatching(/^[0-9]{1,8}$/),
        (negative, whole, fraction) => {
          // The whole part has no leading zero, which JSON would refuse. Nine digits and eight
          // more make 17, so the texts fall on both sides of 2^53.
          const text = `${negative ? '-' : ''}${whole}.${fraction}`;
          expect(Object.is(decodeJson(text), Number(text))).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('encodeJson', () => {
  test.each<[JsonValue, string]>([
    [null, 'null'],
    [true, 'true'],
    [9007199254740993n, '9007199254740993'],
    [-12n, '-12'],
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [89.9, '89.9'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    ['a"b\\c\n\u0001', JSON.stringify('a"b\\c\n\u0001')],
    ['\ud800', JSON.stringify('\ud800')],
    [[1n, 'x', [], {}], '[1,"x",[],{}]'],
    [{ b: 1n, a: [2.5] }, '{"b":1,"a":[2.5]}'],
  ])('%p', (value, text) => {
    // A whole double gets ".0" so that it reads back as a number and not as a bigint; 1e+21 needs
    // none, its exponent already marks it.
    expect(encodeJson(value)).toBe(text);
  });

  test('writes a decoded "__proto__" key back', () => {
    // Had the reader assigned the key plainly, the setter would have ignored the bigint and the
    // text would come back as {}.
    expect(encodeJson(decodeJson('{"__proto__":1}'))).toBe('{"__proto__":1}');
  });

  // JSON has no spelling for these; JSON.stringify would silently write null.
  test.each([NaN, Infinity, -Infinity])('refuses %p', (n) => {
    expect(() => encodeJson([n])).toThrow(RangeError);
  });

  test('what it writes reads back as the same value and kind', () => {
    fc.assert(
      fc.property(jsonValueWithinLimits, (value) => {
        // Decoding first gives integers their bigint kind; written from the generated value, 5
        // would become 5.0 and stay a number.
        const decoded = decodeJson(JSON.stringify(value));
        expect(decodeJson(encodeJson(decoded))).toEqual(decoded);
      }),
      { numRuns: 300 },
    );
  });
});
