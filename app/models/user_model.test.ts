/*
 * Pins down how a customer travels from JSON text to a UserModel and back: decodeJson, fromJson,
 * toJson, encodeJson. Integers are expected as bigints and reals as numbers, and the two are told
 * apart by how the number is written, so most cases start from text rather than from ready-made
 * objects. The fixtures and date checks loop over USER_MODEL_TABLE, so a row added there is
 * covered without a new case.
 */
import { DateTime } from '../utils/date_time';
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { USER_MODEL_TABLE, UserModel } from './user_model';

/**
 * Chosen by kind, not by the "dt_" prefix, so contrato_data and contrato_hora are among them.
 * These are JSON keys; the record is indexed by field.
 */
const DATE_KEYS = USER_MODEL_TABLE.filter((s) => s.kind === 'dateTime').map((s) => s.key);

/**
 * Uses decodeJson because JSON.parse would lose what the cases depend on: 10.0 and 10 become the
 * same number, and 9007199254740993 becomes 9007199254740992.
 */
function read(text: string): UserModel {
  return UserModel.fromJson(decodeJson(text));
}

// A customer as the server sends one, every key set.
function fullCustomer(): JsonObject {
  const obj = decodeJson('{}') as JsonObject;
  for (const spec of USER_MODEL_TABLE) {
    if (spec.kind === 'integer') obj[spec.key] = 7n;
    else if (spec.kind === 'real') obj[spec.key] = 10.5;
    else if (spec.kind === 'text') obj[spec.key] = `${spec.key} ç`;
    else obj[spec.key] = '2024-04-05 14:30:00';
  }
  // The overrides must follow the loop, which would otherwise overwrite them. The id is 2^53 + 1,
  // the first whole number a JS number cannot hold; the dates cover a bare day, the zero date,
  // UTC, and an offset with microseconds.
  obj['id'] = 9007199254740993n;
  obj['dt_nascimento'] = '1980-05-17';
  obj['dt_cancelamento'] = '0000-00-00 00:00:00';
  obj['dt_entrada'] = '2023-01-31T10:00:00Z';
  obj['dt_confianca'] = '2024-04-05T14:30:00.123456-03:00';
  return obj;
}

describe('reading rules, by kind', () => {
  // Integers span the signed 64-bit range with both ends included. An empty text stays '', while
  // null becomes undefined.
  test.each([
    // integer
    ['{"id": 1234}', 'id', 1234n],
    ['{"id": -9223372036854775808}', 'id', -(2n ** 63n)],
    ['{"id": 9223372036854775807}', 'id', 2n ** 63n - 1n],
    ['{"idempresa": 9007199254740993}', 'idempresa', 9007199254740993n],
    ['{"id": null}', 'id', undefined],
    // real
    ['{"vlr_desconto": 10.0}', 'vlrDesconto', 10],
    ['{"vlr_desconto": 0.0}', 'vlrDesconto', 0],
    ['{"vlr_desconto": 1e1}', 'vlrDesconto', 10],
    ['{"vlr_desconto": null}', 'vlrDesconto', undefined],
    // text
    ['{"cpfcgc": "123.456.789-09"}', 'cpfcgc', '123.456.789-09'],
    ['{"nome": ""}', 'nome', ''],
    ['{"nome": null}', 'nome', undefined],
    ['{"vencimento": "10"}', 'vencimento', '10'],
    // a date-time that is null or missing is absent
    ['{"dt_cancelamento": null}', 'dtCancelamento', undefined],
    ['{}', 'dtNascimento', undefined],
  ])('%s gives %s = %p', (text, field, expected) => {
    // toBe compares with Object.is, so 1234 would not pass for 1234n, nor null for undefined.
    expect(read(text)[field as keyof UserModel]).toBe(expected);
  });

  // Nothing is converted between kinds: 12.0 and 1e3 are not integers, and 10 without a fraction
  // is not a real. 9223372036854775808 is one past the largest 64-bit integer. An empty date is an
  // error, although a null one is simply absent.
  test.each([
    ['{"id": "1234"}', 'id'],
    ['{"id": 12.0}', 'id'],
    ['{"id": 1e3}', 'id'],
    ['{"id": true}', 'id'],
    ['{"id": 9223372036854775808}', 'id'],
    ['{"idempresa": -9223372036854775809}', 'idempresa'],
    ['{"vlr_desconto": 10}', 'vlr_desconto'],
    ['{"vlr_desconto": "10.0"}', 'vlr_desconto'],
    ['{"nome": 5}', 'nome'],
    ['{"nome": 5.5}', 'nome'],
    ['{"nome": false}', 'nome'],
    ['{"nome": ["a"]}', 'nome'],
    ['{"nome": {"a": "b"}}', 'nome'],
    ['{"dt_nascimento": "17/05/1980"}', 'dt_nascimento'],
    ['{"dt_nascimento": 19800517}', 'dt_nascimento'],
    ['{"dt_cancelamento": ""}', 'dt_cancelamento'],
  ])('%s cannot be read, and the error names "%s"', (text, key) => {
    // The error carries the JSON key in quotes, vlr_desconto and not the field name vlrDesconto.
    expect(() => read(text)).toThrow(`"${key}"`);
  });

  test.each(['[]', 'null', '"text"', '12', 'true'])('%s is not a customer object', (text) => {
    expect(() => read(text)).toThrow(Error);
  });

  test('the first unreadable key in table order is the one named', () => {
    // All three values are unreadable and "id" comes last in the text, so naming it shows that
    // reading follows the table, not the object.
    expect(() => read('{"dt_cadastro": "x", "nome": 1, "id": "1"}')).toThrow('"id"');
  });

  test('keys are matched exactly and keys the table does not name are ignored', () => {
    const user = read(
      '{"Nome": "upper", "nome ": "blank", "nome": "Ana", "extra": [1, {"x": 2}], "toString": 3}',
    );
    expect(user.nome).toBe('Ana');
    // toJson writes null for absent fields, so what is left after the filter is exactly what was
    // read.
    expect(Object.values(user.toJson()).filter((v) => v !== null)).toEqual(['Ana']);
  });
});

