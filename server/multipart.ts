/**
 * A reader of multipart/form-data bodies (RFC 7578): text fields and files, in the order in
 * which they were sent. The strict check of the framing comes first (`multipart-framing.ts`);
 * busboy then reads the parts' headers, names, file names and contents.
 */
import type { Readable } from "node:stream";
import busboy from "busboy";
import { boundaryOf, framedParts, MultipartError, plainBody } from "./multipart-framing";

export { boundaryOf, MultipartError };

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
