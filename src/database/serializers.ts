/**
 * How record fields are read from and written to JSON. The site sends date-times as
 * "yyyy-MM-dd HH:mm:ss" text; the default form uses milliseconds since the epoch.
 */
import { getJsonDateTime } from "../extensions/date_extensions";
import type { ColumnKind, KindTypes } from "./schema";

/** A JSON number that was written with a fraction or an exponent part (38.0, 1e3). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A value the JSON readers produce: plain JSON, with doubles marked where it matters. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

export type FieldValue = KindTypes[ColumnKind];

/** A JSON object: a plain object, not an array, a marked double or any other instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A date-time text that does not parse. */
export class FormatException extends Error {
  override name = "FormatException";
}

export interface ValueSerializer {
  /** Decodes one field; `optional` fields accept null. Throws on a type mismatch. */
  fromJson(kind: ColumnKind, value: JsonValue | undefined, optional: boolean): FieldValue | null;
  /** Encodes one field value. */
  toJson(kind: ColumnKind, value: FieldValue | null): JsonValue;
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

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Parses an ISO 8601 date and time. Text without a zone designator is local time; with
 * one ("Z", "+01:00") it is that instant. Fractions are kept to the millisecond.
 */
export function parseDateTime(text: string): Date {
  return parseSiteDateTime(text) ?? parseIsoDateTime(text);
}

const digitsAt = (text: string, start: number, count: number): number => {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
};

const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The number of days of `month` (1 to 12) in `year`, by the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Whether the fields name a day of the calendar (checked against the calendar itself, not by
 * building a local date, so that a local time in the spring-forward gap stays valid) and a time
 * of day (hour 24 is the end of the day).
 */
function validFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 24 && minute <= 59 && second <= 59;
}

/** The site's own form "yyyy-MM-dd HH:mm:ss", read without a regular expression. */
function parseSiteDateTime(text: string): Date | null {
  if (text.length !== 19 || text[4] !== "-" || text[7] !== "-" || text[10] !== " ") return null;
  if (text[13] !== ":" || text[16] !== ":") return null;
  const [year, month, day, hour, minute, second] = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 2),
    digitsAt(text, 8, 2),
    digitsAt(text, 11, 2),
    digitsAt(text, 14, 2),
    digitsAt(text, 17, 2),
  ];
  if ([year, month, day, hour, minute, second].some(Number.isNaN)) return null;
  if (!validFields(year, month, day, hour, minute, second)) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) throw new FormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const parts = [y, mo, d, h, mi, s].map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (!validFields(year, month, day, hour, minute, second)) {
    throw new FormatException(`Invalid date format ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  const offset = zone.toUpperCase() === "Z" ? 0 : zoneOffsetMinutes(zone);
  return new Date(utc.getTime() - offset * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith("-") ? -minutes : minutes;
}

function encodeCommon(value: FieldValue | null): JsonValue {
  return value instanceof Date ? value.getTime() : value;
}

/** The default form: date-times as milliseconds; a real accepts an integer. */
export const defaultSerializer: ValueSerializer = {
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
