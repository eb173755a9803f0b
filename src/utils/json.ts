/** Reading JSON text into values, telling doubles (38.0) from integers (38). */
import { parse } from "lossless-json";

/** A JSON number that was written with a fraction or an exponent part (38.0, 1e3). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/**
 * A value the JSON readers produce: plain JSON, with doubles marked where it matters (a number
 * with a fraction needs no mark: it can only have been written as a double).
 */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

/** A JSON object: a plain object, not an array, a marked double or any other instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A number literal with a fraction or an exponent part is a double. */
function parseNumber(literal: string): number | JsonDouble {
  const value = Number(literal);
  return /[.eE]/.test(literal) ? new JsonDouble(value) : value;
}

/**
 * Whether the JSON text holds a number written as a double: outside strings, a "." or an
 * exponent after a digit. Strings are skipped whole (their escapes included), so no text
 * inside one counts. Malformed text counts, so that the exact parser reports it.
 */
export function hasDoubleLiteral(text: string): boolean {
  return someDoubleLiteral(text, () => true);
}

/**
 * Whether the JSON text holds a double literal whose value is whole (38.0, 4e2, 0.5e1): the only
 * doubles that the built-in parser turns into numbers an integer field would take. Malformed
 * text counts, as in `hasDoubleLiteral`.
 */
export function hasWholeDoubleLiteral(text: string): boolean {
  return someDoubleLiteral(text, (literal) => {
    const value = Number(literal);
    return Number.isNaN(value) || Number.isInteger(value);
  });
}

/**
 * Whether `counts` holds for a double literal of the text (its characters, sign included);
 * an unclosed string counts. Literals are found as `hasDoubleLiteral` says.
 */
function someDoubleLiteral(text: string, counts: (literal: string) => boolean): boolean {
  // Outside strings the text is short runs of punctuation and literals, read a character at a
  // time; a string is skipped whole from its opening quotation mark.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      const close = closingQuote(text, i);
      if (close < 0) return true;
      i = close;
    } else if (
      c === 46 /* . */ ||
      ((c === 101 || c === 69) /* e E */ && isDigit(text.charCodeAt(i - 1)))
    ) {
      const [start, stop] = literalAround(text, i);
      if (counts(text.slice(start, stop))) return true;
      i = stop - 1;
    }
  }
  return false;
}

/** Digits, signs, points and exponent marks: what a number literal is made of. */
const isNumberPart = (c: number): boolean =>
  isDigit(c) || c === 43 || c === 45 || c === 46 || c === 101 || c === 69;

/** The bounds of the number literal that holds the character at `at`. */
function literalAround(text: string, at: number): [number, number] {
  let start = at;
  while (start > 0 && isNumberPart(text.charCodeAt(start - 1))) start--;
  let stop = at + 1;
  while (stop < text.length && isNumberPart(text.charCodeAt(stop))) stop++;
  return [start, stop];
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** The index of the quotation mark that closes the string opened at `open`; -1 if none. */
function closingQuote(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/** A parsed value, and whether any double in it was marked. */
type ReadJson = { value: JsonValue; marked: boolean };

/**
 * Parses JSON text for the record decoders, telling doubles from integers where the built-in
 * parser cannot: a number written with a fraction or an exponent part whose value is whole
 * (38.0, 4e2) comes back as a `JsonDouble`, so that an integer field refuses it and a real field
 * refuses an integer literal. A number with a fraction (38.7) needs no mark: it can only have
 * been written as a double, and the decoders take it as one. So text without a whole double,
 * nearly all, goes through the fast built-in parser; with one, every double is marked.
 * `marked` says whether any double was marked.
 */
export function readJson(text: string): ReadJson {
  return hasWholeDoubleLiteral(text) ? exactly(text) : builtIn(text);
}

/** The value of JSON text, every number written as a double marked (38.0 and 38.7 alike). */
export function parseJson(text: string): JsonValue {
  return (hasDoubleLiteral(text) ? exactly(text) : builtIn(text)).value;
}

/** Every double marked. */
const exactly = (text: string): ReadJson => ({
  value: parse(text, null, parseNumber) as JsonValue,
  marked: true,
});

/** No double marked. */
const builtIn = (text: string): ReadJson => ({
  value: JSON.parse(text) as JsonValue,
  marked: false,
});

/** The member that stands for a `JsonDouble` where values travel as plain data (messages). */
const DOUBLE_MARK = "\u0000double";

type Plain =
  null | boolean | number | string | readonly Plain[] | { readonly [key: string]: Plain };

/** Replaces every `JsonDouble` by a plain marker object, so the value survives a message. */
export function markDoublesForTransfer(value: JsonValue): Plain {
  if (value instanceof JsonDouble) return { [DOUBLE_MARK]: value.value };
  if (Array.isArray(value)) return value.map(markDoublesForTransfer);
  if (value !== null && typeof value === "object") {
    const result: Record<string, Plain> = {};
    for (const [key, member] of Object.entries(value as Record<string, JsonValue>)) {
      result[key] = markDoublesForTransfer(member);
    }
    return result;
  }
  return value as Plain;
}

/** The inverse of `markDoublesForTransfer`. */
export function restoreDoubles(value: Plain): JsonValue {
  if (Array.isArray(value)) return value.map(restoreDoubles);
  if (value !== null && typeof value === "object") {
    const object = value as Record<string, Plain>;
    const double = object[DOUBLE_MARK];
    if (typeof double === "number" && Object.keys(object).length === 1)
      return new JsonDouble(double);
    const result: Record<string, JsonValue> = {};
    for (const [key, member] of Object.entries(object)) result[key] = restoreDoubles(member);
    return result;
  }
  return value as JsonValue;
}

export type { Plain as TransferableJson };
