/**
 * Row records: plain readonly objects whose type and operations are derived from their
 * table definition. `companion(table)` gives the operations of one record type.
 */
import { getJsonDateTime } from "../extensions/date_extensions";
import { isJsonObject, type JsonObject, type JsonValue } from "../utils/json";
import type { SqlRow, SqlValue } from "./connection/connection";
import type { Column, KindTypes, Table } from "./schema";
import {
  defaultSerializer,
  type FieldReader,
  type FieldValue,
  fieldReaderOf,
  type ValueSerializer,
} from "./serializers";

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type Columns<T extends Table> = T["columns"][number];

/** A column a record may leave empty without holding null: it has a default. */
type WithDefault = { readonly defaultValue: string };

/**
 * The record type of a table: one readonly field per column; optional ones may be left out or
 * null, and ones with a default may be left out (an insert then stores the default).
 */
export type RecordOf<T extends Table> = Simplify<
  {
    readonly [C in Columns<T> as C["optional"] extends true
      ? never
      : C extends WithDefault
        ? never
        : C["field"]]: KindTypes[C["kind"]];
  } & {
    readonly [C in Columns<T> as C["optional"] extends true ? C["field"] : never]?:
      | KindTypes[C["kind"]]
      | null;
  } & {
    readonly [C in Columns<T> as C["optional"] extends true
      ? never
      : C extends WithDefault
        ? C["field"]
        : never]?: KindTypes[C["kind"]];
  }
>;

/** A field value seen without its record type. */
type AnyRecord = Readonly<Record<string, FieldValue | null | undefined>>;

export interface Companion<R> {
  readonly table: Table;
  /** Builds the record from a result row; `prefix` is the table's alias in a joined query. */
  fromData(row: SqlRow, prefix?: string): R;
  /** Column name to bound value; empty optional fields are left out. */
  toColumns(record: R): Record<string, SqlValue>;
  /**
   * The columns an insert of the record names: every column but those with a default that the
   * record leaves empty, which an insert leaves out so that they take their default.
   */
  insertColumns(record: R): readonly Column[];
  /**
   * The bound value of each of `columns` (every column unless told otherwise), in order, NULL
   * for an empty optional field; each is checked against its column first.
   */
  toParams(record: R, columns?: readonly Column[]): SqlValue[];
  toJson(record: R, serializer?: ValueSerializer): JsonObject;
  fromJson(json: unknown, serializer?: ValueSerializer): R;
  toString(record: R): string;
  equals(a: R, b: R): boolean;
  hashCode(record: R): number;
}

function readColumn(c: Column, value: SqlValue | undefined, table: Table): FieldValue | null {
  if (value === null || value === undefined) {
    if (c.optional) return null;
    throw new Error(`Null value in non-nullable column ${table.tableName}.${c.name}`);
  }
  switch (c.kind) {
    case "integer":
      return typeof value === "number" ? value : Number.parseInt(String(value), 10);
    case "text":
      return String(value);
    case "real":
      return Number(value);
    case "flag":
      return Number(value) !== 0;
    case "datetime":
      return new Date(Number(value) * 1000);
  }
}

function bindValue(value: FieldValue): SqlValue {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  return value;
}

const KIND_CHECKS: Record<Column["kind"], (value: unknown) => boolean> = {
  // A number holds integers exactly only up to ±(2^53 − 1); a real must be finite.
  integer: (v) => Number.isSafeInteger(v),
  text: (v) => typeof v === "string",
  real: (v) => Number.isFinite(v),
  flag: (v) => typeof v === "boolean",
  datetime: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
};

/** The bound value of a record's field for column `c`, checked against the column first. */
function boundField(table: Table, c: Column, value: FieldValue | null | undefined): SqlValue {
  if (value === null || value === undefined) {
    if (c.optional) return null;
    const missing = c.defaultValue === undefined ? "must not be empty" : "is left to its default";
    throw new TypeError(`${table.recordName}.${c.field} ${missing}`);
  }
  if (!KIND_CHECKS[c.kind](value)) {
    throw new TypeError(`${table.recordName}.${c.field} does not hold a ${c.kind}`);
  }
  return bindValue(value);
}

function valueText(value: FieldValue | null | undefined): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Date) {
    return `${getJsonDateTime(value)}.${String(value.getMilliseconds()).padStart(3, "0")}`;
  }
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return String(value);
}

