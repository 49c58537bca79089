// One reader and one writer for every server record, driven by each record's key table.
//
// Reading: integer = a JSON integer literal within signed 64 bits (bigint); real = a finite number written
// with a fraction or exponent; text = a string; date-time = a string in one of DateTime.parse's forms. A missing key
// or null leaves the field absent, except for a required date-time. Any other value makes the record
// unreadable, and the error names the key. Keys outside the table are ignored.

import { DateTime } from '../utils/date_time';
import { decodeJsonArrayOfSlots, type JsonObject, type JsonValue, newJsonObject } from '../utils/json';
import type { ParsedNumbers } from '../utils/json_parse_reader';
import { readParsedList } from '../utils/engine_list_reader';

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

function fail(record: string, key: string, expected: string, value: JsonValue | undefined): never {
  const got = value === undefined ? 'nothing' : describe(value);
  throw new Error(`${record}: "${key}" must be ${expected}, got ${got}`);
}

function readDateTime(
  record: string,
  key: string,
  text: string,
  parse: (text: string) => DateTime = DateTime.parse,
): DateTime {
  try {
    return parse(text);
  } catch {
    return fail(record, key, 'a date-time text', text);
  }
}

/**
 * Builds one record from its field values in table order, every field set (absent ones to undefined). One
 * generated per record kind (record_constructors.ts): engines lay out the objects of one constructor alike
 * from the start, where an object given dozens of properties by computed-key stores turns into a slow
 * dictionary (twice the time to read a list of invoices, three times the memory).
 */
export type RecordConstructor = new (values: readonly unknown[]) => object;

/**
 * What a generated ParsedRecordConstructor asks of the list reader for the members that need more than a
 * type check. Each refusal throws: the list is then read again by the slower reader, which gives the error.
 */
export interface ParsedFieldReader {
  /**
   * The integer literal of member `slot` (JSON.parse's value `value`), within signed 64 bits; `before` is the
   * compact length of the members counted before it (see ParsedNumbers.exact).
   */
  integer(slot: number, value: number, before: number): bigint;
  /** `value` itself, when member `slot` was written as a real. */
  real(slot: number, value: number, before: number): number;
  dateTime(text: string): DateTime;
  bad(): never;
  /**
   * How many members of the element the record read (the table's keys it has), and the compact length of
   * those that are not numbers (see ParsedNumbers.members).
   */
  members(count: number, size: number): void;
}

/**
 * Builds one record from an element of a list as JSON.parse made it, reading every key of the table by its
 * literal name (generated per record kind, in record_constructors.ts).
 */
export type ParsedRecordConstructor = new (
  element: Record<string, unknown>,
  read: ParsedFieldReader,
) => object;

/** What a generated SlotRecordConstructor asks of the list reader. Each refusal throws, as ParsedFieldReader's. */
export interface SlotFieldReader {
  /** `value` itself, when within signed 64 bits. */
  integer(value: bigint): bigint;
  dateTime(text: string): DateTime;
  bad(): never;
}

/** Builds one record from the slots of the slot reader (generated per record kind, as ParsedRecordConstructor). */
export type SlotRecordConstructor = new (slots: readonly unknown[], read: SlotFieldReader) => object;

/** The generated constructors of a kind read in lists. */
export interface ListConstructors {
  readonly parsed: ParsedRecordConstructor;
  readonly slots: SlotRecordConstructor;
}

/** Thrown by a ParsedFieldReader; the list reader gives the fast read up on any throw. */
const REFUSED = { refused: true };

/** Gives `ctor` the class's prototype on first use; false when another class has it (only subclasses). */
function ownedBy(ctor: { prototype: object }, proto: object): boolean {
  if (ctor.prototype === proto) return true;
  if (
    Object.getPrototypeOf(ctor.prototype) === Object.prototype &&
    Object.keys(ctor.prototype).length === 0
  ) {
    ctor.prototype = proto;
    return true;
  }
  return false;
}

