import type { JsonObject, JsonValue } from '../utils/json';
import { type FieldsOf, RecordSchema, type RecordTable } from './record_schema';

/** JSON key, field and kind of every field, in the order of the server's object. */
export const PLAN_MODEL_TABLE = [
  { key: 'id', field: 'id', kind: 'integer' },
  { key: 'descricao', field: 'descricao', kind: 'text' },
  { key: 'valor', field: 'valor', kind: 'real' },
  { key: 'aliquota', field: 'aliquota', kind: 'text' },
  { key: 'usar', field: 'usar', kind: 'text' },
  { key: 'idcliente', field: 'idcliente', kind: 'integer' },
  { key: 'quantidade', field: 'quantidade', kind: 'integer' },
  { key: 'total', field: 'total', kind: 'real' },
] as const satisfies RecordTable;

export type PlanModelFields = FieldsOf<typeof PLAN_MODEL_TABLE>;

const schema = new RecordSchema('PlanModel', PLAN_MODEL_TABLE);

// The fields come from the table above; the interface lends them to the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlanModel extends PlanModelFields {}

/** One service plan contracted by the subscriber. */
export class PlanModel {
  constructor(fields: Partial<PlanModelFields> = {}) {
    return schema.create(new.target.prototype, fields) as PlanModel;
  }

  /** Reads the record from a decoded JSON object; throws an Error naming the first key that cannot be read. */
  static fromJson(value: JsonValue): PlanModel {
    return schema.read(PlanModel.prototype, value) as PlanModel;
  }

  /** Every key in table order; absent fields as null, date-times as ISO 8601 text. */
  toJson(): JsonObject {
    return schema.write(this);
  }
}
