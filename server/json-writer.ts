import { type JsonValue, RawJson } from "./content/types";

/** Members whose numbers are reals: the site always writes them with a fraction part. */
const REAL_KEYS: ReadonlySet<string> = new Set(["latitude", "longitude"]);

function writeNumber(value: number, isReal: boolean): string {
  if (!Number.isFinite(value)) return "null";
  if (isReal && Number.isInteger(value)) return `${Object.is(value, -0) ? "-0" : value}.0`;
  return String(value);
}

function write(value: JsonValue, isReal: boolean, out: string[]): void {
  if (value === null) {
    out.push("null");
  } else if (typeof value === "number") {
    out.push(writeNumber(value, isReal));
  } else if (typeof value === "string" || typeof value === "boolean") {
    out.push(JSON.stringify(value));
  } else if (value instanceof RawJson) {
    out.push(value.text);
  } else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((element, index) => {
      if (index > 0) out.push(",");
      write(element, isReal, out);
    });
    out.push("]");
  } else {
    out.push("{");
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(member, REAL_KEYS.has(key), out);
    }
    out.push("}");
  }
}

/**
 * Compact JSON as the site writes it: non-ASCII characters as they are, latitudes and
 * longitudes with a fraction part, `RawJson` pieces verbatim.
 */
export function writeSiteJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, false, out);
  return out.join("");
}

/**
 * Encodes JSON text for the wire. In Latin-1, characters beyond U+00FF become \u escapes,
 * which keeps the document valid and its meaning intact (they only occur inside strings).
 */
export function encodeJsonText(text: string, encoding: "utf-8" | "latin1"): Buffer {
  if (encoding === "utf-8") return Buffer.from(text, "utf8");
  const escaped = text.replace(
    /[\u0100-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return Buffer.from(escaped, "latin1");
}
