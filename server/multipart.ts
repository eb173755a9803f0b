/**
 * A reader of multipart/form-data bodies (RFC 7578): text fields and files, in the order in
 * which they were sent. A strict check of the framing (RFC 2046) comes first, since it polices
 * what the app sends; busboy then reads the parts' headers, names, file names and contents.
 */
import type { Readable } from "node:stream";
import { MIMEType } from "node:util";
import busboy from "busboy";

export interface MultipartPart {
  /** The form field's name from Content-Disposition. */
  name: string;
  /** The file name for a file part; null for a text field. */
  fileName: string | null;
  /** A file's Content-Type without parameters ("text/plain" when it has none); null for a field. */
  contentType: string | null;
  /** A file's bytes, or a field's text in UTF-8 (read in the charset its Content-Type names). */
  body: Buffer;
}

export class MultipartError extends Error {}

const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");
/** busboy keeps the first 2,000 header fields of a part and drops the rest without a word. */
const MAX_PART_HEADER_LINES = 2000;

/** The boundary named by a multipart Content-Type header. */
export function boundaryOf(contentType: string | undefined): string {
  let type: MIMEType | undefined;
  try {
    type = contentType === undefined ? undefined : new MIMEType(contentType);
  } catch {
    type = undefined;
  }
  if (type?.essence !== "multipart/form-data") {
    throw new MultipartError(`not multipart/form-data: ${contentType ?? "no Content-Type"}`);
  }
  const boundary = type.params.get("boundary");
  if (!boundary || boundary.length > 70) throw new MultipartError("missing or invalid boundary");
  return boundary;
}

/** Position just after the delimiter line that starts at `at`, or -1 after the close delimiter. */
function afterDelimiter(body: Buffer, at: number, delimiter: Buffer): number {
  let position = at + delimiter.length;
  if (body[position] === 0x2d && body[position + 1] === 0x2d) return -1;
  // Transport padding: blanks that RFC 2046 allows after a delimiter.
  while (body[position] === 0x20 || body[position] === 0x09) position++;
  if (body[position] !== 0x0d || body[position + 1] !== 0x0a) {
    throw new MultipartError("delimiter not followed by a line break");
  }
  return position + 2;
}

/** Refuses a part whose header block does not end, or that holds more fields than busboy reads. */
function checkPartHeaders(part: Buffer): void {
  if (part.subarray(0, CRLF.length).equals(CRLF)) return;
  const headerEnd = part.indexOf(HEADER_END);
  if (headerEnd < 0) throw new MultipartError("part headers do not end");
  const lines = part.subarray(0, headerEnd).toString("latin1").split("\r\n").length;
  if (lines > MAX_PART_HEADER_LINES) throw new MultipartError(`part with ${lines} header lines`);
}

/**
 * Every part (its headers and body) between the delimiters, after checking the framing: a
 * delimiter at the start or after a line break, a line break after each one, a close delimiter.
 */
function framedParts(body: Buffer, boundary: string): Buffer[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const inner = Buffer.concat([CRLF, delimiter]);
  const first = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(inner);
  if (first < 0) throw new MultipartError("no delimiter found");
  let position = afterDelimiter(body, first === 0 ? 0 : first + 2, delimiter);
  const parts: Buffer[] = [];
  while (position >= 0) {
    const next = body.indexOf(inner, position);
    if (next < 0) throw new MultipartError("missing close delimiter");
    const part = body.subarray(position, next);
    checkPartHeaders(part);
    parts.push(part);
    position = afterDelimiter(body, next + 2, delimiter);
  }
  return parts;
}

/**
 * The parts again in the plainest framing, without preamble, padding or epilogue: busboy takes
 * a delimiter followed by blanks for part of the data before it and would lose the next part.
 */
function plainBody(parts: Buffer[], boundary: string): Buffer {
  const delimiter = `--${boundary}`;
  const between = Buffer.from(`\r\n${delimiter}\r\n`);
  return Buffer.concat([
    Buffer.from(`${delimiter}\r\n`),
    ...parts.flatMap((part, index) => (index === 0 ? [part] : [between, part])),
    Buffer.from(`\r\n${delimiter}--`),
  ]);
}

/** Everything a file part's stream holds; busboy has pushed it all by the time this runs. */
function drained(stream: Readable & { truncated?: boolean }): Buffer {
  const chunks: Buffer[] = [];
  for (let chunk: Buffer | null = stream.read(); chunk !== null; chunk = stream.read())
    chunks.push(chunk);
  if (stream.truncated) throw new MultipartError("file part cut at the size limit");
  return Buffer.concat(chunks);
}

/** A part as busboy gives it: the name is checked, and a file's bytes read, once it is done. */
interface ReadPart extends Omit<MultipartPart, "name" | "body"> {
  name: string | undefined;
  body: () => Buffer;
}

function namedPart({ name, body, ...part }: ReadPart): MultipartPart {
  if (name === undefined) throw new MultipartError("part without a field name");
  return { name, ...part, body: body() };
}

/**
 * busboy reads the parts. It works through a body written to it at once within that call, so
 * the reading stays synchronous: its events have all come when `write` returns.
 */
function busboyParts(body: Buffer, boundary: string): MultipartPart[] {
  // No part is as long as the body that holds it: these limits cut nothing, and a cut would
  // still fail below rather than keep part of a value.
  const whole = body.length;
  const reader = busboy({
    headers: { "content-type": `multipart/form-data; boundary="${boundary}"` },
    defParamCharset: "utf8",
    preservePath: true,
    limits: {
      fieldSize: whole,
      fileSize: whole,
      fields: Infinity,
      files: Infinity,
      parts: Infinity,
    },
  });
  const parts: ReadPart[] = [];
  const errors: Error[] = [];
  reader.on("error", (error: Error) => errors.push(error));
  reader.on("field", (name: string | undefined, value, info) => {
    if (info.valueTruncated) errors.push(new MultipartError("field cut at the size limit"));
    const text = Buffer.from(value);
    parts.push({ name, fileName: null, contentType: null, body: () => text });
  });
  reader.on("file", (name: string | undefined, stream, { filename, mimeType }) => {
    // busboy takes an application/octet-stream part without a file name for a file: a field.
    const contentType = filename === undefined ? null : mimeType;
    parts.push({ name, fileName: filename ?? null, contentType, body: () => drained(stream) });
  });
  reader.write(body);
  const [error] = errors;
  if (error) throw error instanceof MultipartError ? error : new MultipartError(error.message);
  return parts.map(namedPart);
}

/** Reads every part of a multipart body; fails on framing that RFC 2046 does not allow. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const framed = framedParts(body, boundary);
  const parts = busboyParts(plainBody(framed, boundary), boundary);
  if (parts.length < framed.length) {
    // busboy passes over a part that is not form-data, or has no Content-Disposition at all.
    throw new MultipartError(
      `${framed.length - parts.length} of ${framed.length} parts without Content-Disposition: form-data`,
    );
  }
  return parts;
}
