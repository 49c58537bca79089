/*
 * Checks that reading a list of payment slips from JSON text agrees with reading each element
 * through fromJson after a plain reference parse. Both readings are turned into values, either the
 * records' JSON or an error text, so that failures can be compared like results. The fixed cases
 * change members of one valid invoice; the random ones build objects from the table's keys and a
 * few others, with values that may or may not suit them.
 */
import * as fc from 'fast-check';

import { referenceJson } from '../../test_support/reference_json';
import { PAYMENT_SLIP_MODEL_TABLE, PaymentSlipModel } from './payment_slip_model';

type Outcome = { records: unknown[] } | { error: string };

/**
 * Calls read inside the try, so that an exception becomes a value to hold against the other
 * reading. Records are compared in their toJson form.
 */
function outcome(read: () => PaymentSlipModel[]): Outcome {
  try {
    const list = read();
    for (const record of list) expect(record).toBeInstanceOf(PaymentSlipModel);
    return { records: list.map((record) => record.toJson()) };
  } catch (error) {
    // The error's name goes in front because readEveryWay tells a SyntaxError by how this text
    // starts.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/**
 * Reads the text as the app does, and element by element from a plain reference reading of the JSON: the
 * same records, or an error from both (the app's then names the same key, where a record is at fault).
 */
function readEveryWay(text: string): { outcome: Outcome } {
  const app = outcome(() => PaymentSlipModel.listFromJsonText(text));
  const reference = outcome(() => {
    const list = referenceJson(text);
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.map((element) => PaymentSlipModel.fromJson(element));
  });
  // Records must match exactly, and so must an error raised over a record, name and message alike.
  // When the reference parser rejects the text itself, the app only has to fail too, in its own
  // words.
  if ('records' in reference) expect(app).toEqual(reference);
  else if (!reference.error.startsWith('SyntaxError')) expect(app).toEqual(reference);
  else expect(app).toHaveProperty('error');
  // Handed back so a test can also hold it against a fixed expectation: agreement alone would not
  // show that both readings are right.
  return { outcome: app };
}

// An unpaid invoice as the server writes it, member by member.
const UNPAID: [string, string][] = [
  ['Considerado', '"N"'],
  ['NF_Arquivo', '""'],
  ['NF_Numero', 'null'],
  ['NF_Situacao', '"Pendente"'],
  ['Numero', '500123'],
  ['CodigoBarras', '"00191234500000089900000001234567890123456789"'],
  ['Vencimento', '"2024-04-05 00:00:00"'],
  ['Valor', '89.9'],
  ['LinhaDigitavel', '"00190.00009 01234.567890 01234.567890 1 12345000008990"'],
  ['Pago_Tarifa', '0.0'],
  ['Pago_Credito', '"0000-00-00 00:00:00"'],
  ['Pago_Valor', '0.0'],
  ['Id', '9007199254740993'],
  ['Id_Banco', '1'],
  ['Id_Cliente', '40123'],
  ['Nome', '"João da Silva: Centro {Bloco [A]}"'],
  ['Data_Emissao', '"2024-03-20"'],
  ['Pago_Data', 'null'],
  ['Link', '"https://boletos.example.com.br/9007199254740993.pdf"'],
];

/** The invoice with members replaced (by key), added (new keys) or left out (undefined). */
function invoice(changes: Record<string, string | undefined> = {}): string {
  // The in test tells a key given as undefined from one not given: { Valor: undefined } drops the
  // member below, while an unmentioned key keeps its usual JSON.
  const members = UNPAID.map(([key, json]): [string, string | undefined] => [
    key,
    key in changes ? changes[key] : json,
  ]);
  // Keys that UNPAID lacks go to the end; replaced ones keep their place.
  for (const [key, json] of Object.entries(changes)) {
    if (!UNPAID.some(([k]) => k === key)) members.push([key, json]);
  }
  // Values are pasted in as raw JSON, so their spelling survives: 12.0 stays a real literal, and
  // 1.5,"Id":2 given for Id produces a repeated key.
  return `{${members
    .filter(([, json]) => json !== undefined)
    .map(([key, json]) => `${JSON.stringify(key)}:${json}`)
    .join(',')}}`;
}

describe('reading a list of invoices', () => {
  test('gives the records of a plain reading, sharing one DateTime per date text', () => {
    const paid = invoice({ Pago_Data: '"2024-04-03 00:00:00"', Pago_Valor: '89.9', Id: '12', Numero: '-7' });
    // Extra is outside the table, so its 1e400 is ignored, though the same literal under Valor is
    // an error.
    const { outcome } = readEveryWay(`[${invoice()},${paid},${invoice({ Extra: '1e400' })}]`);
    expect('records' in outcome && outcome.records).toHaveLength(3);
    const list = PaymentSlipModel.listFromJsonText(`[${invoice()},${paid}]`);
    // This is 2^53 + 1, which a double cannot hold: passing through a number would give
    // 9007199254740992.
    expect(list[0]!.id).toBe(9007199254740993n);
    expect(list[1]!.numero).toBe(-7n);
    expect(list[0]!.pagoTarifa).toBe(0);
    // toBe compares identity here: both invoices carry the same due date text, so they must hold
    // the very same object.
    expect(list[0]!.vencimento).toBe(list[1]!.vencimento);
  });

  // Each row gives a title, the members to change and a part of the expected error; undefined in
  // last place means the list must be read.
  test.each<[string, Record<string, string | undefined>, string | undefined]>([
    [
      'an integer literal in a real field',
      { Valor: '90' },
      '"Valor" must be a real number, got the integer 90',
    ],
    [
      'an amount past the largest double',
      { Valor: '1e400' },
      '"Valor" must be a finite real number, got the real number Infinity',
    ],
    [
      'a negative amount past the largest double',
      { Pago_Valor: '-1.5e309' },
      '"Pago_Valor" must be a finite real number, got the real number -Infinity',
    ],
    [
      'a fee of more than 308 digits',
      { Pago_Tarifa: `${'9'.repeat(310)}.5` },
      '"Pago_Tarifa" must be a finite real number',
    ],
    // Finite, however large: read as it is (the screens write it out in full).
    ['an amount of 1e21', { Valor: '1e21' }, undefined],
    ['the largest double', { Valor: '1.7976931348623157e308' }, undefined],
    ['a real literal in an integer field', { Id: '12.0' }, '"Id" must be an integer, got the real number 12'],
    ['an exponent in an integer field', { Id: '12e0' }, '"Id" must be an integer, got the real number 12'],
    ['an integer past 64 bits', { Id: '9223372036854775808' }, 'signed 64-bit integer'],
    ['a number in a text field', { Nome: '7' }, '"Nome" must be a text, got the integer 7'],
    ['no due date', { Vencimento: undefined }, '"Vencimento" must be a date-time text, got nothing'],
    ['a due date that is no date', { Vencimento: '"amanhã"' }, '"Vencimento" must be a date-time text'],
    ['an integer past the limit under another key', { Outro: '123456789012345678901' }, 'longer than 20'],
    ['a repeated key', { Id: '1.5,"Id":2' }, undefined],
    // The last of repeated members is kept, yet the others are read.
    ['a repeated key, the first past the limit', { Id: '123456789012345678901,"Id":2' }, 'longer than 20'],
    [
      'a repeated key, the last a real',
      { Id: '5,"Id":5.0' },
      '"Id" must be an integer, got the real number 5',
    ],
    ['a repeated key, the last an integer', { Valor: '89.9,"Valor":90' }, 'got the integer 90'],
    ['a real written longer than its shortest form', { Valor: '89.90', Pago_Valor: '8.99e1' }, undefined],
    ['a blank after a colon', { Nome: ' "João"', Id: ' 12' }, undefined],
    ['a blank before a colon', { 'Id" :7,"x': '1' }, undefined],
    ['members left out', { Valor: undefined, Nome: undefined, Link: undefined }, undefined],
  ])('%s: the same record or error', (_, changes, error) => {
    // Braces, brackets and a colon in a text are no structure.
    for (const name of [{}, { Nome: '"João da Silva"' }]) {
      // The changed invoice comes second, so the reader has already taken in a good element when
      // it meets the change.
      const { outcome } = readEveryWay(`[${invoice(name)},${invoice({ ...name, ...changes })}]`);
      if (error === undefined) expect(outcome).toHaveProperty('records');
      else expect('error' in outcome && outcome.error).toContain(error);
    }
  });

  test('random invoices: the same records or errors', () => {
    const keys = PAYMENT_SLIP_MODEL_TABLE.map((spec) => spec.key);
    // These are JSON texts, not JavaScript values, so -0, 0.0 and 1e2 reach the reader as spelled.
    // 99999999999999999999 has 20 digits: within the length limit, yet past 64 bits.
    const value = fc.oneof(
      fc.constantFrom(
        'null',
        'true',
        '""',
        '"N"',
        '"2024-04-05 00:00:00"',
        '"2024-04-05"',
        '"x:1"',
        '"a\\"b:1"',
      ),
      fc.constantFrom('[1, 2.0]', '{"Id": 1.5, "2": 3}', ' 5 ', '"\\u00e9\\/"'),
      fc.constantFrom(
        '0',
        '-0',
        '7',
        '0.0',
        '89.9',
        '1e2',
        '-12',
        '9007199254740993',
        '99999999999999999999',
      ),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    );
    // Members are pairs in an array rather than an object, so a key can come up twice. The good
    // Vencimento goes in front; a random one after it replaces it, as the last of repeated members
    // is kept.
    const element = fc
      .array(
        fc.tuple(
          fc.oneof(fc.constantFrom(...keys), fc.constantFrom('Extra', 'Id', '10', '__proto__')),
          value,
        ),
        {
          maxLength: 12,
        },
      )
      // Every invoice needs its due date; most of them carry one.
      .chain((members) =>
        fc.boolean().map((due) => (due ? [['Vencimento', '"2024-04-05 00:00:00"'], ...members] : members)),
      )
      .chain((members) =>
        fc
          .constantFrom(',', ', ', ' ,\n ')
          .map((comma) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(comma)}}`),
      );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 4 }), (elements) => {
        // Nothing is returned: a run fails when an expect in readEveryWay throws, and fast-check
        // then looks for a smaller failing list.
        readEveryWay(`[${elements.join(',')}]`);
      }),
      { numRuns: 400 },
    );
  });
});
