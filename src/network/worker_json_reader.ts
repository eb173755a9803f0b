/**
 * The browser's JSON reader: a worker makes the GET, decodes and parses the answer, and sends
 * an array back in slices, so that a large answer never holds the main thread.
 */
import type { JsonValue } from "../database/serializers";
import { restoreDoubles, type TransferableJson } from "../utils/json";
import type { JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import { type JsonReader, type JsonRequest, StatusError } from "./json_reader";

type Listener = (response: JsonWorkerResponse) => void;

/** Doubles travel marked only for the bodies that asked for them. */
const restore = (request: JsonRequest, value: TransferableJson): JsonValue =>
  request.markDoubles ? restoreDoubles(value) : (value as JsonValue);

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
  const send = (request: JsonRequest, list: boolean, listener: Listener): number => {
    const id = nextId++;
    listeners.set(id, listener);
    const message: JsonWorkerRequest = { id, request, list };
    start().postMessage(message);
    return id;
  };

  return {
    getValue(request) {
      return new Promise<JsonValue>((resolve, reject) => {
        const id = send(request, false, (response) => {
          listeners.delete(id);
          if (response.kind === "value") resolve(restore(request, response.value));
          else if (response.kind === "status") reject(new StatusError(response.status));
          else if (response.kind === "error") reject(rebuild(response));
        });
      });
    },

    async *getList(request) {
      const arrived: JsonWorkerResponse[] = [];
      let wake: (() => void) | null = null;
      const id = send(request, true, (response) => {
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
          if (response.kind === "status") throw new StatusError(response.status);
          if (response.kind === "slice") yield response.items.map((item) => restore(request, item));
        }
      } finally {
        listeners.delete(id);
      }
    },
  };
}
