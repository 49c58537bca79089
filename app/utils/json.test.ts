import * as fc from 'fast-check';

import { decodeJson, decodeJsonArrayOf, decodeJsonArrayOfSlots, encodeJson, type JsonValue } from './json';

// What decodeJson should give for a text that JSON.stringify wrote: JSON.parse's tree with every number that
// was written as an integer literal turned into a bigint, and objects without a prototype.
function expectedTree(text: string): unknown {
  const convert = (v: unknown): unknown => {
    if (typeof v === 'number') return /[.eE]/.test(String(v)) ? v : BigInt(String(v));
    if (Array.isArray(v)) return v.map(convert);
    if (v !== null && typeof v === 'object') {
      const out = Object.create(null) as Record<string, unknown>;
      for (const [k, x] of Object.entries(v)) out[k] = convert(x);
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
    const value = decodeJson(text);
    expect(typeof value).toBe(typeof expected);
    expect(value).toBe(expected);
  });
});

describe('decodeJson objects', () => {
  test('"__proto__" is an ordinary key and nothing is inherited', () => {
    const obj = decodeJson('{"__proto__": {"polluted": 1}, "a": 1}') as Record<string, JsonValue>;
    expect(Object.keys(obj)).toEqual(['__proto__', 'a']);
    expect(obj['__proto__']).toEqual(decodeJson('{"polluted": 1}'));
    expect(obj['toString']).toBeUndefined();
    expect(obj['constructor']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('the last of duplicate keys wins', () => {
    expect(decodeJson('{"a": 1, "b": 2, "a": 3}')).toEqual({ a: 3n, b: 2n });
  });

  // Large objects are built from a template of the previous object's keys: a change of keys, of their
  // order, a missing or a repeated key must each still give exactly that object's members.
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
    const text = '[' + variants.map((ks, i) => make(ks, i * 100)).join(',') + ']';
    const decoded = decodeJson(text) as Record<string, JsonValue>[];
    expect(decoded).toEqual(expectedTree(text));
    // Key order stays the text's order.
    expect(Object.keys(decoded[3]!)).toEqual([...keys].reverse());
    // Nothing is inherited: a name is found only where it is an own key.
    for (const obj of [...decoded, decodeJson('{}'), decodeJson('{"a":1}')] as object[]) {
      for (const name of ['toString', 'constructor', 'hasOwnProperty', '__proto__']) {
        expect(name in obj).toBe(Object.prototype.hasOwnProperty.call(obj, name));
      }
    }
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

describe('decodeJsonArrayOf', () => {
  const collect = (text: string) => {
    const seen: [JsonValue, number][] = [];
    const out = decodeJsonArrayOf(text, (element, index) => {
      seen.push([element, index]);
      return { element };
    });
    return { out, seen };
  };

  test.each([
    '[]',
    ' \n[ ]\t',
    '[1, 2.5, "x", true, false, null]',
    '[ {"a": [1, {"b": []}], "c": {}} , [[[]], {"d": "e\\n"}] ,"\\u00e3" ]\r\n',
    '[{"id":1,"link":"a"},{"id":2,"link":"b"},{"link":"c","id":3},{"id":4}]',
  ])('hands over the elements decodeJson reads, in order: %j', (text) => {
    const { out, seen } = collect(text);
    const elements = decodeJson(text) as JsonValue[];
    expect(seen).toEqual(elements.map((e, i) => [e, i]));
    expect(out).toEqual(elements.map((element) => ({ element })));
  });

  test('agrees with decodeJson on any array JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.array(jsonValueWithinLimits), fc.boolean(), (list, indent) => {
        const text = JSON.stringify(list, null, indent ? 2 : undefined);
        expect(decodeJsonArrayOf(text, (e) => e)).toEqual(decodeJson(text));
      }),
      { numRuns: 200 },
    );
  });

  test('an element the reader refuses fails the whole read, and later elements are not read', () => {
    const read: number[] = [];
    expect(() =>
      decodeJsonArrayOf('[1, 2, "bad", 4]', (e) => {
        if (typeof e !== 'bigint') throw new Error('not an integer');
        read.push(Number(e));
        return e;
      }),
    ).toThrow('not an integer');
    expect(read).toEqual([1, 2]);
  });

  test.each(['', '[', '[1,', '[1,]', '[1 2]', '[1] x', '[1]]', '[{"a":1,}]', '[1, tru]', '{', '{"a":}'])(
    'refuses invalid JSON %j with a SyntaxError',
    (text) => {
      expect(() => decodeJsonArrayOf(text, (e) => e)).toThrow(SyntaxError);
    },
  );

  test.each(['{}', '{"a": [1]}', '1', '"[1]"', 'null', ' true '])('refuses the non-array %j', (text) => {
    expect(() => decodeJsonArrayOf(text, (e) => e)).toThrow(TypeError);
  });

  test('a reader that decodes other texts itself does not disturb the outer read', () => {
    const text = '[{"k": "a\\u0062c", "n": 1}, {"k": "plain", "n": 2}, {"k": "x\\ty", "n": 3}]';
    const inner = '{"k": "no escapes at all here", "n": 9}';
    const got = decodeJsonArrayOf(text, (e) => {
      decodeJson(inner);
      decodeJsonArrayOf(`[${inner}, ${inner}]`, (x) => x);
      return e;
    });
    expect(got).toEqual(decodeJson(text));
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
    expect(Object.is(decodeJson(text), Number(text))).toBe(true);
  });

  test('any decimal with up to 17 digits reads as Number() reads it', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9][0-9]{0,8})$/),
        fc.stringMatching(/^[0-9]{1,8}$/),
        (negative, whole, fraction) => {
          const text = `${negative ? '-' : ''}${whole}.${fraction}`;
          expect(Object.is(decodeJson(text), Number(text))).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('decodeJsonArrayOfSlots', () => {
  const KEYS = ['a', 'b', 'c'];

  // What the slots should hold: each key's member of the decoded object, undefined where it is missing.
  function expectedList(text: string): unknown[] {
    return (decodeJson(text) as JsonValue[]).map((element, index) => {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        return { other: element, index };
      }
      return { slots: KEYS.map((k) => (Object.hasOwn(element, k) ? element[k] : undefined)), index };
    });
  }

  function readList(text: string): unknown[] {
    return decodeJsonArrayOfSlots<unknown>(
      text,
      KEYS,
      (slots, index) => ({ slots: [...slots], index }),
      (other, index) => ({ other, index }),
    );
  }

  test.each([
    ['kinds', '[{"a": 1, "b": 2.5, "c": "x"}, {"a": true, "b": false, "c": -7}]'],
    ['nulls and missing keys', '[{"a": null}, {}, {"c": null, "b": "y"}, { }]'],
    ['keys in another order', '[{"c": 3, "a": 1, "b": 2}, {"b": 2, "c": 3}]'],
    [
      'extra keys, with nested values',
      '[{"x": {"a": 9, "q": [1, {"b": 8}]}, "a": 1, "y": [[]], "c": {"d": []}}]',
    ],
    ['duplicate keys: the last wins', '[{"a": 1, "a": "two", "b": 1, "c": 0, "b": null}]'],
    ['a key written with escapes', '[{"\\u0061": 1, "b\\u0000": 2, "\\"c": 3}]'],
    [
      'texts repeated and changing',
      '[{"a": "N", "b": "Centro"}, {"a": "N", "b": "Centro x"}, {"a": "N\\n"}]',
    ],
    ['elements that are not objects', '[1, [{"a": 1}], "a", null, {"a": 2}, false]'],
    ['an empty list', ' [ ] '],
    ['whitespace everywhere', '\n[ {\r"a"\t:\n1 ,"b" : [ ] } ,\n{ } ]\n'],
    ['slots emptied between elements', '[{"a": 1, "b": 2, "c": 3}, {"b": 5}]'],
  ])('%s', (_what, text) => {
    expect(readList(text)).toEqual(expectedList(text));
  });

  test('keys that are Object.prototype names or __proto__ are plain keys', () => {
    const keys = ['__proto__', 'constructor', 'toString'];
    const got = decodeJsonArrayOfSlots(
      '[{"toString": 1, "__proto__": {"a": 2}}, {"constructor": "c"}]',
      keys,
      (slots) => [...slots],
      () => [],
    );
    const proto = Object.create(null) as Record<string, JsonValue>;
    proto.a = 2n;
    expect(got).toEqual([
      [proto, undefined, 1n],
      [undefined, 'c', undefined],
    ]);
  });

  test.each([
    '',
    '[',
    '[{"a": 1',
    '[{"a": 1,}]',
    '[{"a" 1}]',
    '[{a: 1}]',
    '[{"a": 1} {"a": 2}]',
    '[{"a": 1}] x',
    '[{"x": {"y": [1, 2,]}, "a": 1}]',
    '[{"x": [tru], "a": 1}]',
    '[{"a": "\\q"}]',
    '[{"b": 01}]',
  ])('refuses invalid JSON %j with the SyntaxError decodeJson gives', (text) => {
    let expected: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      expected = e;
    }
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(() => readList(text)).toThrow((expected as SyntaxError).message);
  });

  test.each(['{}', '{"a": [1]}', '1', 'null'])('refuses the non-array %j', (text) => {
    expect(() => readList(text)).toThrow(TypeError);
  });

  test('an element refused fails the whole list, and later elements are not read', () => {
    const seen: JsonValue[] = [];
    expect(() =>
      decodeJsonArrayOfSlots(
        '[{"a": 1}, {"a": "bad"}, {"a": 3}, {"a": ',
        KEYS,
        (slots) => {
          if (typeof slots[0] !== 'bigint') throw new Error('not an integer');
          seen.push(slots[0]);
          return slots[0];
        },
        () => 0n,
      ),
    ).toThrow('not an integer');
    expect(seen).toEqual([1n]);
  });

  test('a reader that decodes other texts itself does not disturb the outer read', () => {
    const text = '[{"a": "x\\u0062c", "b": 1}, {"a": "plain", "c": {"a": "\\t"}}, {"a": "x\\ty", "b": 3}]';
    const inner = '[{"a": "no escapes at all here", "n": 9}]';
    const got = decodeJsonArrayOfSlots<unknown>(
      text,
      KEYS,
      (slots, index) => {
        readList(inner);
        decodeJson(inner);
        return { slots: [...slots], index };
      },
      (other, index) => ({ other, index }),
    );
    expect(got).toEqual(expectedList(text));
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
    expect(encodeJson(value)).toBe(text);
  });

  test('writes a decoded "__proto__" key back', () => {
    expect(encodeJson(decodeJson('{"__proto__":1}'))).toBe('{"__proto__":1}');
  });

  test.each([NaN, Infinity, -Infinity])('refuses %p', (n) => {
    expect(() => encodeJson([n])).toThrow(RangeError);
  });

  test('what it writes reads back as the same value and kind', () => {
    fc.assert(
      fc.property(jsonValueWithinLimits, (value) => {
        const decoded = decodeJson(JSON.stringify(value));
        expect(decodeJson(encodeJson(decoded))).toEqual(decoded);
      }),
      { numRuns: 300 },
    );
  });
});
