/*
 * Checks how invoice records are read from JSON, written back, and read in bulk from a JSON text.
 * Most cases start from one sample invoice, change a few members, and pass it to the model,
 * expecting either field values or an error naming the JSON key. The bulk reader has no
 * hand-written expectations: each text is also parsed by a reference reader and converted one
 * element at a time, and both routes must give the same records or the same error message.
 */
import { DateTime } from '../utils/date_time';
import { referenceJson } from '../../test_support/reference_json';
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { PAYMENT_SLIP_MODEL_TABLE, PaymentSlipModel } from './payment_slip_model';

// An unpaid invoice as the server sends one.
const UNPAID = `{
  "Considerado": "N", "NF_Arquivo": "", "NF_Numero": null, "NF_Situacao": "Pendente", "SPC": "N",
  "Numero": 500123, "NossoNumero": "00012345678", "CodigoBarras": "00191234500000089900000001234567890123456789",
  "Banco": "Banco do Brasil", "Agencia": "1234-5", "Conta": "98765-0", "Convenio": "1234567", "Complemento": "",
  "Vencimento": "2024-04-05 00:00:00", "Valor": 89.9,
  "LinhaDigitavel": "00190.00009 01234.567890 01234.567890 1 12345000008990", "NumeroBanco": "001-9",
  "LocalPagamento": "Pagável em qualquer banco", "Pago_Local": "", "Pago_Tarifa": 0.0,
  "Pago_Credito": "0000-00-00 00:00:00", "Pago_Valor": 0.0, "Id": 9007199254740993, "Id_Banco": 1,
  "Id_Cliente": 40123, "Id_Empresa": 1, "Nome": "João da Silva", "CpfCgc": "123.456.789-09",
  "Endereco": "Rua das Acácias, 120", "Cidade": "São José do Rio Preto", "Bairro": "Centro", "Carteira": "17",
  "UF": "SP", "Referencia": "04/2024", "SeuNumero": "700123", "Data_Emissao": "2024-03-20", "OBS": "",
  "Grupo_Cliente": "Residencial", "Plano_Conta": "1.01.001", "Pago": "0", "Pago_Agencia": "",
  "Pago_Data": null, "CEP": "15000-000", "CodigoCedente": "12345678",
  "Link": "https://boletos.example.com.br/9007199254740993.pdf", "Juno_Id": "chr_1",
  "Juno_Link": "https://pay.example.com.br/chr_1", "Juno_QRCODE": "00020101021226900014br.gov.bcb.pix"
}`;

/**
 * Changes are given as JSON text rather than JavaScript values, because the number's written form
 * matters: 90 and 89.9 are read as different kinds. The word MISSING removes the key, which is a
 * different case from the text null.
 */
function invoice(changes: Record<string, string> = {}): JsonObject {
  // Decoded anew on each call, so the deletions and replacements below cannot leak into another
  // test.
  const obj = decodeJson(UNPAID) as JsonObject;
  for (const [key, json] of Object.entries(changes)) {
    if (json === 'MISSING') delete obj[key];
    else obj[key] = decodeJson(json);
  }
  return obj;
}

