/**
 * Turning a response body into JSON values: the text is decoded by its charset and parsed;
 * an array comes in slices of elements, so that its consumer can yield between them.
 */
import type { JsonValue } from "../database/serializers";
import { parseJson } from "../utils/json";
import { slices } from "../utils/slices";
import { decodeBody } from "./charset";

export interface JsonBody {
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
  /** Tell doubles (38.0) from integers (38), for records that hold reals. */
  readonly markDoubles: boolean;
}

export interface JsonReader {
  /** The elements of a JSON array, slice by slice; fails when the body is not an array. */
  readList(body: JsonBody): AsyncIterable<readonly JsonValue[]>;
  /** The whole JSON value of a body. */
  readValue(body: JsonBody): Promise<JsonValue>;
}

export class NotAnArrayError extends TypeError {
  constructor() {
    super("Expected a JSON array");
    this.name = "TypeError";
  }
}

/** Decodes and parses a body here, on the calling thread. */
export function parseBody(body: JsonBody): JsonValue {
  return parseJson(decodeBody(new Uint8Array(body.bytes), body.contentType), body.markDoubles);
}

/** The reader that does the work on the calling thread (Node, tests, small bodies). */
export const inThreadJsonReader: JsonReader = {
  async *readList(body) {
    const value = parseBody(body);
    if (!Array.isArray(value)) throw new NotAnArrayError();
    yield* slices(value);
  },
  async readValue(body) {
    return parseBody(body);
  },
};
