import * as fc from 'fast-check';

import { referenceJson } from '../../test_support/reference_json';
import { PaymentSlipModel } from '../models/payment_slip_model';
import { decodeJson, type JsonValue, MAX_INTEGER_DIGITS, MAX_NESTING } from './json';

// The app's one reader held against a plain one (test_support/reference_json.ts): the same values and kinds,
// or an error from both, on awkward cases and random documents. Keys the pairing of literals with members
// must not be misled by: array-index-like ones (JSON.parse puts them first), Object.prototype names, escapes.
const KEYS = ['a', 'b', 'Id', '0', '__proto__', 'constructor', 'é\n', ','];

/** decodeJson's outcome must be the reference's: the same value, or (for any error of the reference) an error. */
function expectReadersAgree(text: string): ReturnType<typeof outcome> {
  const reference = outcome(referenceJson, text);
  const got = outcome(decodeJson, text);
  if ('value' in reference) expect(got).toEqual(reference);
  else expect(got).toHaveProperty('error', expect.stringMatching(/^SyntaxError: /));
  return got;
}

/** What the reader gives, or the error it throws. */
function outcome(read: (text: string) => JsonValue, text: string): { value: JsonValue } | { error: string } {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const digits = (n: number) => '1' + '0'.repeat(n - 1);

describe('decodeJson reads as a plain reader does', () => {
  test.each([
    '[]',
    ' [ { "a" : 1 , "b":2.5 } , {} ] ',
    '[{"a": 1, "b": 1.0, "Id": -0, "0": 2, "__proto__": 3, "constructor": 9007199254740993}]',
    '[{"b": -0.0, "a": 1e400, "Id": -1e400, "0": 1E-400, "constructor": 0.1}]',
    '[{"Id": 12345678901234567890, "a": -12345678901234567, "b": 9007199254740992}]',
    '[{"Id":1e16,"a":12345678901234567e3,"b":-1E+21}]',
    '[{"a": 1, "a": 2.5}, {"a": 3}]',
    // A repeated member as long as one character more per number counted would hide.
    '[{"a":1.0,"b":1,"Id":1,"0":1,"__proto__":1,"constructor":1,"a":2}]',
    '[{"b":"x","a":null,"a":2}]',
    '[{"b":"\\u00e9\\n","a":1,"Id":2.5},{"\\u0061":1,"b":"\\/"}]',
    '[{"b":"\\ud83d\\ude00","a":1,"a":2.5}]',
    // ... or one more per real that ends an element, were its brace taken for part of it.
    `[${'{"b":2.5} ,'.repeat(6)}{"a":2.5,"a":1}]`,
    // A repeated member as long as one character more per escape counted would hide.
    '[{"b":"\\n\\n\\n\\n\\n\\n","a":2.5,"a":1}]',
    '[{"a":1,"a" :2.5}]',
    '[{"a":1.5,"a":2},{"a":3}]',
    '[{"a":1,"b":2.5},{"b":3,"a":4.5,"Id":12345678901234567}]',
    '[{"x\\"Id":1.5,"Id":2}]',
    '[{"a":"{","Id":1.5},{"Id":2}]',
    '[{"a":"v",":1.5":7,",":2}]',
    '[{"a": 1, "b": 2}, {"b": 3, "b": 4}]',
    '[{"a": "x\\"y", "b": 7}, {"a": "\\\\", "b": 8}]',
    '[{"\\u0061": 1, "b": "\\u00e9\\n"}]',
    '[{"é\\n": 1, "a": true, "b": false, "Id": null}]',
    '[{"a": [1, 2]}, {"a": 1}]',
    '[1, {"a": 1}, "x", null, [2.5]]',
    '[{"a": 01}]',
    '[{"a": 1,}]',
    '[{"a": 1}',
    '[{"a": 1}] [',
    '[{"a": "\u0001"}]',
    // Lists are read member by member from the tree: what must not mislead that reading, or must leave the text
    // to the whole scan.
    '[{"a\\\\":1,"b":2.5},{"a\\\\":3}]',
    '[{"":1,"b":2.5}]',
    '[{"a":1,"b":":5"},{"a":2,"b":"x\\":5"}]',
    '[{"a":1},{"a":2,"a":3.5}]',
    '[{"a":1},{"a":2,"b":3,"a":4}]',
    '[{"a":1},{"a" :2.5}]',
    '[{}, {"a":1}, {}, {"b":2.5}]',
    '[{"a":{"Id":1,"b":"\\"}":2},"b":[1,"]",{"Id":2.5}],"Id":3}]',
    '[{"a":1,"b":2,"c":3}, {"a":"}","b":4}]',
    '[{"a": 1, "b":\n2.5}, {"a":\t3}]',
    // Members are looked for by their keys, from the least place the members before them can take: what a
    // search could land on in place of the member, or miss it by.
    '[{"x":{"5":1.0},"5":2},{"5":3.0,"x":[{"5":4}]}]',
    '[{"\\u0049d":2.0,"b":"x"},{"Id":2,"b":"y"}]',
    '[{"Id":2,"Id":2.0},{"Id":2}]',
    '[{"Id":2.0,"b":"\\"Id\\":2","Id":2},{"Id":3}]',
    '[{"a":"x","Id":5},{"a":"y","Id":"5"},{"Id":5.0}]',
    '[{"b":"\\u00e9\\u00e9\\u00e9\\u00e9","Id":7},{"b":"","Id":7.0}]',
    '[{"b":"","Id":null},{"Id":1}]',
    '[{"Id":[1,{"Id":2.0}],"a":{"Id":3}},{"a":1,"Id":4.0}]',
    '[{"10":1,"2":2.0,"a":3},{"2":4,"10":5.0}]',
    '[{"\\u0049d":2e0,"7":{"Id":2}}]',
    '[{"7":{"5":[2.0]},"5":[1]}]',
    '[{"7":{"b":[1]},"b":[2.0]}]',
    // More backslashes than are stepped through one by one, before and after an escaped quote.
    `[{"b":"${'\\n'.repeat(100)}","x\\"Id":1.5,"Id":2}]`,
    `[{"b":"${'\\\\'.repeat(100)}","Id":2},{"x\\"Id":1.5,"Id":3}]`,
    `[{"b":"${'\\\\'.repeat(100)}","Id":2,"a":"\\\\"}]`,
  ])('%s', (text) => {
    expectReadersAgree(text);
  });

  test('alike where Object.prototype has gained an enumerable member', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.z = 7;
    try {
      // A repeated key and the inherited member together match the text's count of keys.
      for (const text of [
        '[{"b":2,"b":3.0}]',
        '[{"a":"x","b":2,"b":12345678901234567890}]',
        '[{"Id":1,"b":2}]',
      ]) {
        expectReadersAgree(text);
      }
    } finally {
      delete proto.z;
    }
  });
});

