/**
 * Getting JSON from the site: a GET, the status checked, the body decoded by its charset and
 * parsed; an array comes in slices of elements, so that its consumer can yield between them.
 */
import type { JsonValue } from "../database/serializers";
import { readJson } from "../utils/json";
import { slices } from "../utils/slices";
import { decodeBody } from "./charset";
import { withStallLimit } from "./stall_limit";

/** A fetch-compatible HTTP client. */
export type HttpClient = (input: string, init?: RequestInit) => Promise<Response>;

export interface JsonRequest {
  /** The full address, query included. */
  readonly url: string;
  /** How long the request may go without progress before it fails (see stall_limit.ts). */
  readonly stallLimitMs: number;
}

export interface JsonReader {
  /** The elements of a JSON array, slice by slice; fails when the answer is not an array. */
  getList(request: JsonRequest): AsyncIterable<readonly JsonValue[]>;
  /** The whole JSON value of the answer. */
  getValue(request: JsonRequest): Promise<JsonValue>;
}

/** The server answered with a status other than 200. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = "StatusError";
  }
}

export class NotAnArrayError extends TypeError {
  constructor() {
    super("Expected a JSON array");
    this.name = "TypeError";
  }
}

/**
 * The whole body, read chunk by chunk as it arrives (`progress` is told of each), so that
 * reading a large answer is many short tasks rather than one long one.
 */
async function readBody(response: Response, progress: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    progress();
    chunks.push(read.value);
    size += read.value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * GETs the address with `client`, bypassing the HTTP cache, and gives the answer's text decoded
 * by its charset; anything but 200 fails, and so does an answer that stalls.
 */
export function getJsonText(client: HttpClient, request: JsonRequest): Promise<string> {
  return withStallLimit(request.url, request.stallLimitMs, async (signal, progress) => {
    const response = await client(request.url, { cache: "no-store", signal });
    progress();
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new StatusError(response.status);
    }
    return decodeBody(await readBody(response, progress), response.headers.get("content-type"));
  });
}

/** GETs the address with `client` and parses its answer (see `getJsonText`). */
export async function getJson(client: HttpClient, request: JsonRequest): Promise<JsonValue> {
  return readJson(await getJsonText(client, request)).value;
}

/** The reader that does the work on the calling thread with the given client. */
export function inThreadJsonReader(client: HttpClient): JsonReader {
  return {
    async *getList(request) {
      const value = await getJson(client, request);
      if (!Array.isArray(value)) throw new NotAnArrayError();
      yield* slices(value);
    },
    getValue: (request) => getJson(client, request),
  };
}
