/**
 * Decoding a response body to text by the charset its Content-Type names. With no charset,
 * or one we do not know, the body is read as UTF-8 (the encoding of JSON between systems),
 * falling back to ISO-8859-1 only when the bytes are not valid UTF-8.
 */

const UTF8 = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const LATIN1 = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
  "iso-ir-100",
]);
const ASCII = new Set(["us-ascii", "ascii", "iso646-us", "csascii"]);

/** The charset parameter of a Content-Type value, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const [key, ...rest] = parameter.split("=");
    if (key?.trim().toLowerCase() === "charset") {
      return rest.join("=").trim().replace(/^"|"$/g, "").toLowerCase() || null;
    }
  }
  return null;
}

/** Real ISO-8859-1: every byte is the code point of the same value (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) throw new Error(`Invalid ASCII byte at offset ${invalid}`);
  return decodeLatin1(bytes);
}

const decodeUtf8 = (bytes: Uint8Array): string =>
  new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);

/** Decodes a body; text invalid in an explicitly named charset fails. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8.has(charset)) return decodeUtf8(bytes);
  if (charset !== null && LATIN1.has(charset)) return decodeLatin1(bytes);
  if (charset !== null && ASCII.has(charset)) return decodeAscii(bytes);
  try {
    return decodeUtf8(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
