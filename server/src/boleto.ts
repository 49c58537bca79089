// Brazilian bank slip (boleto) numbers: the 44-digit barcode and the
// 47-digit typeable line printed above it, with their check digits.

const DAY_MS = 86_400_000;
// Due-date factors count days from 1997-10-07; after 9999 (2025-02-21) the
// count restarts at 1000.
const FACTOR_BASE_UTC = Date.UTC(1997, 9, 7);

export function dueDateFactor(year: number, month: number, day: number): string {
  const days = Math.round((Date.UTC(year, month - 1, day) - FACTOR_BASE_UTC) / DAY_MS);
  if (days < 1000) throw new RangeError('due date before 2000-07-03 has no factor');
  const factor = days <= 9999 ? days : ((days - 10_000) % 9000) + 1000;
  return String(factor).padStart(4, '0');
}

export function mod10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let k = digits.length - 1; k >= 0; k--) {
    let p = Number(digits[k]) * weight;
    if (p > 9) p -= 9;
    sum += p;
    weight = weight === 2 ? 1 : 2;
  }
  return (10 - (sum % 10)) % 10;
}

// Check digit of the barcode (its 5th digit), over the other 43.
export function barcodeMod11(digits43: string): number {
  let sum = 0;
  let weight = 2;
  for (let k = digits43.length - 1; k >= 0; k--) {
    sum += Number(digits43[k]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const dv = 11 - (sum % 11);
  return dv === 0 || dv === 10 || dv === 11 ? 1 : dv;
}

export interface BoletoParts {
  bank: string; // 3 digits
  currency?: string; // 9 = real
  factor: string; // 4 digits
  amountCents: number;
  freeField: string; // 25 digits, bank-specific
}

export function buildBarcode(p: BoletoParts): string {
  const currency = p.currency ?? '9';
  const amount = String(p.amountCents).padStart(10, '0');
  if (
    !/^\d{3}$/.test(p.bank) ||
    !/^\d{4}$/.test(p.factor) ||
    amount.length !== 10 ||
    !/^\d{25}$/.test(p.freeField)
  ) {
    throw new RangeError('boleto parts out of shape');
  }
  const without = p.bank + currency + p.factor + amount + p.freeField;
  const dv = barcodeMod11(without);
  return without.slice(0, 4) + dv + without.slice(4);
}

// The typeable line in the banks' printed form:
// AAABC.CCCCX DDDDD.DDDDDY EEEEE.EEEEEZ K UUUUVVVVVVVVVV
export function typeableLine(barcode: string): string {
  if (!/^\d{44}$/.test(barcode)) throw new RangeError('barcode must have 44 digits');
  const free = barcode.slice(19);
  const f1 = barcode.slice(0, 4) + free.slice(0, 5);
  const f2 = free.slice(5, 15);
  const f3 = free.slice(15, 25);
  const g1 = f1 + mod10(f1);
  const g2 = f2 + mod10(f2);
  const g3 = f3 + mod10(f3);
  return [
    `${g1.slice(0, 5)}.${g1.slice(5)}`,
    `${g2.slice(0, 5)}.${g2.slice(5)}`,
    `${g3.slice(0, 5)}.${g3.slice(5)}`,
    barcode[4],
    barcode.slice(5, 19),
  ].join(' ');
}

// Bradesco-style free field: agency(4) portfolio(2) our number(11) account(7) 0.
export function bradescoFreeField(
  agency: string,
  portfolio: string,
  ourNumber: string,
  account: string,
): string {
  const field =
    agency.padStart(4, '0') +
    portfolio.padStart(2, '0') +
    ourNumber.padStart(11, '0') +
    account.padStart(7, '0') +
    '0';
  if (!/^\d{25}$/.test(field)) throw new RangeError('free field out of shape');
  return field;
}
