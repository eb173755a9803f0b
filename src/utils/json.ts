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