describe('date-time keys', () => {
  test('an object holding only the ten date-time keys', () => {
    const obj = decodeJson('{}') as JsonObject;
    for (const key of DATE_KEYS) obj[key] = '2024-04-05';
    const user = UserModel.fromJson(obj);
    for (const spec of USER_MODEL_TABLE) {
      const value = user[spec.field];
      if (spec.kind === 'dateTime') expect(value).toEqual(DateTime.local(2024, 4, 5));
      else expect(value).toBeUndefined();
    }
  });

  test('a customer never cancelled ("dt_cancelamento" null) can be read', () => {
    const obj = fullCustomer();
    obj['dt_cancelamento'] = null;
    const user = UserModel.fromJson(obj);
    expect(user.dtCancelamento).toBeUndefined();
    expect(user.nome).toBe('nome ç');
  });

  test('the zero date rolls back to 30 November of year -1, local', () => {
    // Out-of-range parts roll over: month 0 of year 0 is December of year -1, and day 0 of that
    // month is the day before the 1st, 30 November.
    const user = read('{"dt_cancelamento": "0000-00-00 00:00:00"}');
    const dt = user.dtCancelamento!;
    expect([dt.isUtc, dt.year, dt.month, dt.day, dt.hour]).toEqual([false, -1, 11, 30, 0]);
  });

  // Text without a zone is local time and Z is UTC. An offset is converted to UTC: 10:00 at -03:00
  // becomes 13:00.
  test.each([
    ['1980-05-17', DateTime.local(1980, 5, 17)],
    ['2023-01-31T10:00:00Z', DateTime.utc(2023, 1, 31, 10)],
    ['2024-04-05T10:00:00-03:00', DateTime.utc(2024, 4, 5, 13)],
  ])('"dt_nascimento" %s', (text, expected) => {
    const dt = read(`{"dt_nascimento": "${text}"}`).dtNascimento!;
    expect(dt.equals(expected)).toBe(true);
  });
});

describe('constructor', () => {
  test('fields not given are absent', () => {
    expect(Object.values(new UserModel().toJson()).every((v) => v === null)).toBe(true);
    const failed = new UserModel({ nome: 'ERRO' });
    expect(failed.nome).toBe('ERRO');
    expect(Object.values(failed.toJson()).filter((v) => v !== null)).toEqual(['ERRO']);
    // The constructor returns an object built by the schema in place of `this`, so instanceof
    // holds only if that object was given the right prototype.
    expect(failed).toBeInstanceOf(UserModel);
  });

  test('a profile rebuilt from saved fields keeps them', () => {
    const birth = DateTime.local(1980, 5, 17);
    const user = new UserModel({ id: 42n, cpfcgc: '123.456.789-09', dtNascimento: birth, idempresa: 1n });
    expect([user.id, user.cpfcgc, user.dtNascimento, user.idempresa, user.email]).toEqual([
      42n,
      '123.456.789-09',
      birth,
      1n,
      undefined,
    ]);
  });
});

describe('writing', () => {
  test('all keys in table order, absent as null, date-times as ISO text with Z only for UTC', () => {
    const written = UserModel.fromJson(fullCustomer()).toJson();
    expect(Object.keys(written)).toEqual(USER_MODEL_TABLE.map((s) => s.key));
    expect(written['dt_nascimento']).toBe('1980-05-17T00:00:00.000');
    expect(written['dt_cancelamento']).toBe('-0001-11-30T00:00:00.000');
    expect(written['dt_entrada']).toBe('2023-01-31T10:00:00.000Z');
    // 14:30 at -03:00 is 17:30 UTC, so the offset itself is not kept. Six fraction digits appear
    // when there are microseconds, three otherwise.
    expect(written['dt_confianca']).toBe('2024-04-05T17:30:00.123456Z');
    expect(written['dt_contrato']).toBe('2024-04-05T14:30:00.000');
    expect(read('{"nome": "x"}').toJson()['dt_contrato']).toBeNull();
  });

  test('integers go back digit for digit and reals stay reals', () => {
    // The comma in each expected text marks where the number ends. The ".0" matters because a
    // plain 10 would be refused when read back as a real.
    const text = encodeJson(read('{"id": 9007199254740993, "vlr_desconto": 10.0}').toJson());
    expect(text).toContain('"id":9007199254740993,');
    expect(text).toContain('"vlr_desconto":10.0,');
  });

  test('fromJson, toJson, encodeJson, decodeJson, fromJson gives the same record', () => {
    const first = UserModel.fromJson(fullCustomer());
    const again = UserModel.fromJson(decodeJson(encodeJson(first.toJson())));
    expect(again).toEqual(first);
    // Asks DateTime's own equals as well, beside the structural comparison above. The `!` holds
    // because DATE_KEYS was taken from this same table.
    for (const key of DATE_KEYS) {
      const field = USER_MODEL_TABLE.find((s) => s.key === key)!.field;
      expect((again[field] as DateTime).equals(first[field] as DateTime)).toBe(true);
    }
  });
});
