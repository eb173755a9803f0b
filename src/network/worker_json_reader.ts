/**
 * The browser's JSON reader: bodies go to a worker (the bytes are moved, not copied), which
 * decodes and parses them and sends an array back in slices.
 */
import type { JsonValue } from "../database/serializers";
import { restoreDoubles, type TransferableJson } from "../utils/json";
import type { JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import type { JsonBody, JsonReader } from "./json_reader";

type Listener = (response: JsonWorkerResponse) => void;

/** Doubles travel marked only for the bodies that asked for them. */
const restore = (body: JsonBody, value: TransferableJson): JsonValue =>
  body.markDoubles ? restoreDoubles(value) : (value as JsonValue);

function rebuild(response: Extract<JsonWorkerResponse, { kind: "error" }>): Error {
  const error =
    response.name === "TypeError" ? new TypeError(response.message) : new Error(response.message);
  if (response.name !== "TypeError") error.name = response.name;
  return error;
}

export function workerJsonReader(): JsonReader {
  let worker: Worker | null = null;
  let nextId = 1;
  const listeners = new Map<number, Listener>();

  const start = (): Worker => {
    if (worker === null) {
      worker = new Worker(new URL("./json.worker.ts", import.meta.url), { type: "module" });
      worker.addEventListener("message", (event: MessageEvent<JsonWorkerResponse>) => {
        listeners.get(event.data.id)?.(event.data);
      });
    }
    return worker;
  };

  /** Sends a body and calls `listener` with every answer to it until it stops listening. */
  const send = (body: JsonBody, list: boolean, listener: Listener): number => {
    const id = nextId++;
    listeners.set(id, listener);
    const request: JsonWorkerRequest = { id, body, list };
    start().postMessage(request, [body.bytes]);
    return id;
  };

  return {
    readValue(body) {
      return new Promise<JsonValue>((resolve, reject) => {
        const id = send(body, false, (response) => {
          listeners.delete(id);
          if (response.kind === "value") resolve(restore(body, response.value));
          else if (response.kind === "error") reject(rebuild(response));
        });
      });
    },

    async *readList(body) {
      const arrived: JsonWorkerResponse[] = [];
      let wake: (() => void) | null = null;
      const id = send(body, true, (response) => {
        arrived.push(response);
        wake?.();
      });
      try {
        while (true) {
          const response = arrived.shift();
          if (response === undefined) {
            await new Promise<void>((resolve) => {
              wake = resolve;
            });
            wake = null;
            continue;
          }
          if (response.kind === "end") return;
          if (response.kind === "error") throw rebuild(response);
          if (response.kind === "slice") yield response.items.map((item) => restore(body, item));
        }
      } finally {
        listeners.delete(id);
      }
    },
  };
}
