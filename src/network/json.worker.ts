/// <reference lib="webworker" />
/**
 * Downloads, decodes and parses the site's answers off the main thread. An array is sent back in
 * slices, each its own message, so that the main thread takes each one in a short task.
 */
import type { JsonValue } from "../utils/json";
import { markDoublesForTransfer, readJson, type TransferableJson } from "../utils/json";
import { slices } from "../utils/slices";
import type { JsonWorkerReady, JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import { getJsonText, NotAnArrayError } from "./json_reader";
import { NetworkError } from "./network_error";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const send = (message: JsonWorkerResponse | JsonWorkerReady) => scope.postMessage(message);

scope.addEventListener("message", async (event: MessageEvent<JsonWorkerRequest>) => {
  const { id, request, list } = event.data;
  try {
    const text = await getJsonText((input, init) => fetch(input, init), request);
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
  } catch (error) {
    if (error instanceof NetworkError) {
      send({ id, kind: "network", error: error.info() });
      return;
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    send({ id, kind: "error", name: failure.name, message: failure.message });
  }
});

// The script has loaded and runs: the main thread's start limit is met.
send({ id: 0, kind: "ready" });
