/*
 * Turns a decoded JSON object into a typed subscriber record and back, with one table deciding
 * keys, field names, kinds and order. The field types are derived from that table at compile time
 * and the schema built from it works at run time, so changing a row changes both together. No row
 * is a required date-time, so an empty object reads as a record with every field absent.
 */
import type { JsonObject, JsonValue } from '../utils/json';
import { type FieldsOf, RecordSchema, type RecordTable } from './record_schema';

/** JSON key, field and kind of every field, in the order of the server's object. */
export const USER_MODEL_TABLE = [
  { key: 'id', field: 'id', kind: 'integer' },
  { key: 'nome', field: 'nome', kind: 'text' },
  { key: 'tipo', field: 'tipo', kind: 'text' },
  { key: 'sexo', field: 'sexo', kind: 'text' },
  { key: 'rgie', field: 'rgie', kind: 'text' },
  { key: 'cpfcgc', field: 'cpfcgc', kind: 'text' },
  { key: 'endereco', field: 'endereco', kind: 'text' },
  { key: 'referencia', field: 'referencia', kind: 'text' },
  { key: 'cidade', field: 'cidade', kind: 'text' },
  { key: 'bairro', field: 'bairro', kind: 'text' },
  { key: 'uf', field: 'uf', kind: 'text' },
  { key: 'cep', field: 'cep', kind: 'text' },
  { key: 'telefone', field: 'telefone', kind: 'text' },
  { key: 'celular', field: 'celular', kind: 'text' },
  { key: 'email', field: 'email', kind: 'text' },
  { key: 'obs', field: 'obs', kind: 'text' },
  { key: 'vendedor', field: 'vendedor', kind: 'text' },
  { key: 'dt_entrada', field: 'dtEntrada', kind: 'dateTime' },
  { key: 'dt_contrato', field: 'dtContrato', kind: 'dateTime' },
  { key: 'dt_cancelamento', field: 'dtCancelamento', kind: 'dateTime' },
  { key: 'dt_nascimento', field: 'dtNascimento', kind: 'dateTime' },
  { key: 'login', field: 'login', kind: 'text' },
  { key: 'senha', field: 'senha', kind: 'text' },
  { key: 'situacao', field: 'situacao', kind: 'text' },
  { key: 'dt_situacao', field: 'dtSituacao', kind: 'dateTime' },
  { key: 'vencimento', field: 'vencimento', kind: 'text' },
  { key: 'grupo', field: 'grupo', kind: 'text' },
  { key: 'autogera', field: 'autogera', kind: 'text' },
  { key: 'plano_conta', field: 'planoConta', kind: 'text' },
  { key: 'dt_desconto', field: 'dtDesconto', kind: 'dateTime' },
  { key: 'vlr_desconto', field: 'vlrDesconto', kind: 'real' },
  { key: 'cob_endereco', field: 'cobEndereco', kind: 'text' },
  { key: 'cob_referencia', field: 'cobReferencia', kind: 'text' },
  { key: 'cob_cidade', field: 'cobCidade', kind: 'text' },
  { key: 'cob_bairro', field: 'cobBairro', kind: 'text' },
  { key: 'cob_uf', field: 'cobUf', kind: 'text' },
  { key: 'cob_cep', field: 'cobCep', kind: 'text' },
  { key: 'cob_telefone', field: 'cobTelefone', kind: 'text' },
  { key: 'cob_celular', field: 'cobCelular', kind: 'text' },
  { key: 'estadocivil', field: 'estadocivil', kind: 'text' },
  { key: 'pai', field: 'pai', kind: 'text' },
  { key: 'mae', field: 'mae', kind: 'text' },
  { key: 'titulo', field: 'titulo', kind: 'text' },
  { key: 'habilitacao', field: 'habilitacao', kind: 'text' },
  { key: 'csm', field: 'csm', kind: 'text' },
  { key: 'naturalidade', field: 'naturalidade', kind: 'text' },
  { key: 'outros', field: 'outros', kind: 'text' },
  { key: 'contrato_aceito', field: 'contratoAceito', kind: 'text' },
  { key: 'contrato_data', field: 'contratoData', kind: 'dateTime' },
  { key: 'contrato_hora', field: 'contratoHora', kind: 'dateTime' },
  { key: 'bloqueio', field: 'bloqueio', kind: 'text' },
  { key: 'naolibera', field: 'naolibera', kind: 'text' },
  { key: 'latitude', field: 'latitude', kind: 'text' },
  { key: 'longitude', field: 'longitude', kind: 'text' },
  { key: 'cad_por', field: 'cadPor', kind: 'text' },
  { key: 'dt_cadastro', field: 'dtCadastro', kind: 'dateTime' },
  { key: 'idempresa', field: 'idempresa', kind: 'integer' },
  { key: 'cfop', field: 'cfop', kind: 'text' },
  { key: 'dt_confianca', field: 'dtConfianca', kind: 'dateTime' },
  { key: 'cor', field: 'cor', kind: 'text' },
  { key: 'dici_atendimento', field: 'diciAtendimento', kind: 'text' },
  { key: 'dici_meio', field: 'diciMeio', kind: 'text' },
  { key: 'dici_tecnologia', field: 'diciTecnologia', kind: 'text' },
  { key: 'dici_produto', field: 'diciProduto', kind: 'text' },
  { key: 'dici_velocidade', field: 'diciVelocidade', kind: 'text' },
] as const satisfies RecordTable;

/**
 * Each row becomes an optional read-only property: vlr_desconto of kind real gives vlrDesconto as
 * a number, idempresa of kind integer gives a bigint. The table's "as const" is needed for this,
 * as the field names would otherwise widen to plain strings.
 */
export type UserModelFields = FieldsOf<typeof USER_MODEL_TABLE>;

/**
 * Built once, when the module loads. It throws right then if a key in the table is one that every
 * object inherits, such as toString. The name given here opens the error texts, as in: UserModel:
 * "id" must be an integer, got the text "7".
 */
const schema = new RecordSchema('UserModel', USER_MODEL_TABLE);

// The fields come from the table above; the interface lends them to the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserModel extends UserModelFields {}

/** The subscriber's registration record, as sign-in answers it. */
export class UserModel {
  constructor(fields: Partial<UserModelFields> = {}) {
    // Returning an object from a constructor makes it the result of new, in place of the one
    // already allocated. create copies only the table's fields, leaves those not given undefined
    // and does not check values against their kinds.
    return schema.create(new.target.prototype, fields) as UserModel;
  }

  /** Reads the record from a decoded JSON object; throws an Error naming the first key that cannot be read. */
  static fromJson(value: JsonValue): UserModel {
    // Names the class rather than using this, so it also works when passed on as a bare function.
    // No date map is given, so date texts go through DateTime.parse.
    return schema.read(UserModel.prototype, value) as UserModel;
  }

  /** Every key in table order; absent fields as null, date-times as ISO 8601 text. */
  toJson(): JsonObject {
    // Integers stay bigint in the result, which plain JSON.stringify refuses with a TypeError.
    return schema.write(this);
  }
}
