/** Reading JSON text into values, optionally telling doubles (38.0) from integers (38). */
import { parse } from "lossless-json";
import { JsonDouble, type JsonValue } from "../database/serializers";

/** A number literal with a fraction or an exponent part is a double. */
function parseNumber(literal: string): number | JsonDouble {
  const value = Number(literal);
  return /[.eE]/.test(literal) ? new JsonDouble(value) : value;
}

/**
 * Parses JSON text. With `markDoubles`, numbers written as doubles come back as `JsonDouble`
 * so that a field declared as a real can refuse an integer literal; without it, the fast
 * built-in parser is used.
 */
export function parseJson(text: string, markDoubles = false): JsonValue {
  if (!markDoubles) return JSON.parse(text) as JsonValue;
  return parse(text, null, parseNumber) as JsonValue;
}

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
