import type { JsonObject, JsonValue } from '../utils/json';
import { type FieldsOf, RecordSchema, type RecordTable } from './record_schema';

/** JSON key, field and kind of every field, in the order of the server's object. */
export const AUTH_MODEL_TABLE = [
  { key: 'id', field: 'id', kind: 'integer' },
  { key: 'nome', field: 'nome', kind: 'text' },
  { key: 'rg', field: 'rg', kind: 'text' },
  { key: 'cpf', field: 'cpf', kind: 'text' },
  { key: 'ctrabalho', field: 'ctrabalho', kind: 'text' },
  { key: 'endereco', field: 'endereco', kind: 'text' },
  { key: 'bairro', field: 'bairro', kind: 'text' },
  { key: 'cidade', field: 'cidade', kind: 'text' },
  { key: 'uf', field: 'uf', kind: 'text' },
  { key: 'cep', field: 'cep', kind: 'text' },
  { key: 'dt_nascimento', field: 'dtNascimento', kind: 'dateTime' },
  { key: 'telefone', field: 'telefone', kind: 'text' },
  { key: 'celular', field: 'celular', kind: 'text' },
  { key: 'email', field: 'email', kind: 'text' },
  { key: 'dt_admissao', field: 'dtAdmissao', kind: 'dateTime' },
  { key: 'cargo', field: 'cargo', kind: 'text' },
  { key: 'salario', field: 'salario', kind: 'real' },
  { key: 'comissao', field: 'comissao', kind: 'real' },
  { key: 'cad_por', field: 'cadPor', kind: 'text' },
  { key: 'dt_cadastro', field: 'dtCadastro', kind: 'dateTime' },
  { key: 'obs', field: 'obs', kind: 'text' },
  { key: 'idempresa', field: 'idempresa', kind: 'integer' },
  { key: 'login', field: 'login', kind: 'text' },
  { key: 'senha', field: 'senha', kind: 'text' },
] as const satisfies RecordTable;

export type AuthModelFields = FieldsOf<typeof AUTH_MODEL_TABLE>;

const schema = new RecordSchema('AuthModel', AUTH_MODEL_TABLE);

// The fields come from the table above; the interface lends them to the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuthModel extends AuthModelFields {}

/** The service account's record answered by the token request; only `senha`, the service token, is used. */
export class AuthModel {
  constructor(fields: Partial<AuthModelFields> = {}) {
    return schema.create(new.target.prototype, fields) as AuthModel;
  }

  /** Reads the record from a decoded JSON object; throws an Error naming the first key that cannot be read. */
  static fromJson(value: JsonValue): AuthModel {
    return schema.read(AuthModel.prototype, value) as AuthModel;
  }

  /** Every key in table order; absent fields as null, date-times as ISO 8601 text. */
  toJson(): JsonObject {
    return schema.write(this);
  }
}
