// Reads JSON the way the app does: numbers keep their literal text, so a test
// can tell 100 from 100.0 and keep ids above 2^53 exact.
import assert from 'node:assert/strict';
import type { KeyTable } from '../records.ts';

export class RawNumber {
  constructor(readonly raw: string) {}
}
export type Raw = null | boolean | string | RawNumber | Raw[] | { [k: string]: Raw };

export function parseStrict(text: string): Raw {
  let i = 0;
  const ws = () => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const value = (): Raw => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: { [k: string]: Raw } = {};
      ws();
      if (text[i] === '}') return (i++, obj);
      for (;;) {
        ws();
        const key = value();
        assert.equal(typeof key, 'string', `object key at ${i}`);
        ws();
        assert.equal(text[i++], ':');
        obj[key as string] = value();
        ws();
        const sep = text[i++];
        if (sep === '}') return obj;
        assert.equal(sep, ',', `separator at ${i}`);
      }
    }
    if (c === '[') {
      i++;
      const arr: Raw[] = [];
      ws();
      if (text[i] === ']') return (i++, arr);
      for (;;) {
        arr.push(value());
        ws();
        const sep = text[i++];
        if (sep === ']') return arr;
        assert.equal(sep, ',', `separator at ${i}`);
      }
    }
    if (c === '"') {
      const m = /^"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/.exec(text.slice(i));
      assert.ok(m, `string at ${i}`);
      i += m[0].length;
      return JSON.parse(m[0]) as string;
    }
    const lit = /^(?:true|false|null)/.exec(text.slice(i));
    if (lit) {
      i += lit[0].length;
      return lit[0] === 'null' ? null : lit[0] === 'true';
    }
    const num = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    assert.ok(num, `value at ${i}: ${text.slice(i, i + 20)}`);
    i += num[0].length;
    return new RawNumber(num[0]);
  };
  const v = value();
  ws();
  assert.equal(i, text.length, 'trailing text after JSON');
  return v;
}

// The date-time forms the app accepts, from first to last character.
export const DATE_TIME =
  /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?(?:[zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

// Asserts that an object carries exactly the table's keys, in order, each of
// a kind the app's reader accepts; answers it for further checks.
export function assertRecord(table: KeyTable, value: Raw, label = 'record'): { [k: string]: Raw } {
  assert.ok(
    value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof RawNumber),
    `${label} is an object`,
  );
  const obj = value as { [k: string]: Raw };
  assert.deepEqual(
    Object.keys(obj),
    table.map(([k]) => k),
    `${label}: keys in order`,
  );
  for (const [key, kind] of table) {
    const v = obj[key];
    const where = `${label} "${key}" (${kind}) = ${v instanceof RawNumber ? v.raw : JSON.stringify(v)}`;
    if (kind === 'date') {
      // The app takes a null date-time as absent, except an invoice's due date.
      if (v === null && key !== 'Vencimento') continue;
      assert.ok(typeof v === 'string' && DATE_TIME.test(v), where);
      continue;
    }
    if (v === null) continue;
    if (kind === 'text') assert.equal(typeof v, 'string', where);
    if (kind === 'int') {
      assert.ok(v instanceof RawNumber && /^-?\d+$/.test(v.raw), where);
      assert.ok(BigInt(v.raw) <= 9223372036854775807n && BigInt(v.raw) >= -9223372036854775808n, where);
    }
    if (kind === 'real') assert.ok(v instanceof RawNumber && /[.eE]/.test(v.raw), where);
  }
  return obj;
}

export const text = (v: Raw): string => {
  assert.equal(typeof v, 'string');
  return v as string;
};
export const num = (v: Raw): string => {
  assert.ok(v instanceof RawNumber);
  return v.raw;
};