describe('the limits the reader keeps', () => {
  test.each<[string, string, JsonValue | RegExp]>([
    [`arrays ${MAX_NESTING} deep`, nested(MAX_NESTING), /^$/],
    [`arrays ${MAX_NESTING + 1} deep`, nested(MAX_NESTING + 1), /nested deeper than 64 levels/],
    [`objects ${MAX_NESTING} deep`, `[${nestedObjects(MAX_NESTING - 1)}]`, /^$/],
    [`objects ${MAX_NESTING + 1} deep`, `[${nestedObjects(MAX_NESTING)}]`, /nested deeper than 64 levels/],
    ['10 MB of "["', '['.repeat(10_000_000), /^SyntaxError: /],
    [
      `${MAX_INTEGER_DIGITS} digits`,
      `[${digits(MAX_INTEGER_DIGITS)}, -${digits(MAX_INTEGER_DIGITS)}]`,
      [BigInt(digits(MAX_INTEGER_DIGITS)), -BigInt(digits(MAX_INTEGER_DIGITS))],
    ],
    [`${MAX_INTEGER_DIGITS + 1} digits`, `[${digits(MAX_INTEGER_DIGITS + 1)}]`, /longer than 20 digits/],
    ['a negative integer too long', `[{"Id": -${digits(MAX_INTEGER_DIGITS + 1)}}]`, /longer than 20 digits/],
    [
      'an integer too long to be a finite number',
      `[{"Id":${digits(400)},"a":-${digits(400)}}]`,
      /longer than 20/,
    ],
    ['10,000,000 digits', `[${digits(10_000_000)}]`, /longer than 20 digits/],
    [
      'long reals are not integers',
      `[${digits(30)}.5, ${digits(30)}e0, 0.${'0'.repeat(40)}1]`,
      [1e29 + 0.5, 1e29, 1e-41],
    ],
  ])('%s', (_, text, expected) => {
    const first = expectReadersAgree(text);
    if (expected instanceof RegExp) {
      if (expected.source === '^$') expect('value' in first).toBe(true);
      else expect('error' in first && first.error).toMatch(expected);
    } else {
      expect(first).toEqual({ value: expected });
    }
  });

  test('a record list with a member nested too deep or an integer too long is refused whole', () => {
    const due = '"Vencimento": "2024-04-05 00:00:00"';
    const good = `{${due}, "Id": 1}`;
    for (const bad of [`{${due}, "OBS": ${nested(MAX_NESTING)}}`, `{${due}, "Id": ${digits(25)}}`]) {
      expect(() => PaymentSlipModel.listFromJsonText(`[${good}, ${bad}]`)).toThrow(SyntaxError);
    }
    // A member nested to the limit is read (and then refused as a record field, as any array is).
    expect(() =>
      PaymentSlipModel.listFromJsonText(`[${good}, {${due}, "OBS": ${nested(MAX_NESTING - 2)}}]`),
    ).toThrow('"OBS" must be a text, got an array');
  });
});