describe('PaymentSlipModel reading', () => {
  test('an unpaid invoice', () => {
    const slip = PaymentSlipModel.fromJson(invoice());
    expect(slip.vencimento!.equals(DateTime.local(2024, 4, 5))).toBe(true);
    expect(slip.valor).toBe(89.9);
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; only a
    // bigint keeps the last digit.
    expect(slip.id).toBe(9007199254740993n);
    expect(slip.nfNumero).toBeUndefined();
    expect(slip.pagoData).toBeUndefined();
    expect(slip.pago).toBe('0');
    expect(slip.linhaDigitavel).toBe('00190.00009 01234.567890 01234.567890 1 12345000008990');
    expect(slip.junoQrcode).toBe('00020101021226900014br.gov.bcb.pix');
    expect(slip.cpfCgc).toBe('123.456.789-09');
    expect(slip.idCliente).toBe(40123n);
  });

  // Out-of-range parts roll over instead of failing. Month 13 of 2024 becomes January 2025; in the
  // all-zero date, month 0 steps back to December of year -1 and day 0 to the last day before it,
  // 30 November. A text with an offset is converted to UTC, so 10:00 at -03:00 becomes 13:00Z.
  test.each([
    [
      { Pago_Data: '"0000-00-00 00:00:00"', Pago_Credito: '"0000-00-00 00:00:00"' },
      'pagoData',
      '-0001-11-30T00:00:00.000',
    ],
    [{ Vencimento: '"2024-04-05T10:00:00-03:00"' }, 'vencimento', '2024-04-05T13:00:00.000Z'],
    [{ Data_Emissao: '"2024-13-01"' }, 'dataEmissao', '2025-01-01T00:00:00.000'],
  ])('%j: %s', (changes, field, iso) => {
    const slip = PaymentSlipModel.fromJson(invoice(changes));
    expect((slip[field as keyof PaymentSlipModel] as DateTime).toIso8601String()).toBe(iso);
  });

  // For optional fields, null and a missing key both end as undefined. Vencimento is not among
  // these rows because it is required; its null and missing cases are in the failing table below.
  test.each([
    [{ Pago_Data: 'null' }, 'pagoData'],
    [{ Pago_Credito: 'MISSING' }, 'pagoCredito'],
    [{ Data_Emissao: 'null' }, 'dataEmissao'],
    [{ Valor: 'null' }, 'valor'],
    [{ Juno_QRCODE: 'null' }, 'junoQrcode'],
    [{ Juno_QRCODE: 'MISSING' }, 'junoQrcode'],
    [{ Pago: 'MISSING' }, 'pago'],
  ])('%j leaves %s absent', (changes, field) => {
    expect(PaymentSlipModel.fromJson(invoice(changes))[field as keyof PaymentSlipModel]).toBeUndefined();
  });

  // Kinds are strict and nothing is converted: a real needs a fraction in its text, so 90 fails
  // where 89.9 passes, and quoted numbers are refused for both number kinds.
  test.each([
    [{ Vencimento: 'null' }, 'Vencimento'],
    [{ Vencimento: 'MISSING' }, 'Vencimento'],
    [{ Vencimento: '"05/04/2024"' }, 'Vencimento'],
    [{ Pago_Data: '"never"' }, 'Pago_Data'],
    [{ Valor: '90' }, 'Valor'],
    [{ Valor: '"89.90"' }, 'Valor'],
    [{ Id: '"9007199254740993"' }, 'Id'],
    [{ NF_Numero: '1.5' }, 'NF_Numero'],
    [{ Pago: '1' }, 'Pago'],
    [{ Juno_QRCODE: '{}' }, 'Juno_QRCODE'],
  ])('%j cannot be read, naming %s', (changes, key) => {
    // The quotes are part of the expected text, so an error about "Pago_Data" cannot pass for one
    // about "Pago".
    expect(() => PaymentSlipModel.fromJson(invoice(changes))).toThrow(`"${key}"`);
  });

  test('keys are matched with their capitals', () => {
    expect(() =>
      PaymentSlipModel.fromJson(invoice({ Vencimento: 'MISSING', vencimento: '"2024-04-05"' })),
    ).toThrow('"Vencimento"');
  });
});

describe('PaymentSlipModel writing', () => {
  test('48 keys in table order; a date text is written back in full', () => {
    const written = PaymentSlipModel.fromJson(invoice({ Vencimento: '"2024-04-05"' })).toJson();
    expect(Object.keys(written)).toEqual(PAYMENT_SLIP_MODEL_TABLE.map((s) => s.key));
    expect(written['Vencimento']).toBe('2024-04-05T00:00:00.000');
    expect(written['Pago_Data']).toBeNull();
    expect(written['Id']).toBe(9007199254740993n);
    expect(encodeJson(written)).toContain('"Id":9007199254740993,');
    // The fraction has to survive writing: a bare 0 would be refused as a real when the record is
    // read again.
    expect(encodeJson(written)).toContain('"Pago_Tarifa":0.0,');
  });

  test('the record read back from what it wrote is the same', () => {
    const first = PaymentSlipModel.fromJson(invoice({ Pago_Data: '"2024-04-06 09:15:00"' }));
    expect(PaymentSlipModel.fromJson(decodeJson(encodeJson(first.toJson())))).toEqual(first);
  });

  test('the empty mark of the home card has every field absent', () => {
    // The constructor does not enforce the required due date; only reading does, so a record
    // without any fields can be built.
    const empty = new PaymentSlipModel();
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
    expect(empty.vencimento).toBeUndefined();
  });
});

