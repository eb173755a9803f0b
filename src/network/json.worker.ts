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
import { prepareFamily } from "./family_plan";
import type {
  JsonFamilyRequest,
  JsonReadRequest,
  JsonWorkerReady,
  JsonWorkerRequest,
  JsonWorkerResponse,
} from "./json_protocol";
import { getJsonText, inThreadJsonReader, NotAnArrayError } from "./json_reader";
import { NetworkError } from "./network_error";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const send = (message: JsonWorkerResponse | JsonWorkerReady) => scope.postMessage(message);
const client: typeof fetch = (input, init) => fetch(input, init);
const reader = inThreadJsonReader(client);

async function read({ id, request, list }: JsonReadRequest): Promise<void> {
  const text = await getJsonText(client, request);
  const { value, marked } = readJson(text);
  // Doubles travel marked, and only the answers that hold any need the walk.
  const plain = marked ? markDoublesForTransfer : (item: JsonValue) => item as TransferableJson;
  if (!list) {
    send({ id, kind: "value", value: plain(value), marked });
    return;
  }
  if (!Array.isArray(value)) throw new NotAnArrayError();
  for (const slice of slices(value)) {
    send({ id, kind: "slice", items: slice.map(plain), marked });
  }
  send({ id, kind: "end" });
}

async function planFamily({ id, family, requests, port }: JsonFamilyRequest): Promise<void> {
  const touched = await prepareFamily(reader, family, requests, port);
  send({ id, kind: "planned", touched });
}

scope.addEventListener("message", async (event: MessageEvent<JsonWorkerRequest>) => {
  const request = event.data;
  try {
    await (request.kind === "family" ? planFamily(request) : read(request));
  } catch (error) {
    if (error instanceof NetworkError) {
      send({ id: request.id, kind: "network", error: error.info() });
      return;
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    send({ id: request.id, kind: "error", name: failure.name, message: failure.message });
  }
});

// The script has loaded and runs: the main thread's start limit is met.
send({ id: 0, kind: "ready" });
