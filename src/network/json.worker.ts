/// <reference lib="webworker" />
/**
 * Downloads, decodes and parses the site's answers off the main thread. An array is sent back in
 * slices, each its own message, so that the main thread takes each one in a short task. A whole
 * family goes further: its records are decoded and its write prepared here, and the write's
 * statements go straight to the database worker, so that the main thread only hears which
 * tables were replaced.
 */
import type { JsonValue } from "../utils/json";
import { markDoublesForTransfer, readJson, type TransferableJson } from "../utils/json";
import { slices } from "../utils/slices";
import { announceReady, serve } from "../worker_rpc";
import { workerScope } from "../worker_scope";
import { prepareFamily } from "./family_plan";
import { askForPictureAhead } from "./header_picture";
import {
  describeJsonError,
  JSON_WORKER_HEARTBEAT_MS,
  type JsonErrorInfo,
  type JsonProtocol,
} from "./json_protocol";
import { getJsonText, inThreadJsonReader, type JsonRequest, NotAnArrayError } from "./json_reader";

const scope = workerScope();
const client: typeof fetch = (input, init) => fetch(input, init);
const reader = inThreadJsonReader(client);

/** The answer's value, and how its elements travel: marked, if it holds a double with a whole value. */
async function read(request: JsonRequest) {
  const { value, marked } = readJson(await getJsonText(client, request));
  // Only the answers with a marked double (38.0, 4e2) need the walk.
  const plain = marked ? markDoublesForTransfer : (item: JsonValue) => item as TransferableJson;
  return { value, marked, plain };
}

serve<JsonProtocol, JsonErrorInfo>(
  scope,
  {
    async value({ request }) {
      const { value, marked, plain } = await read(request);
      return { value: plain(value), marked };
    },
    async *list({ request }) {
      const { value, marked, plain } = await read(request);
      if (!Array.isArray(value)) throw new NotAnArrayError();
      for (const slice of slices(value)) yield { items: slice.map(plain), marked };
    },
    family: ({ family, requests, port }) =>
      prepareFamily(reader, family, requests, port, (url) => askForPictureAhead(url, client)),
  },
  // The heartbeat names the requests in hand, so that a long download is never taken for a
  // worker that has gone (see worker_json_reader.ts).
  { describeError: describeJsonError, heartbeatMs: JSON_WORKER_HEARTBEAT_MS },
);

// The script has loaded and runs: the main thread's start limit is met.
announceReady(scope);
