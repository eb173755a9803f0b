/**
 * A reader of multipart/form-data bodies (RFC 7578 over the framing of RFC 2046): text fields
 * and files, in the order in which they were sent.
 */

export interface MultipartPart {
  /** The form field's name from Content-Disposition. */
  name: string;
  /** The file name for a file part; null for a text field. */
  fileName: string | null;
  /** The part's Content-Type, or null when it has none. */
  contentType: string | null;
  /** All header fields of the part, names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

export class MultipartError extends Error {}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** Splits "type; a=1; b=\"x y\"" into its parameters (names in lower case). */
export function headerParameters(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:\\["\\]|[^"])*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    const [, key, quoted, plain] = match;
    if (key === undefined) continue;
    const text = quoted === undefined ? (plain ?? "").trim() : quoted.replace(/\\(["\\])/g, "$1");
    params.set(key.toLowerCase(), text);
  }
  return params;
}

/** The boundary named by a multipart Content-Type header. */
export function boundaryOf(contentType: string | undefined): string {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) {
    throw new MultipartError(`not multipart/form-data: ${contentType ?? "no Content-Type"}`);
  }
  const boundary = headerParameters(contentType).get("boundary");
  if (!boundary || boundary.length > 70) throw new MultipartError("missing or invalid boundary");
  return boundary;
}

/** Decodes an RFC 5987 extended value such as UTF-8''nome%20com%20espa%C3%A7o. */
function extendedValue(value: string): string {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return value;
  const bytes = Buffer.from(
    (match[2] ?? "").replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    ),
    "latin1",
  );
  return /^utf-8$/i.test(match[1] ?? "") ? bytes.toString("utf8") : bytes.toString("latin1");
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let last: string | undefined;
  for (const line of block.split("\r\n")) {
    if (line === "") continue;
    if ((line.startsWith(" ") || line.startsWith("\t")) && last !== undefined) {
      headers[last] = `${headers[last] ?? ""} ${line.trim()}`;
      continue;
    }
    const colon = line.indexOf(":");
    if (colon <= 0) throw new MultipartError(`malformed part header: ${line}`);
    last = line.slice(0, colon).trim().toLowerCase();
    headers[last] = line.slice(colon + 1).trim();
  }
  return headers;
}

function toPart(headers: Record<string, string>, body: Buffer): MultipartPart {
  const disposition = headers["content-disposition"];
  if (!disposition || !/^\s*form-data\s*(;|$)/i.test(disposition)) {
    throw new MultipartError("part without Content-Disposition: form-data");
  }
  const params = headerParameters(disposition);
  const name = params.get("name");
  if (name === undefined) throw new MultipartError("part without a field name");
  const extended = params.get("filename*");
  const fileName =
    params.get("filename") ?? (extended === undefined ? null : extendedValue(extended));
  return { name, fileName, contentType: headers["content-type"] ?? null, headers, body };
}

/** Position just after the delimiter line that starts at `at`, or -1 after the close delimiter. */
function afterDelimiter(body: Buffer, at: number, delimiter: Buffer): number {
  let position = at + delimiter.length;
  if (body[position] === 0x2d && body[position + 1] === 0x2d) return -1;
  while (body[position] === 0x20 || body[position] === 0x09) position++;
  if (body[position] !== 0x0d || body[position + 1] !== 0x0a) {
    throw new MultipartError("delimiter not followed by a line break");
  }
  return position + 2;
}

/** Reads every part of a multipart body; fails on framing that RFC 2046 does not allow. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const inner = Buffer.concat([CRLF, delimiter]);
  const first = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(inner);
  if (first < 0) throw new MultipartError("no delimiter found");
  let position = afterDelimiter(body, first === 0 ? 0 : first + 2, delimiter);
  const parts: MultipartPart[] = [];
  while (position >= 0) {
    const noHeaders = body[position] === 0x0d && body[position + 1] === 0x0a;
    const headerEnd = noHeaders ? position : body.indexOf(HEADER_END, position);
    if (headerEnd < 0) throw new MultipartError("part headers do not end");
    const headers = parseHeaders(body.subarray(position, headerEnd).toString("utf8"));
    const bodyStart = noHeaders ? position + 2 : headerEnd + HEADER_END.length;
    const next = body.indexOf(inner, bodyStart);
    if (next < 0) throw new MultipartError("missing close delimiter");
    parts.push(toPart(headers, body.subarray(bodyStart, next)));
    position = afterDelimiter(body, next + 2, delimiter);
  }
  return parts;
}

/** The text of a field part, in its declared charset (UTF-8 unless it says Latin-1). */
export function partText(part: MultipartPart): string {
  const charset = headerParameters(part.contentType ?? "").get("charset");
  return charset && /^(iso-8859-1|latin1|windows-1252)$/i.test(charset)
    ? part.body.toString("latin1")
    : part.body.toString("utf8");
}
