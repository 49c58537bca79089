import type { JsonObject, JsonValue } from '../utils/json';
import { type FieldsOf, RecordSchema, type RecordTable } from './record_schema';

/** JSON key, field and kind of every field, in the order of the server's object. */
export const FISCAL_MODEL_TABLE = [
  { key: 'id', field: 'id', kind: 'integer' },
  { key: 'link', field: 'link', kind: 'text' },
  { key: 'emissao', field: 'emissao', kind: 'text' },
] as const satisfies RecordTable;

export type FiscalModelFields = FieldsOf<typeof FISCAL_MODEL_TABLE>;

const schema = new RecordSchema('FiscalModel', FISCAL_MODEL_TABLE);

// The fields come from the table above; the interface lends them to the class.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FiscalModel extends FiscalModelFields {}

/** One fiscal note. "emissao" stays text (yyyyMMdd... as the server writes it); the notes screen sorts and cuts it as text. */
export class FiscalModel {
  constructor(fields: Partial<FiscalModelFields> = {}) {
    return schema.create(new.target.prototype, fields) as FiscalModel;
  }

  /** Reads the record from a decoded JSON object; throws an Error naming the first key that cannot be read. */
  static fromJson(value: JsonValue): FiscalModel {
    return schema.read(FiscalModel.prototype, value) as FiscalModel;
  }

  /** Every key in table order; absent fields as null, date-times as ISO 8601 text. */
  toJson(): JsonObject {
    return schema.write(this);
  }
}
