// One reader and one writer for every server record, driven by each record's key table.
//
// Reading: integer = a JSON integer literal within signed 64 bits (bigint); real = a finite number written
// with a fraction or exponent; text = a string; date-time = a string in one of DateTime.parse's forms. A missing
// key or null leaves the field absent, except for a required date-time. Any other value makes the record
// unreadable, and the error names the key. Keys outside the table are ignored.

import { DateTime } from '../utils/date_time';
import { decodeJson, type JsonObject, type JsonValue } from '../utils/json';

export type FieldKind = 'integer' | 'real' | 'text' | 'dateTime' | 'requiredDateTime';

export interface FieldSpec {
  /** The JSON key, exactly as the server writes it. */
  readonly key: string;
  /** The record's field name. */
  readonly field: string;
  readonly kind: FieldKind;
}

export type RecordTable = readonly FieldSpec[];

interface KindTypes {
  integer: bigint;
  real: number;
  text: string;
  dateTime: DateTime;
  requiredDateTime: DateTime;
}

/** The record's fields as the table gives them, each optional and read-only. */
export type FieldsOf<T extends RecordTable> = {
  readonly [S in T[number] as S['field']]?: KindTypes[S['kind']];
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'bigint':
      return `the integer ${value}`;
    case 'number':
      return `the real number ${value}`;
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
    case 'boolean':
      return `${value}`;
    default:
      return 'an object';
  }
}

function isObject(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class RecordSchema {
  private readonly keys: string[];
  private readonly fields: string[];
  private readonly kinds: FieldKind[];
  /**
   * Every field set to undefined, as JSON.parse built it: records are copies of it filled in place, so the
   * engine lays them all out alike from the start (fields added one by one under computed names would make
   * each record a slow dictionary on V8).
   */
  private readonly template: object;

  constructor(
    /** Class name, for error messages. */
    readonly name: string,
    readonly table: RecordTable,
  ) {
    this.keys = table.map((spec) => spec.key);
    this.fields = table.map((spec) => spec.field);
    this.kinds = table.map((spec) => spec.kind);
    this.template = JSON.parse(
      `{${this.fields.map((f) => `${JSON.stringify(f)}:null`).join(',')}}`,
    ) as object;
    // A key inherited by every object would stand in for an absent member.
    for (const key of this.keys) if (key in Object.prototype) throw new Error(`${name}: key "${key}"`);
  }

  /** A record of the class whose prototype is `proto` with the given fields; others are absent. */
  create(proto: object, fields: object): object {
    const from = fields as Record<string, unknown>;
    const record = { ...this.template } as Record<string, unknown>;
    for (const field of this.fields) record[field] = from[field];
    return Object.setPrototypeOf(record, proto) as object;
  }

  /**
   * Reads a record from a decoded JSON object; throws an Error naming the first key that cannot be read.
   * `dates` holds the date-times read so far from the same answer, one per text.
   */
  read(proto: object, value: JsonValue, dates?: Map<string, DateTime>): object {
    if (!isObject(value)) throw new Error(`${this.name}: expected a JSON object, got ${describe(value)}`);
    const { keys, fields, kinds } = this;
    const record = { ...this.template } as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const v = value[key];
      const kind = kinds[i]!;
      let field: unknown;
      if (kind === 'text') {
        if (typeof v === 'string') field = v;
        else if (v !== undefined && v !== null) this.fail(key, 'a text', v);
      } else if (v === undefined || v === null) {
        if (kind === 'requiredDateTime') this.fail(key, 'a date-time text', v);
      } else if (kind === 'integer') {
        if (typeof v !== 'bigint') this.fail(key, 'an integer', v);
        if (v < INT64_MIN || v > INT64_MAX) this.fail(key, 'a signed 64-bit integer', v);
        field = v;
      } else if (kind === 'real') {
        if (typeof v !== 'number') this.fail(key, 'a real number', v);
        // A literal past the largest double reads as an infinity: no amount is that, and none could be shown.
        if (!Number.isFinite(v)) this.fail(key, 'a finite real number', v);
        field = v;
      } else {
        if (typeof v !== 'string') this.fail(key, 'a date-time text', v);
        let date = dates?.get(v);
        if (date === undefined) {
          try {
            date = dates === undefined ? DateTime.parse(v) : DateTime.parseFresh(v);
          } catch {
            this.fail(key, 'a date-time text', v);
          }
          dates?.set(v, date);
        }
        field = date;
      }
      record[fields[i]!] = field;
    }
    return Object.setPrototypeOf(record, proto) as object;
  }

  /** Reads a JSON text holding an array of records; throws on invalid JSON and on the first unreadable element. */
  readList(proto: object, text: string): object[] {
    const value = decodeJson(text);
    if (!Array.isArray(value))
      throw new Error(`${this.name} list: expected a JSON array, got ${describe(value)}`);
    // A list repeats a few hundred dates thousands of times: its records share one DateTime per text.
    const dates = new Map<string, DateTime>();
    const out = new Array<object>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = this.read(proto, value[i]!, dates);
    return out;
  }

  private fail(key: string, expected: string, value: JsonValue | undefined): never {
    const got = value === undefined ? 'nothing' : describe(value);
    throw new Error(`${this.name}: "${key}" must be ${expected}, got ${got}`);
  }

  /** The record as a JSON object: every key in table order, absent fields as null, date-times as ISO text. */
  write(source: object): JsonObject {
    const from = source as Record<string, unknown>;
    const out: JsonObject = {};
    for (let i = 0; i < this.keys.length; i++) {
      const v = from[this.fields[i]!];
      out[this.keys[i]!] =
        v === undefined || v === null ? null : v instanceof DateTime ? v.toIso8601String() : (v as JsonValue);
    }
    return out;
  }
}
