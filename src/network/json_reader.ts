/**
 * Getting JSON from the site: a GET through the request layer (only a 200 answer is taken), the
 * body decoded by its charset and parsed; an array comes in slices of elements, so that its
 * consumer can yield between them.
 */
import type { JsonValue } from "../utils/json";
import { readJson } from "../utils/json";
import { slices } from "../utils/slices";
import type { FamilyName } from "./families";
import { answerText, type HttpClient, httpRequest, only200 } from "./http";
import type { RequestLimits } from "./stall_limit";

export type { HttpClient };

export interface JsonRequest {
  /** The full address, query included. */
  readonly url: string;
  /** The request's stall and total limits (see stall_limit.ts). */
  readonly limits: RequestLimits;
}

/** A family's write prepared by the reader: its statements wait on `port` for the database. */
export interface PlannedFamily {
  readonly port: MessagePort;
  /** The tables the write replaces. */
  readonly touched: readonly string[];
}

export interface JsonReader {
  /** The elements of a JSON array, slice by slice; fails when the answer is not an array. */
  getList(request: JsonRequest): AsyncIterable<readonly JsonValue[]>;
  /** The whole JSON value of the answer. */
  getValue(request: JsonRequest): Promise<JsonValue>;
  /**
   * Downloads a family (`requests` in its order), decodes it and prepares its write, all where
   * the reader runs; fails as the family's download would. Null when the reader cannot (its
   * worker has failed): the caller then does the family itself.
   */
  planFamily?(family: FamilyName, requests: readonly JsonRequest[]): Promise<PlannedFamily | null>;
}

export class NotAnArrayError extends TypeError {
  constructor() {
    super("Expected a JSON array");
    this.name = "TypeError";
  }
}

/**
 * GETs the address with `client`, and gives the answer's text decoded by its charset; anything
 * but 200 fails, and so does an answer that stalls or takes too long (a NetworkError).
 */
export async function getJsonText(client: HttpClient, request: JsonRequest): Promise<string> {
  const answer = await httpRequest(
    {
      url: request.url,
      redirects: "follow",
      accept: only200,
      readBody: true,
      limits: request.limits,
    },
    { client },
  );
  return answerText(answer);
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
