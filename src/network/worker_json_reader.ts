/**
 * The browser's JSON reader: a worker makes the GET, decodes and parses the answer, and sends
 * an array back in slices, so that a large answer never holds the main thread.
 *
 * A worker that fails (its script does not load, it cannot start, it does not say it has
 * started within the start limit, or a message from it cannot be read) leaves no request
 * waiting: it is stopped, and every request it had, and every later one, is done again on the
 * main thread by the in-thread reader, which also hands arrays over in slices. A list of which
 * some slices had already arrived goes on after them. So does a worker that is gone without a
 * word (it closed itself, or stopped answering): a request of which neither its start, a slice
 * nor a heartbeat has said anything for the quiet limit, and one ping then nothing either,
 * fails over with every other request in its hands, once (worker_rpc.ts). A long request is
 * never failed over for its length: the worker's heartbeat names it for as long as it works.
 *
 * No family is written twice: a family whose write the worker had already prepared, and whose
 * port has gone to the database worker, is no longer in the worker's hands; a family failed
 * over has its port closed before it is done again here, so its prepared statements, if any
 * were posted, never run.
 */
import type { JsonValue } from "../utils/json";
import { restoreDoubles, type TransferableJson } from "../utils/json";
import type { StartingWorker } from "../utils/worker_ahead";
import { type Timers, WorkerClient, WorkerGoneError } from "../worker_rpc";
import { WORKER_START_LIMIT_MS } from "../worker_start_limit";
import { familyFailure } from "./family_download";
import {
  JSON_WORKER_QUIET_MS,
  type JsonErrorInfo,
  type JsonProtocol,
  rebuildJsonError,
} from "./json_protocol";
import {
  type HttpClient,
  inThreadJsonReader,
  type JsonReader,
  type JsonRequest,
  type PlannedFamily,
} from "./json_reader";
import { jsonWorker } from "./json_worker_start";
import { NetworkError } from "./network_error";

/** What the requests in the worker's hands fail with when it fails: they are done again here. */
const FAILED_OVER = new Error("The JSON worker failed; the request is done on the main thread.");

/** Doubles travel marked, in the answers that hold any. */
const restore = (marked: boolean, value: TransferableJson): JsonValue =>
  marked ? restoreDoubles(value) : (value as JsonValue);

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

/** How long the worker's requests may go without a word of them, on which clock. */
export interface JsonWorkerDeadline {
  readonly quietMs: number;
  readonly timers?: Timers;
}

/**
 * `client` does the requests on the main thread once the worker has failed; `start` gives the
 * worker (the one the boot module started ahead, if any) and throws where none can start.
 */
export function workerJsonReader(
  client: HttpClient,
  start: (limitMs: number) => StartingWorker = jsonWorker,
  startLimitMs = WORKER_START_LIMIT_MS,
  deadline: JsonWorkerDeadline = { quietMs: JSON_WORKER_QUIET_MS },
): JsonReader {
  const inThread = inThreadJsonReader(client);
  let worker: Worker | null = null;
  let channel: WorkerClient<JsonProtocol, JsonErrorInfo> | null = null;
  let failed = false;

  const failOver = (): void => {
    if (failed) return;
    failed = true;
    worker?.terminate();
    worker = null;
    channel?.fail(FAILED_OVER);
    channel = null;
  };

  /** The requests to the running worker, started on first use; null once it has failed. */
  const running = (): WorkerClient<JsonProtocol, JsonErrorInfo> | null => {
    if (failed) return null;
    if (channel !== null) return channel;
    let starting: StartingWorker;
    try {
      starting = start(startLimitMs);
    } catch {
      failOver();
      return null;
    }
    worker = starting.worker;
    starting.started.catch(failOver);
    channel = new WorkerClient(worker, {
      rebuildError: rebuildJsonError,
      deadline: { ...deadline, gone: failOver },
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      failOver();
    });
    worker.addEventListener("messageerror", failOver);
    return channel;
  };

  /** `error`, unless the worker failed: then what `again` does on the main thread. */
  const unlessFailedOver = <T>(error: unknown, again: () => T): T => {
    if (error === FAILED_OVER || error instanceof WorkerGoneError) return again();
    throw error;
  };

  return {
    planFamily(family, requests) {
      const target = running();
      if (target === null) return Promise.resolve(null);
      const { port1, port2 } = new MessageChannel();
      return target.call("family", { family, requests, port: port1 }, [port1]).then(
        (touched): PlannedFamily => ({ port: port2, touched }),
        (error: unknown) =>
          unlessFailedOver(
            error instanceof NetworkError ? familyFailure(error.info()) : error,
            () => {
              port2.close();
              return null;
            },
          ),
      );
    },

    getValue(request) {
      const target = running();
      if (target === null) return inThread.getValue(request);
      return target.call("value", { request }).then(
        ({ value, marked }) => restore(marked, value),
        (error: unknown) => unlessFailedOver(error, () => inThread.getValue(request)),
      );
    },

    async *getList(request: JsonRequest) {
      const target = running();
      if (target === null) {
        yield* inThread.getList(request);
        return;
      }
      let delivered = 0;
      try {
        for await (const { items, marked } of target.stream("list", { request })) {
          delivered += items.length;
          yield items.map((item) => restore(marked, item));
        }
      } catch (error) {
        yield* unlessFailedOver(error, () => after(inThread.getList(request), delivered));
      }
    },
  };
}
