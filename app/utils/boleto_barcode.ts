// The boleto's typeable line (47 digits, as printed) and the 44-digit barcode it stands for.
// Plain TypeScript: no React, no platform.

/** Which check a typeable line failed; `shape` is anything but 47 digits once blanks and dots are gone. */
export type TypeableLineFault = 'shape' | 'field1' | 'field2' | 'field3' | 'general';

export type BarcodeFromLine = { barcode: string } | { fault: TypeableLineFault };

/** Modulo 10 check digit of a field: weights 2, 1, 2… from the right, two-digit products summed as digits. */
export function mod10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const product = (digits.charCodeAt(i) - 48) * weight;
    sum += product > 9 ? product - 9 : product;
    weight = 3 - weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** The barcode's general digit over its other 43 digits: weights 2 to 9 from the right; 0, 10 and 11 give 1. */
export function barcodeMod11(digits43: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits43.length - 1; i >= 0; i--) {
    sum += (digits43.charCodeAt(i) - 48) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const digit = 11 - (sum % 11);
  return digit === 0 || digit === 10 || digit === 11 ? 1 : digit;
}

/**
 * The 44-digit barcode of a typeable line, in the banks' layout: bank (3), currency (1), general digit (1),
 * due factor (4), amount (10), free field (25). Blanks and dots in the line are ignored; each of the three
 * fields must pass its modulo 10 digit and the barcode its modulo 11 general digit.
 */
export function barcodeFromTypeableLine(line: string | undefined | null): BarcodeFromLine {
  const digits = (line ?? '').replace(/[.\s]/g, '');
  if (!/^\d{47}$/.test(digits)) return { fault: 'shape' };
  const fields: [string, string, TypeableLineFault][] = [
    [digits.slice(0, 9), digits.slice(9, 10), 'field1'],
    [digits.slice(10, 20), digits.slice(20, 21), 'field2'],
    [digits.slice(21, 31), digits.slice(31, 32), 'field3'],
  ];
  for (const [data, check, fault] of fields) {
    if (String(mod10(data)) !== check) return { fault };
  }
  const general = digits.slice(32, 33);
  const dueAndAmount = digits.slice(33, 47);
  const free = digits.slice(4, 9) + digits.slice(10, 20) + digits.slice(21, 31);
  const bankAndCurrency = digits.slice(0, 4);
  if (String(barcodeMod11(bankAndCurrency + dueAndAmount + free)) !== general) return { fault: 'general' };
  return { barcode: bankAndCurrency + general + dueAndAmount + free };
}