// Random documents of every kind the readers must agree on: nesting near the limit, keys that are Object
// prototype names, array-index-like or repeated, escaped strings, and numbers of every form.
const numberText = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '-0.0',
    '1.0',
    '1e400',
    '-1e400',
    '1E-400',
    '9007199254740993',
    '-9007199254740993',
  ),
  fc.constantFrom('18446744073709551615', '-99999999999999999999', '123456789012345678901', '1.5e3', '0.1'),
  fc.constantFrom('1e2', '-25e1', '1.0e1', '10E0'),
  fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);
const stringText = fc.oneof(
  fc.string().map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\u00e9\\n"', '"\\"\\\\\\/"', '"\\ud83d\\ude00"', '"plain"'),
);
const keyText = fc.oneof(
  fc.constantFrom(...KEYS).map((k) => JSON.stringify(k)),
  stringText,
);

const { document } = fc.letrec<{ document: string; value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(keyText, tie('value')), { maxLength: 5 })
    .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  document: fc
    .tuple(fc.array(tie('value'), { maxLength: 5 }), fc.nat({ max: MAX_NESTING + 2 }))
    // Some documents are wrapped to near or past the nesting limit.
    .map(
      ([items, wrap]) => `[${items.join(', ')}${items.length > 0 && wrap > 40 ? ',' + nested(wrap) : ''}]`,
    ),
}));

// Lists of flat records, as the server sends them, with the same awkward keys and numbers.
const scalarText = fc.oneof(numberText, stringText, fc.constantFrom('true', 'false', 'null'));
const records = fc
  .array(
    fc
      .array(
        fc.tuple(
          fc.oneof(
            fc.constantFrom(...KEYS).map((k) => JSON.stringify(k)),
            keyText,
          ),
          scalarText,
        ),
        {
          maxLength: 8,
        },
      )
      .map((members) => `{${members.map(([k, v]) => `${k}: ${v}`).join(', ')}}`),
    { maxLength: 6 },
  )
  .map((items) => `[${items.join(',')}]`);

// Compact lists as a server writes them: texts that hold the characters a scan of the text must not be
// misled by (quotes, colons, braces, brackets, backslashes), repeated and extra keys, numbers of every form.
const compactText = fc
  .string({
    unit: fc.constantFrom('a', 'I', 'd', ':', '{', '[', ',', ' ', 'é', '1', '\\\\', '\\"', '\\/'),
    maxLength: 6,
  })
  .map((s) => `"${s}"`);
const compactRecords = fc
  .array(
    fc
      .array(
        fc.tuple(
          fc.oneof(
            fc.constantFrom(...KEYS.slice(0, 4), 'x', 'Id').map((k) => JSON.stringify(k)),
            compactText,
          ),
          fc.oneof(numberText, compactText, fc.constantFrom('true', 'null')),
        ),
        { maxLength: 6 },
      )
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    { maxLength: 5 },
  )
  .map((items) => `[${items.join(',')}]`);

// Lists whose members tempt a search by key to land on the wrong one: a few keys, some escaped, index-like or
// repeated, one value in several writings, and containers holding the same keys.
const lookalikeKey = fc.constantFrom('"Id"', '"\\u0049d"', '"7"', '"a"', '"a\\""');
const lookalikeValue = fc.constantFrom(
  '2',
  '2.0',
  '2e0',
  '-0',
  '"2"',
  '"\\"Id\\":2"',
  'null',
  '{"Id":2}',
  '[2.0]',
);
const lookalikes = fc
  .array(
    fc
      .tuple(fc.array(fc.tuple(lookalikeKey, lookalikeValue), { maxLength: 5 }), fc.boolean())
      .map(([members, spaced]) => `{${members.map(([k, v]) => k + (spaced ? ': ' : ':') + v).join(',')}}`),
    { maxLength: 5 },
  )
  .map((items) => `[${items.join(',')}]`);

describe('decodeJson reads random documents as a plain reader does', () => {
  test('same values, kinds and errors', () => {
    fc.assert(
      fc.property(fc.oneof(document, records, compactRecords, lookalikes), (text) => {
        expectReadersAgree(text);
      }),
      { numRuns: 2000 },
    );
  });
});