describe('PaymentSlipModel.listFromJsonText', () => {
  // An invoice's text with members put before and after the server's own ones (duplicates and extra keys).
  function around(before: string, after: string, changes: Record<string, string> = {}): string {
    // Members are spliced in as text because a decoded object cannot hold the same key twice. The
    // opening brace is cut off and written again ahead of the added members, and the closing one
    // is replaced after them.
    const text = encodeJson(invoice(changes));
    return (before === '' ? text : `{${before},` + text.slice(1)).replace(
      /\}$/,
      after === '' ? '}' : `,${after}}`,
    );
  }

  // The list as read element by element through a decoded tree, or the message of what it threw.
  function outcome(read: () => PaymentSlipModel[]): { records: PaymentSlipModel[] } | { error: string } {
    try {
      return { records: read() };
    } catch (e) {
      // Only the message is kept, so the two routes are not compared by error class; the last test
      // checks that for invalid JSON.
      return { error: (e as Error).message };
    }
  }

  const PAID = {
    Pago: '"1"',
    Pago_Data: '"2024-04-06 09:15:00"',
    Pago_Credito: '"2024-04-08"',
    NF_Numero: '100123',
    Valor: '-0.0',
    Pago_Valor: '89.9',
  };

  test.each<[string, string[]]>([
    [
      'invoices of every kind, dates repeated across them',
      [
        around('', ''),
        around('', '', PAID),
        around('', '', {
          ...PAID,
          Vencimento: '"2024-04-05 00:00:00"',
          Data_Emissao: '"2024-04-06 09:15:00"',
        }),
        around('', '', { Vencimento: '"2024-04-05T10:00:00-03:00"', Pago_Data: '"2024-13-01"' }),
        around('', '', { Vencimento: '"2024-04-05T10:00:00.1234567Z"' }),
      ],
    ],
    [
      'nulls and missing keys',
      [
        around('', '', {
          Pago_Data: 'null',
          Pago_Credito: 'MISSING',
          Valor: 'null',
          Nome: 'MISSING',
          Id: 'null',
        }),
      ],
    ],
    [
      'keys out of the server order',
      [encodeJson(Object.fromEntries(Object.entries(invoice(PAID)).reverse()))],
    ],
    [
      'extra keys holding nested values',
      [around('"Extra": {"Vencimento": 5, "a": [1, {"Valor": "x"}]}', '"Z": [[{}], "y", 1.5e3, null, true]')],
    ],
    [
      'a duplicate key: the last value wins',
      [around('"Valor": "not a number", "Vencimento": null', '"Nome": "Outro Nome"')],
    ],
    ['a duplicate key whose last value is bad', [around('', '"Valor": "89.90"')]],
    ['the first bad key in table order names the failure', [around('"Juno_QRCODE": 1', '"Considerado": 2')]],
    ['a bad element fails the whole list', [around('', ''), around('', '', { Id: '1.5' }), around('', '')]],
    ['an element that is not an object', [around('', ''), '5']],
    ['an empty object', ['{}']],
    ['an integer past 64 bits', [around('', '', { Id: '9223372036854775808' })]],
    [
      'a date-time that matches no form',
      [around('', '', PAID), around('', '', { Pago_Data: '"06/04/2024"' })],
    ],
    ['an empty list', []],
  ])('%s: as read element by element from a plain reading', (_what, elements) => {
    const text = `[${elements.join(',\n')}]`;
    const expected = outcome(() =>
      (referenceJson(text) as JsonObject[]).map((e) => PaymentSlipModel.fromJson(e)),
    );
    const got = outcome(() => PaymentSlipModel.listFromJsonText(text));
    expect(got).toEqual(expected);
    if ('records' in got) {
      // toEqual ignores an object's class, so the prototype of each record is checked separately.
      for (const record of got.records) expect(record).toBeInstanceOf(PaymentSlipModel);
      // Comparing the encoded text also covers key order and the written form of numbers.
      expect(got.records.map((r) => encodeJson(r.toJson()))).toEqual(
        (expected as { records: PaymentSlipModel[] }).records.map((r) => encodeJson(r.toJson())),
      );
    }
  });

  test('invalid JSON after readable invoices is still a SyntaxError', () => {
    expect(() => PaymentSlipModel.listFromJsonText(`[${around('', '')}, {"Id": 1,}]`)).toThrow(SyntaxError);
    // The fault sits inside an extra key the model has no field for, so skipped values must still
    // be checked for valid syntax.
    expect(() => PaymentSlipModel.listFromJsonText(`[${around('"X": [1 2]', '')}]`)).toThrow(SyntaxError);
  });
});
