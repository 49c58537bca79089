/*
 * Guards the record tables and their writer, on which the readability of each answer depends. The
 * tables are held to fixed key counts and kinds, so an accidental edit shows up here. The writer's
 * output goes through a strict parser that keeps number literals as text, since an ordinary
 * JSON.parse would make 100 and 100.0 the same.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  AUTH_KEYS,
  FISCAL_KEYS,
  INVOICE_KEYS,
  PLAN_KEYS,
  USER_KEYS,
  writeRecord,
  writeRecords,
  type KeyTable,
} from './records.ts';
import { assertRecord, num, parseStrict } from './testing/strict-json.ts';

/**
 * Tallies a table by kind, so that a key moved from one kind to another fails even when the number
 * of keys stays the same.
 */
const count = (table: KeyTable) => {
  const c = { int: 0, real: 0, text: 0, date: 0 };
  for (const [, kind] of table) c[kind]++;
  return c;
};

describe('key tables', () => {
  // The app reads each record key for key; a dropped or mistyped entry here
  // would make every answer of that record unreadable.
  const cases: [string, KeyTable, number, ReturnType<typeof count>][] = [
    ['customer', USER_KEYS, 65, { int: 2, real: 1, text: 52, date: 10 }],
    ['service account', AUTH_KEYS, 24, { int: 2, real: 2, text: 17, date: 3 }],
    ['invoice', INVOICE_KEYS, 48, { int: 6, real: 3, text: 35, date: 4 }],
    ['plan', PLAN_KEYS, 8, { int: 3, real: 2, text: 3, date: 0 }],
    ['fiscal note', FISCAL_KEYS, 3, { int: 1, real: 0, text: 2, date: 0 }],
  ];
  for (const [name, table, keys, kinds] of cases) {
    test(`${name}: ${keys} distinct keys with the expected kinds`, () => {
      assert.equal(table.length, keys);
      // A repeated key would shrink the set while the length still matched.
      assert.equal(new Set(table.map(([k]) => k)).size, keys);
      assert.deepEqual(count(table), kinds);
    });
  }
  test('the customer date-time keys are the ten the app requires', () => {
    assert.deepEqual(
      USER_KEYS.filter(([, k]) => k === 'date').map(([key]) => key),
      [
        'dt_entrada',
        'dt_contrato',
        'dt_cancelamento',
        'dt_nascimento',
        'dt_situacao',
        'dt_desconto',
        'contrato_data',
        'contrato_hora',
        'dt_cadastro',
        'dt_confianca',
      ],
    );
  });
});

describe('writeRecord', () => {
  test('real numbers always carry a fraction or exponent; integers never do', () => {
    const table: KeyTable = [
      ['r', 'real'],
      ['i', 'int'],
    ];
    // Each case gives the real, the integer and their expected literals. Negative zero prints as
    // "0" and so becomes "0.0"; 1e21 already has an exponent and gets no ".0"; the bigints pass
    // 2^53 without losing digits.
    const cases: [number | bigint, number | bigint, string, string][] = [
      [100, 7, '100.0', '7'],
      [89.9, 0, '89.9', '0'],
      [0, -3, '0.0', '-3'],
      [-0, 12345, '0.0', '12345'],
      [1e21, 9007199254740993n, '1e+21', '9007199254740993'],
      [1.5e-7, -9223372036854775808n, '1.5e-7', '-9223372036854775808'],
      [299.8, 2n, '299.8', '2'],
    ];
    for (const [r, i, rawR, rawI] of cases) {
      const out = writeRecord(table, { r, i });
      const parsed = parseStrict(out) as Record<string, never>;
      assert.equal(num(parsed.r), rawR, out);
      assert.equal(num(parsed.i), rawI, out);
    }
  });

  test('writes every key in table order, absent values as null, texts escaped', () => {
    const out = writeRecord(PLAN_KEYS, {
      total: 30,
      descricao: 'Plano "Fibra" \\ São João\n',
      id: 9n,
      extra: 'ignored',
    });
    // The three values absent from the input besides "valor" must be present as null too, or the
    // record lacks keys.
    const rec = assertRecord(PLAN_KEYS, parseStrict(out));
    assert.equal(rec.descricao, 'Plano "Fibra" \\ São João\n');
    assert.equal(rec.valor, null);
    assert.equal(num(rec.total), '30.0');
    assert.ok(!out.includes('extra'));
  });

  test('refuses values of the wrong kind instead of writing an unreadable record', () => {
    // 2 ** 53 + 2 is a whole number that a double can hold, but it lies beyond the safe range,
    // where neighbouring ids collapse into one; such ids must come as bigint.
    const bad: [KeyTable, Record<string, unknown>][] = [
      [[['i', 'int']], { i: 1.5 }],
      [[['i', 'int']], { i: '12' }],
      [[['i', 'int']], { i: 2 ** 53 + 2 }],
      [[['r', 'real']], { r: Number.NaN }],
      [[['r', 'real']], { r: '1.0' }],
      [[['t', 'text']], { t: 5 }],
      [[['d', 'date']], { d: 20240405 }],
    ];
    for (const [table, values] of bad) {
      assert.throws(() => writeRecord(table, values as never), TypeError, JSON.stringify(values));
    }
  });

  test('writeRecords makes a JSON array, empty when there are no rows', () => {
    assert.equal(writeRecords(FISCAL_KEYS, []), '[]');
    // The second row gives only an id, so its link and date must still appear as null.
    const arr = parseStrict(
      writeRecords(FISCAL_KEYS, [{ id: 1n, link: 'a', emissao: '20240101 00:00:00' }, { id: 2 }]),
    );
    assert.ok(Array.isArray(arr) && arr.length === 2);
    arr.forEach((r, k) => assertRecord(FISCAL_KEYS, r, `note ${k}`));
  });
});