const TEXT = 0;
const INTEGER = 1;
const REAL = 2;
const DATE_TIME = 3;
const REQUIRED_DATE_TIME = 4;
const KIND_CODES: Record<FieldKind, number> = {
  text: TEXT,
  integer: INTEGER,
  real: REAL,
  dateTime: DATE_TIME,
  requiredDateTime: REQUIRED_DATE_TIME,
};

export class RecordSchema {
  // The table split into flat arrays for the reading loop.
  private readonly keys: string[];
  private readonly fields: string[];
  private readonly kinds: number[];
  /** Field values of the record being built, reused from record to record. */
  private readonly values: unknown[];

  constructor(
    /** Class name, for error messages. */
    readonly name: string,
    readonly table: RecordTable,
    private readonly record: RecordConstructor,
    private readonly lists?: ListConstructors,
  ) {
    this.values = new Array<unknown>(table.length).fill(undefined);
    this.keys = table.map((spec) => spec.key);
    this.fields = table.map((spec) => spec.field);
    this.kinds = table.map((spec) => KIND_CODES[spec.kind]);
  }

  // Where each table key stands in the last key list seen, -1 where it is missing.
  private lastKeys: string[] = [];
  private lastSlots: Int32Array = new Int32Array(0);

  private slotsFor(objKeys: string[]): Int32Array {
    const last = this.lastKeys;
    if (last.length === objKeys.length) {
      let i = 0;
      while (i < last.length && last[i] === objKeys[i]) i++;
      if (i === last.length) return this.lastSlots;
    }
    const slots = new Int32Array(this.keys.length);
    for (let i = 0; i < slots.length; i++) slots[i] = objKeys.indexOf(this.keys[i]!);
    this.lastKeys = objKeys;
    this.lastSlots = slots;
    return slots;
  }

  /** The record of the values collected in `values`, with the class's prototype. */
  private make(proto: object): object {
    // The constructor takes the class's prototype on first use; only a subclass needs another one.
    if (ownedBy(this.record, proto)) return new this.record(this.values);
    return Object.setPrototypeOf(new this.record(this.values), proto) as object;
  }

  /** A record with the given fields; fields the table does not name are left out. */
  create(proto: object, fields: object): object {
    const from = fields as Record<string, unknown>;
    const fieldNames = this.fields;
    const values = this.values;
    for (let i = 0; i < fieldNames.length; i++) values[i] = from[fieldNames[i]!];
    return this.make(proto);
  }

