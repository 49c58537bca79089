import { barcodeFromTypeableLine, type TypeableLineFault } from './boleto_barcode';

// Lines as the stand-in server prints them (seeded on 2026-12-21), three with other amounts whose general digit
// is 1 (checked by hand), and a published Banco do Brasil slip.
const VALID: [string, string, string][] = [
  [
    'stand-in 500001, paid',
    '23793.38102 90000.050006 01000.451201 2 16320000009990',
    '23792163200000099903381090000050000100045120',
  ],
  [
    'stand-in 500003, PIX as text',
    '23793.38102 90000.050006 03000.451207 8 16850000009990',
    '23798168500000099903381090000050000300045120',
  ],
  [
    'stand-in 600001, a company',
    '23793.38102 90000.060005 01000.451201 7 16470000044970',
    '23797164700000449703381090000060000100045120',
  ],
  [
    'stand-in 700002',
    '23793.38102 90000.070004 02000.451209 7 16720000007990',
    '23797167200000079903381090000070000200045120',
  ],
  // General digit 1, as about one slip in six has: 11 minus the sum's remainder is 10, 11 or 1 itself.
  [
    'general digit 10 written as 1',
    '23793.38102 90000.050006 01000.451201 1 16320000009991',
    '23791163200000099913381090000050000100045120',
  ],
  [
    'general digit 11 written as 1',
    '23793.38102 90000.050006 01000.451201 1 16320000009998',
    '23791163200000099983381090000050000100045120',
  ],
  [
    'general digit 1 as it comes',
    '23793.38102 90000.050006 01000.451201 1 16320000009994',
    '23791163200000099943381090000050000100045120',
  ],
  [
    'Banco do Brasil',
    '00190.50095 40144.816069 06809.350314 3 37370000000100',
    '00193373700000001000500940144816060680935031',
  ],
];

// Where each of the 47 digits sits: fields 1 to 3 with their own check digits, then the general digit,
// the due factor and the amount, which only the barcode's general digit covers.
function faultAt(position: number): TypeableLineFault {
  if (position < 10) return 'field1';
  if (position < 21) return 'field2';
  if (position < 32) return 'field3';
  return 'general';
}

const digitsOf = (line: string) => line.replace(/[. ]/g, '');

describe('barcodeFromTypeableLine', () => {
  test.each(VALID)('%s: the 44 digits in the banks’ layout', (_name, line, barcode) => {
    expect(barcodeFromTypeableLine(line)).toEqual({ barcode });
    // Bank and currency, general digit, due factor and amount, then the free field.
    const digits = digitsOf(line);
    expect(barcode.slice(0, 4)).toBe(digits.slice(0, 4));
    expect(barcode[4]).toBe(digits[32]);
    expect(barcode.slice(5, 19)).toBe(digits.slice(33));
  });

  // With a general digit of 1 a changed amount digit may land on another remainder that also gives 1: the
  // banks' rule cannot see it, so those lines are left out here.
  const generalNotOne = VALID.filter(([, line]) => digitsOf(line)[32] !== '1');
  test.each(generalNotOne)('%s: every single digit changed fails the check that covers it', (_name, line) => {
    const digits = digitsOf(line);
    for (let position = 0; position < 47; position++) {
      for (let digit = 0; digit <= 9; digit++) {
        if (String(digit) === digits[position]) continue;
        const changed = digits.slice(0, position) + digit + digits.slice(position + 1);
        expect({ position, digit, read: barcodeFromTypeableLine(changed) }).toEqual({
          position,
          digit,
          read: { fault: faultAt(position) },
        });
      }
    }
  });

  test.each(VALID.filter(([, line]) => digitsOf(line)[32] === '1'))(
    '%s: the general digit changed to any other is refused',
    (_name, line) => {
      const digits = digitsOf(line);
      for (const digit of '023456789') {
        const changed = digits.slice(0, 32) + digit + digits.slice(33);
        expect({ digit, read: barcodeFromTypeableLine(changed) }).toEqual({
          digit,
          read: { fault: 'general' },
        });
      }
    },
  );

  test.each([
    [
      'the stand-in’s mistyped general digit (500004)',
      '23793.38102 90000.050006 04000.451205 5 16670000010000',
      'general',
    ],
    ['a wrong field 1 digit', '23794.38102 90000.050006 04000.451205 4 16670000010000', 'field1'],
    ['two digits of field 2 swapped', '23793.38102 90000.500006 04000.451205 4 16670000010000', 'field2'],
    ['a wrong field 3 digit', '23793.38102 90000.050006 04000.451206 4 16670000010000', 'field3'],
  ] as const)('%s: %s', (_name, line, fault) => {
    expect(barcodeFromTypeableLine(line)).toEqual({ fault });
  });

  test.each([
    ['no separators', '23793381029000005000603000451207816850000009990'],
    ['blanks only', '23793 38102 90000 050006 03000 451207 8 16850000009990'],
    [
      'dots everywhere',
      '2.3.7.9.3.3.8.1.0.2.9.0.0.0.0.0.5.0.0.0.6.0.3.0.0.0.4.5.1.2.0.7.8.1.6.8.5.0.0.0.0.0.0.9.9.9.0',
    ],
    [
      'leading and trailing blanks, a tab, a line break',
      ' 23793.38102\t90000.050006\n03000.451207 8 16850000009990 ',
    ],
  ])('blanks and dots are ignored: %s', (_name, line) => {
    expect(barcodeFromTypeableLine(line)).toEqual({
      barcode: '23798168500000099903381090000050000300045120',
    });
  });

  test.each([
    ['46 digits', '23793.38102 90000.050006 03000.451207 8 1685000000999'],
    ['48 digits (a utility bill’s length)', '23793.38102 90000.050006 03000.451207 8 168500000099900'],
    ['the 44-digit barcode itself', '23798168500000099903381090000050000300045120'],
    ['a letter in place of a digit', '23793.38102 90000.05000X 03000.451207 8 16850000009990'],
    ['dashes as separators', '23793-38102 90000-050006 03000-451207 8 16850000009990'],
    ['empty', ''],
    ['absent', undefined],
  ])('not a typeable line: %s', (_name, line) => {
    expect(barcodeFromTypeableLine(line)).toEqual({ fault: 'shape' });
  });
});
