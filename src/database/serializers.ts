/**
 * How record fields are read from and written to JSON. The site sends date-times as
 * "yyyy-MM-dd HH:mm:ss" text; the default form uses milliseconds since the epoch.
 */

import { getJsonDateTime } from "../extensions/date_extensions";
import { parseDateTime } from "../extensions/date_parsing";
import { JsonDouble, type JsonValue } from "../utils/json";
import type { ColumnKind, KindTypes } from "./schema";

export type FieldValue = KindTypes[ColumnKind];

export interface ValueSerializer {
  /** Decodes one field; `optional` fields accept null. Throws on a type mismatch. */
  fromJson(kind: ColumnKind, value: JsonValue | undefined, optional: boolean): FieldValue | null;
  /** Encodes one field value. */
  toJson(kind: ColumnKind, value: FieldValue | null): JsonValue;
  /**
   * The decoder of one column, made once and called for every record: it must answer as
   * `fromJson(kind, value, optional)` does. Without it, `fromJson` is called for each field.
   */
  fieldReader?(kind: ColumnKind, optional: boolean): FieldReader;
}

/** Decodes one field of a fixed kind (see `ValueSerializer.fieldReader`). */
export type FieldReader = (value: JsonValue | undefined) => FieldValue | null;

/** The generic decoder of one column: `serializer.fromJson` with the column's kind. */
export function fieldReaderOf(
  serializer: ValueSerializer,
  kind: ColumnKind,
  optional: boolean,
): FieldReader {
  if (serializer.fieldReader !== undefined) return serializer.fieldReader(kind, optional);
  return (value) => serializer.fromJson(kind, value, optional);
}

const JSON_TYPE_NAMES: Record<ColumnKind, string> = {
  integer: "int",
  text: "String",
  real: "double",
  flag: "bool",
  datetime: "DateTime",
};

function describe(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "Null";
  if (value instanceof JsonDouble) return "double";
  if (Array.isArray(value)) return "List";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  return "Map";
}

function mismatch(kind: ColumnKind, value: JsonValue | undefined): TypeError {
  return new TypeError(
    `type '${describe(value)}' is not a subtype of type '${JSON_TYPE_NAMES[kind]}'`,
  );
}

const isJsonInteger = (value: JsonValue | undefined): value is number =>
  typeof value === "number" && Number.isInteger(value);

/**
 * A number that a field of `kind` cannot hold as the site wrote it: an integer beyond
 * ±(2^53 − 1), which a JavaScript number does not hold exactly (2^53 and 2^53 + 1 read alike,
 * so two ids would become one), or a real that is not finite (1e400 reads as Infinity).
 */
function unfaithful(kind: ColumnKind, value: JsonValue | undefined): TypeError | null {
  const number =
    value instanceof JsonDouble ? value.value : typeof value === "number" ? value : null;
  if (number === null) return null;
  if (kind === "integer" && Number.isInteger(number) && !Number.isSafeInteger(number)) {
    return new TypeError(
      `The integer ${number} is beyond ±(2^53 − 1) and cannot be held exactly as 'int'`,
    );
  }
  if (kind === "real" && !Number.isFinite(number)) {
    return new TypeError(`The number ${number} is not a finite 'double'`);
  }
  return null;
}

/** A number written as a double: marked by the reader, or plainly not a whole number. */
const doubleOf = (value: JsonValue | undefined): number | null => {
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "number" && !Number.isInteger(value)) return value;
  return null;
};

/** Decodes the kinds whose JSON form is the same in both serializers. */
function plainFromJson(kind: ColumnKind, value: JsonValue | undefined): FieldValue | undefined {
  switch (kind) {
    case "integer":
      return isJsonInteger(value) ? value : undefined;
    case "text":
      return typeof value === "string" ? value : undefined;
    case "flag":
      return typeof value === "boolean" ? value : undefined;
    default:
      return undefined;
  }
}

function encodeCommon(value: FieldValue | null): JsonValue {
  return value instanceof Date ? value.getTime() : value;
}

