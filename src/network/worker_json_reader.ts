/**
 * The browser's JSON reader: a worker makes the GET, decodes and parses the answer, and sends
 * an array back in slices, so that a large answer never holds the main thread.
 *
 * A worker that fails (its script does not load, it cannot start, it does not say it has
 * started within the start limit, or a message from it cannot be read) leaves no request waiting: it is stopped, and every request it had, and every later
 * one, is done again on the main thread by the in-thread reader, which also hands arrays over in
 * slices. A list of which some slices had already arrived goes on after them.
 */
import type { JsonValue } from "../utils/json";
import { restoreDoubles, type TransferableJson } from "../utils/json";
import { WORKER_START_LIMIT_MS, workerStarted } from "../utils/worker_start_limit";
import { familyFailure } from "./family_download";
import type { JsonWorkerRequest, JsonWorkerResponse } from "./json_protocol";
import {
  type HttpClient,
  inThreadJsonReader,
  type JsonReader,
  type JsonRequest,
  type PlannedFamily,
} from "./json_reader";
import { NetworkError } from "./network_error";

/** `Omit` over each member of a union. */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** One request in the worker's hands. */
interface Pending {
  /** Each answer of the worker to it. */
  deliver(response: JsonWorkerResponse): void;
  /** The worker failed: the request is to be done again on the main thread. */
  failOver(): void;
}

/** Doubles travel marked, in the answers that hold any. */
const restore = (marked: boolean, value: TransferableJson): JsonValue =>
  marked ? restoreDoubles(value) : (value as JsonValue);

function rebuild(response: Extract<JsonWorkerResponse, { kind: "error" }>): Error {
  const error =
    response.name === "TypeError" ? new TypeError(response.message) : new Error(response.message);
  if (response.name !== "TypeError") error.name = response.name;
  return error;
}

/** The slices of `list` without its first `count` elements. */
async function* after(
  list: AsyncIterable<readonly JsonValue[]>,
  count: number,
): AsyncGenerator<readonly JsonValue[]> {
  let skip = count;
  for await (const slice of list) {
    const rest = skip > 0 ? slice.slice(skip) : slice;
    skip = Math.max(0, skip - slice.length);
    if (rest.length > 0) yield rest;
  }
}

/** Starts the JSON worker; throws where a worker cannot be created. */
const startWorker = (): Worker =>
  new Worker(new URL("./json.worker.ts", import.meta.url), { type: "module" });

/** `client` does the requests on the main thread once the worker has failed. */
export function workerJsonReader(
  client: HttpClient,
  start = startWorker,
  startLimitMs = WORKER_START_LIMIT_MS,
): JsonReader {
  const inThread = inThreadJsonReader(client);
  let worker: Worker | null = null;
  let failed = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failOver = (): void => {
    if (failed) return;
    failed = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.failOver();
  };

  /** The running worker, started on first use; null once it has failed. */
  const running = (): Worker | null => {
    if (failed) return null;
    if (worker !== null) return worker;
    try {
      worker = start();
    } catch {
      failOver();
      return null;
    }
    workerStarted(worker, "JSON worker", startLimitMs).catch(failOver);
    worker.addEventListener("message", (event: MessageEvent<JsonWorkerResponse>) => {
      const response = event.data;
      const handler = pending.get(response.id);
      if (response.kind !== "slice") pending.delete(response.id);
      handler?.deliver(response);
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      failOver();
    });
    worker.addEventListener("messageerror", failOver);
    return worker;
  };

  /** Hands a request to the worker and returns its id; null when there is no worker to take it. */
  const post = (
    message: DistributiveOmit<JsonWorkerRequest, "id">,
    handler: Pending,
    transfer: Transferable[] = [],
  ): number | null => {
    const target = running();
    if (target === null) return null;
    const id = nextId++;
    pending.set(id, handler);
    target.postMessage({ ...message, id } satisfies JsonWorkerRequest, transfer);
    return id;
  };
  const send = (request: JsonRequest, list: boolean, handler: Pending): number | null =>
    post({ kind: "read", request, list }, handler);

  return {
    planFamily(family, requests) {
      return new Promise<PlannedFamily | null>((resolve, reject) => {
        const { port1, port2 } = new MessageChannel();
        const inThreadAfterAll = () => {
          port2.close();
          resolve(null);
        };
        const sent = post(
          { kind: "family", family, requests, port: port1 },
          {
            deliver(response) {
              if (response.kind === "planned") resolve({ port: port2, touched: response.touched });
              else if (response.kind === "network") reject(familyFailure(response.error));
              else if (response.kind === "error") reject(rebuild(response));
            },
            failOver: inThreadAfterAll,
          },
          [port1],
        );
        if (sent === null) inThreadAfterAll();
      });
    },

    getValue(request) {
      return new Promise<JsonValue>((resolve, reject) => {
        const again = () => inThread.getValue(request).then(resolve, reject);
        const sent = send(request, false, {
          deliver(response) {
            if (response.kind === "value") resolve(restore(response.marked, response.value));
            else if (response.kind === "network") reject(new NetworkError(response.error));
            else if (response.kind === "error") reject(rebuild(response));
          },
          failOver: again,
        });
        if (sent === null) again();
      });
    },

    async *getList(request) {
      type Arrival = JsonWorkerResponse | { kind: "failover" };
      const arrived: Arrival[] = [];
      let wake: (() => void) | null = null;
      const push = (arrival: Arrival) => {
        arrived.push(arrival);
        wake?.();
      };
      const id = send(request, true, { deliver: push, failOver: () => push({ kind: "failover" }) });
      if (id === null) {
        yield* inThread.getList(request);
        return;
      }
      let delivered = 0;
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
          if (response.kind === "failover") {
            yield* after(inThread.getList(request), delivered);
            return;
          }
          if (response.kind === "end") return;
          if (response.kind === "error") throw rebuild(response);
          if (response.kind === "network") throw new NetworkError(response.error);
          if (response.kind === "slice") {
            delivered += response.items.length;
            yield response.items.map((item) => restore(response.marked, item));
          }
        }
      } finally {
        pending.delete(id);
      }
    },
  };
}
