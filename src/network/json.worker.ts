/// <reference lib="webworker" />
/**
 * Downloads, decodes and parses the site's answers off the main thread. An array is sent back in
 * slices, each its own message, so that the main thread takes each one in a short task.
 */
import type { JsonValue } from "../database/serializers";
import { markDoublesForTransfer, type TransferableJson } from "../utils/json";
import { slices } from "../utils/slices";
import type { JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import { getJson, NotAnArrayError, StatusError } from "./json_reader";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const send = (message: JsonWorkerResponse) => scope.postMessage(message);

scope.addEventListener("message", async (event: MessageEvent<JsonWorkerRequest>) => {
  const { id, request, list } = event.data;
  const plain = request.markDoubles
    ? markDoublesForTransfer
    : (value: JsonValue) => value as TransferableJson;
  try {
    const value = await getJson((input, init) => fetch(input, init), request);
    if (!list) {
      send({ id, kind: "value", value: plain(value) });
      return;
    }
    if (!Array.isArray(value)) throw new NotAnArrayError();
    for (const slice of slices(value)) {
      send({ id, kind: "slice", items: slice.map(plain) });
    }
    send({ id, kind: "end" });
  } catch (error) {
    if (error instanceof StatusError) {
      send({ id, kind: "status", status: error.status });
      return;
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    send({ id, kind: "error", name: failure.name, message: failure.message });
  }
});