/**
 * A column's decoder that answers the common case itself, one test on the value, and leaves
 * every other value, and so every refusal, to `slow` (the serializer's `fromJson`). Integers,
 * texts and flags are the same in both forms: a value of the field's JSON type, a number only
 * if it is an integer held exactly.
 */
function plainReader(kind: ColumnKind, slow: FieldReader): FieldReader {
  switch (kind) {
    case "integer":
      return (value) => (Number.isSafeInteger(value) ? (value as number) : slow(value));
    case "text":
      return (value) => (typeof value === "string" ? value : slow(value));
    case "flag":
      return (value) => (typeof value === "boolean" ? value : slow(value));
    default:
      return slow;
  }
}

const isFiniteNumber = (value: JsonValue | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The default form: date-times as milliseconds; a real accepts an integer. */
export const defaultSerializer: ValueSerializer = {
  fieldReader(kind, optional) {
    const slow: FieldReader = (value) => defaultSerializer.fromJson(kind, value, optional);
    // A real takes any finite number, written as an integer or not; a date-time an integer.
    if (kind === "real") return (value) => (isFiniteNumber(value) ? value : slow(value));
    if (kind === "datetime")
      return (value) => (isJsonInteger(value) ? new Date(value) : slow(value));
    return plainReader(kind, slow);
  },
  fromJson(kind, value, optional) {
    if (value === null || value === undefined) {
      if (optional) return null;
      throw mismatch(kind, value);
    }
    const refused = unfaithful(kind, value);
    if (refused !== null) throw refused;
    const plain = plainFromJson(kind, value);
    if (plain !== undefined) return plain;
    if (kind === "real") {
      const double = doubleOf(value) ?? (isJsonInteger(value) ? value : null);
      if (double !== null) return double;
    }
    if (kind === "datetime" && isJsonInteger(value)) return new Date(value);
    throw mismatch(kind, value);
  },
  toJson: (_kind, value) => encodeCommon(value),
};

/**
 * The text of a date-time member. Only a JSON string is one: a number or a list is of the wrong
 * type, like any other member, and is not turned into text first (20260101 would read as a day).
 * A missing or null member gives a text that does not parse, so it fails as a format error.
 */
function dateTimeText(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return String(value);
  throw mismatch("datetime", value);
}

/**
 * The form the site's JSON uses: date-times as "yyyy-MM-dd HH:mm:ss" text (local time);
 * every other value must already have its field's JSON type, a real must be written as a
 * double (38 is refused, 38.0 accepted).
 */
export class DateTimeSerializer implements ValueSerializer {
  fieldReader(kind: ColumnKind, optional: boolean): FieldReader {
    const slow: FieldReader = (value) => this.fromJson(kind, value, optional);
    // A date-time is text its parser decides on; a real takes finite numbers that are not whole.
    if (kind === "datetime") {
      return (value) => (typeof value === "string" ? parseDateTime(value) : slow(value));
    }
    if (kind === "real") {
      return (value) => (isFiniteNumber(value) && !Number.isInteger(value) ? value : slow(value));
    }
    return plainReader(kind, slow);
  }

  fromJson(kind: ColumnKind, value: JsonValue | undefined, optional: boolean): FieldValue | null {
    if (kind === "datetime") return parseDateTime(dateTimeText(value));
    if (value === null || value === undefined) {
      if (optional) return null;
      throw mismatch(kind, value);
    }
    const refused = unfaithful(kind, value);
    if (refused !== null) throw refused;
    const plain = kind === "real" ? (doubleOf(value) ?? undefined) : plainFromJson(kind, value);
    if (plain === undefined) throw mismatch(kind, value);
    return plain;
  }

  toJson(_kind: ColumnKind, value: FieldValue | null): JsonValue {
    return value instanceof Date ? getJsonDateTime(value) : value;
  }
}

/** The process-wide instance used by the synchronisation. */
export const dtSerializer = new DateTimeSerializer();
