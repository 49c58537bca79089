/*
 * Checks the slip arithmetic from three sides: a published slip with known digits, tables of
 * inputs with known results, and slips built here and read back. In the round trip, parts pass
 * through bradescoFreeField, buildBarcode and typeableLine, and barcodeFromLine must then return
 * the same barcode. The last test expects a RangeError for parts of the wrong length.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  barcodeMod11,
  bradescoFreeField,
  buildBarcode,
  dueDateFactor,
  mod10,
  typeableLine,
} from './boleto.ts';
import { barcodeFromLine } from './testing/codes.ts';

describe('boleto numbers', () => {
  test('a published Banco do Brasil slip: barcode to printed line', () => {
    const barcode = '00193373700000001000500940144816060680935031';
    // The fifth digit is the check digit itself, so it is cut out and the sum runs over the other
    // 43.
    assert.equal(barcodeMod11(barcode.slice(0, 4) + barcode.slice(5)), 3);
    assert.equal(typeableLine(barcode), '00190.50095 40144.816069 06809.350314 3 37370000000100');
  });

  test('modulo 10 is the Luhn digit', () => {
    for (const [digits, dv] of [
      ['7992739871', 3],
      ['0', 0],
      ['001905009', 5],
      ['4014481606', 9],
    ] as const) {
      assert.equal(mod10(digits), dv, digits);
    }
  });

  test('due-date factor counts from 1997-10-07 and restarts at 1000 after 2025-02-21', () => {
    // 2025-02-22 is day 10000 of the count, so (10000 - 10000) % 9000 + 1000 gives 1000.
    const cases: [number, number, number, string][] = [
      [2000, 7, 3, '1000'],
      [2010, 1, 1, '4469'],
      [2025, 2, 21, '9999'],
      [2025, 2, 22, '1000'],
      [2025, 2, 23, '1001'],
    ];
    for (const [y, m, d, f] of cases) assert.equal(dueDateFactor(y, m, d), f, `${y}-${m}-${d}`);
  });

  test('built slips round-trip through their printed line with valid digits', () => {
    for (const [cents, factor] of [
      [8990, '1683'],
      [1, '1000'],
      [9_999_999_999, '9999'],
      [10000, '4469'],
    ] as const) {
      const barcode = buildBarcode({
        bank: '237',
        factor,
        amountCents: cents,
        freeField: bradescoFreeField('3381', '09', '500001', '4512'),
      });
      assert.equal(barcode.length, 44);
      const line = typeableLine(barcode);
      assert.equal(barcodeFromLine(line), barcode);
      // The 44 barcode digits plus one modulo 10 digit for each of the three fields.
      assert.equal(line.replace(/[. ]/g, '').length, 47);
      assert.ok(line.endsWith(factor + String(cents).padStart(10, '0')));
    }
  });

  test('refuses parts that would not fit the 44 digits', () => {
    assert.throws(
      () => buildBarcode({ bank: '23', factor: '1000', amountCents: 1, freeField: '0'.repeat(25) }),
      RangeError,
    );
    // 1e10 cents prints as eleven digits, one more than the amount field holds.
    assert.throws(
      () => buildBarcode({ bank: '237', factor: '1000', amountCents: 1e10, freeField: '0'.repeat(25) }),
      RangeError,
    );
    assert.throws(() => typeableLine('123'), RangeError);
  });
});