  /** Reads a record from a decoded JSON value; throws an Error naming the first key that cannot be read. */
  read(proto: object, value: JsonValue): object {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`${this.name}: expected a JSON object, got ${describe(value)}`);
    }
    const obj = value as JsonObject;
    // Objects of one answer share their key list: their members are then taken by position from
    // Object.values, one native pass in place of a lookup by name per key.
    const objKeys = Object.keys(obj);
    return this.build(proto, Object.values(obj), this.slotsFor(objKeys));
  }

  /**
   * Reads a JSON text holding an array of records, each object read straight into its record (no decoded
   * object in between); an element that is not an object goes to `readOther`. Throws as decodeJsonArrayOf, and
   * on the first element that is not a readable record, with the same message as `read`.
   */
  readList<T>(proto: object, text: string, readOther: (element: JsonValue, index: number) => T): T[] {
    // A list repeats a few hundred dates thousands of times: its records share one DateTime per text.
    const dates = new Map<string, DateTime>();
    const dateTime = (text: string): DateTime => {
      let date = dates.get(text);
      if (date === undefined) {
        date = DateTime.parseFresh(text);
        dates.set(text, date);
      }
      return date;
    };
    const parsed = this.readParsed(proto, text, dateTime) as T[] | undefined;
    if (parsed !== undefined) return parsed;
    const build = (slots: readonly (JsonValue | undefined)[]) =>
      this.build(proto, slots, undefined, dateTime) as T;
    const Slots = this.lists?.slots;
    if (Slots === undefined || !ownedBy(Slots, proto))
      return decodeJsonArrayOfSlots(text, this.keys, build, readOther);
    const read: SlotFieldReader = {
      integer(value) {
        if (value < INT64_MIN || value > INT64_MAX) throw REFUSED;
        return value;
      },
      dateTime,
      bad() {
        throw REFUSED;
      },
    };
    return decodeJsonArrayOfSlots(
      text,
      this.keys,
      (slots) => {
        try {
          return new Slots(slots, read) as T;
        } catch {
          // build names the key that cannot be read.
          return build(slots);
        }
      },
      readOther,
    );
  }

  /** readList by way of JSON.parse, where this engine gains by it; undefined where it is not taken. */
  private readParsed(
    proto: object,
    text: string,
    dateTime: (text: string) => DateTime,
  ): object[] | undefined {
    const Parsed = this.lists?.parsed;
    if (readParsedList === undefined || Parsed === undefined || !ownedBy(Parsed, proto)) return undefined;
    // The generated code reads members by name: an inherited one would stand in for an absent member.
    for (const key of this.keys) if (key in Object.prototype) return undefined;
    let numbers: ParsedNumbers | undefined;
    const read: ParsedFieldReader = {
      integer(slot, value, before) {
        const exact = numbers!.exact(slot, value, before);
        if (typeof exact !== 'bigint') throw REFUSED;
        // Well inside 64 bits the double says so; near the bounds the exact value is compared.
        if ((value > -9e18 && value < 9e18) || (exact >= INT64_MIN && exact <= INT64_MAX)) return exact;
        throw REFUSED;
      },
      real(slot, value, before) {
        if (!Number.isFinite(value) || typeof numbers!.exact(slot, value, before) !== 'number') throw REFUSED;
        return value;
      },
      dateTime,
      bad() {
        throw REFUSED;
      },
      members(count, size) {
        numbers!.members(count, size);
      },
    };
    return readParsedList(text, this.keys, (element, elementNumbers) => {
      numbers = elementNumbers;
      return new Parsed(element, read);
    });
  }

  /**
   * The record from the values of its keys: values[slots[i]] for table key i (absent where slots[i] < 0), or
   * values[i] when there are no slots. Keys are checked in table order; the first bad one fails the record.
   */
  private build(
    proto: object,
    values: readonly (JsonValue | undefined)[],
    slots: Int32Array | undefined,
    dateTime?: (text: string) => DateTime,
  ): object {
    const record = this.name;
    const out = this.values;
    const keys = this.keys;
    const kinds = this.kinds;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const kind = kinds[i]!;
      let v: JsonValue | undefined;
      if (slots === undefined) {
        v = values[i];
      } else {
        const slot = slots[i]!;
        v = slot < 0 ? undefined : values[slot];
      }
      if (v === undefined || v === null) {
        if (kind === REQUIRED_DATE_TIME) fail(record, key, 'a date-time text', v);
        out[i] = undefined;
        continue;
      }
      if (kind === TEXT) {
        if (typeof v !== 'string') fail(record, key, 'a text', v);
        out[i] = v;
      } else if (kind === INTEGER) {
        if (typeof v !== 'bigint') fail(record, key, 'an integer', v);
        if (v < INT64_MIN || v > INT64_MAX) fail(record, key, 'a signed 64-bit integer', v);
        out[i] = v;
      } else if (kind === REAL) {
        if (typeof v !== 'number') fail(record, key, 'a real number', v);
        // A literal past the largest double reads as an infinity: no amount is that, and none could be shown.
        if (!Number.isFinite(v)) fail(record, key, 'a finite real number', v);
        out[i] = v;
      } else {
        if (typeof v !== 'string') fail(record, key, 'a date-time text', v);
        out[i] = readDateTime(record, key, v, dateTime);
      }
    }
    return this.make(proto);
  }

  /** The record as a JSON object: every key in table order, absent fields as null, date-times as ISO text. */
  write(source: object): JsonObject {
    const from = source as Record<string, unknown>;
    const out = newJsonObject();
    const table = this.table;
    for (let i = 0; i < table.length; i++) {
      const spec = table[i]!;
      const v = from[spec.field];
      if (v === undefined || v === null) {
        out[spec.key] = null;
      } else if (v instanceof DateTime) {
        out[spec.key] = v.toIso8601String();
      } else {
        out[spec.key] = v as JsonValue;
      }
    }
    return out;
  }
}
