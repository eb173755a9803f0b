/// <reference lib="webworker" />
/**
 * Decodes and parses large response bodies off the main thread. An array is sent back in
 * slices, each its own message, so that the main thread takes each one in a short task.
 */
import type { JsonValue } from "../database/serializers";
import { markDoublesForTransfer, type TransferableJson } from "../utils/json";
import { slices } from "../utils/slices";
import type { JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import { NotAnArrayError, parseBody } from "./json_reader";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const send = (message: JsonWorkerResponse) => scope.postMessage(message);

scope.addEventListener("message", (event: MessageEvent<JsonWorkerRequest>) => {
  const { id, body, list } = event.data;
  const plain = body.markDoubles
    ? markDoublesForTransfer
    : (value: JsonValue) => value as TransferableJson;
  try {
    const value = parseBody(body);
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
    const failure = error instanceof Error ? error : new Error(String(error));
    send({ id, kind: "error", name: failure.name, message: failure.message });
  }
});