// Jenkins one-at-a-time steps on 29 bits.
const combine = (hash: number, value: number): number => {
  let h = 0x1fffffff & (hash + value);
  h = 0x1fffffff & (h + ((0x0007ffff & h) << 10));
  return h ^ (h >> 6);
};
const finish = (hash: number): number => {
  let h = 0x1fffffff & (hash + ((0x03ffffff & hash) << 3));
  h ^= h >> 11;
  return 0x1fffffff & (h + ((0x00003fff & h) << 15));
};

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return finish(h);
}

function hashValue(value: FieldValue | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (typeof value === "number") {
    return Number.isInteger(value) && Math.abs(value) < 2 ** 31
      ? value & 0x1fffffff
      : hashText(String(value));
  }
  return hashText(value);
}

function sameValue(a: FieldValue | null | undefined, b: FieldValue | null | undefined): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return (a ?? null) === (b ?? null);
}

/**
 * The decoders of `columns` in `serializer`'s form, made once per serializer, so that decoding
 * a record calls one prepared function per field.
 */
function columnReaders(columns: readonly Column[]): (serializer: ValueSerializer) => FieldReader[] {
  const made = new WeakMap<ValueSerializer, FieldReader[]>();
  return (serializer) => {
    let readers = made.get(serializer);
    if (readers === undefined) {
      readers = columns.map((c) => fieldReaderOf(serializer, c.kind, c.optional));
      made.set(serializer, readers);
    }
    return readers;
  };
}

/** The operations of the record type of `table`, derived from its columns. */
export function companion<T extends Table>(table: T): Companion<RecordOf<T>> {
  type R = RecordOf<T>;
  const columns = table.columns;
  const fieldNames = columns.map((c) => c.field);
  const readersFor = columnReaders(columns);
  const defaulted = columns.filter((c) => c.defaultValue !== undefined);
  const fields = (record: R): AnyRecord => record as AnyRecord;
  const isEmpty = (record: R, c: Column): boolean => {
    const value = fields(record)[c.field];
    return value === null || value === undefined;
  };
  return {
    table,
    fromData(row, prefix) {
      const result: Record<string, FieldValue | null> = {};
      for (const c of columns) {
        const key = prefix ? `${prefix}.${c.name}` : c.name;
        const value = readColumn(c, row[key], table);
        if (value !== null) result[c.field] = value;
      }
      return result as R;
    },
    toColumns(record) {
      const result: Record<string, SqlValue> = {};
      for (const c of columns) {
        const value = fields(record)[c.field];
        if (value !== null && value !== undefined) result[c.name] = bindValue(value);
      }
      return result;
    },
    insertColumns(record) {
      if (defaulted.length === 0) return columns;
      const left = defaulted.filter((c) => isEmpty(record, c));
      return left.length === 0 ? columns : columns.filter((c) => !left.includes(c));
    },
    toParams(record, chosen = columns) {
      const values = fields(record);
      const params = new Array<SqlValue>(chosen.length);
      for (let i = 0; i < chosen.length; i++) {
        const c = chosen[i] as Column;
        params[i] = boundField(table, c, values[c.field]);
      }
      return params;
    },
    toJson(record, serializer = defaultSerializer) {
      const result: Record<string, JsonValue> = {};
      for (const c of columns)
        result[c.field] = serializer.toJson(c.kind, fields(record)[c.field] ?? null);
      return result;
    },
    fromJson(json, serializer = defaultSerializer) {
      if (!isJsonObject(json))
        throw new TypeError(`Expected a JSON object for ${table.recordName}`);
      const readers = readersFor(serializer);
      const result: Record<string, FieldValue> = {};
      for (let i = 0; i < readers.length; i++) {
        const field = fieldNames[i] as string;
        const value = (readers[i] as FieldReader)(json[field]);
        if (value !== null) result[field] = value;
      }
      return result as R;
    },
    toString(record) {
      const body = columns.map((c) => `${c.field}: ${valueText(fields(record)[c.field])}`);
      return `${table.recordName}(${body.join(", ")})`;
    },
    equals(a, b) {
      return columns.every((c) => sameValue(fields(a)[c.field], fields(b)[c.field]));
    },
    hashCode(record) {
      let h = 0;
      for (const c of columns) h = combine(h, hashValue(fields(record)[c.field]));
      return finish(h);
    },
  };
}
