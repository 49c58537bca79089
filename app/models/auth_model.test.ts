/*
 * Checks that the service account's record reads from decoded JSON, refuses values of the wrong
 * kind by key, and survives being written and read again. The field table drives the round trip,
 * so a new field is covered without a new case.
 */
import { decodeJson, encodeJson, type JsonObject } from '../utils/json';
import { AUTH_MODEL_TABLE, AuthModel } from './auth_model';

describe('AuthModel', () => {
  test('the token answer: senha carries the token; date-times may be null', () => {
    const auth = AuthModel.fromJson(
      decodeJson(
        '{"id": 1, "nome": "App", "login": "app", "senha": "tok.en-123", "dt_nascimento": null,' +
          ' "dt_admissao": "2020-01-02", "salario": 0.0, "dt_cadastro": "2020-01-02 08:00:00"}',
      ),
    );
    expect(auth.senha).toBe('tok.en-123');
    expect(auth.dtNascimento).toBeUndefined();
    // A date without a time reads as midnight with no zone, hence no "Z".
    expect(auth.dtAdmissao!.toIso8601String()).toBe('2020-01-02T00:00:00.000');
    expect(auth.salario).toBe(0);
  });

  // A real needs a decimal point in the JSON: 5 is refused for comissao, while 0.0 is accepted for
  // salario above.
  test.each([
    ['{"senha": 123}', 'senha'],
    ['{"comissao": 5}', 'comissao'],
    ['{"idempresa": "1"}', 'idempresa'],
    ['{"dt_admissao": "02/01/2020"}', 'dt_admissao'],
  ])('%s cannot be read', (text, key) => {
    expect(() => AuthModel.fromJson(decodeJson(text))).toThrow(`"${key}"`);
  });

  test('writes the 24 keys in order and reads back the same', () => {
    const obj = decodeJson('{}') as JsonObject;
    // Integers are given as bigint, the form decodeJson produces for them.
    for (const spec of AUTH_MODEL_TABLE) {
      obj[spec.key] =
        spec.kind === 'integer'
          ? 5n
          : spec.kind === 'real'
            ? 1.25
            : spec.kind === 'text'
              ? spec.key
              : '2020-01-02T03:04:05Z';
    }
    const auth = AuthModel.fromJson(obj);
    const written = auth.toJson();
    expect(Object.keys(written)).toEqual(AUTH_MODEL_TABLE.map((s) => s.key));
    expect(written['dt_cadastro']).toBe('2020-01-02T03:04:05.000Z');
    expect(AuthModel.fromJson(decodeJson(encodeJson(written)))).toEqual(auth);
  });
});
