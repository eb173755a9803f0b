/**
 * The strict check of a multipart upload's Content-Type and framing (RFC 2046), which polices
 * what the app sends before busboy reads the parts: busboy passes over much of what it refuses.
 */
import { MIMEType } from "node:util";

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
export function framedParts(body: Buffer, boundary: string): Buffer[] {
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
export function plainBody(parts: Buffer[], boundary: string): Buffer {
  const delimiter = `--${boundary}`;
  const between = Buffer.from(`\r\n${delimiter}\r\n`);
  return Buffer.concat([
    Buffer.from(`${delimiter}\r\n`),
    ...parts.flatMap((part, index) => (index === 0 ? [part] : [between, part])),
    Buffer.from(`\r\n${delimiter}--`),
  ]);
}
