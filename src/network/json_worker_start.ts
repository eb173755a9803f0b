/**
 * Starting the JSON worker. The boot module starts one beside the database worker, so that its
 * script has arrived and runs by the time the splash's synchronisation hands it the requests;
 * the JSON reader takes that one at its first request.
 */
import { type StartingWorker, WorkerAhead } from "../utils/worker_ahead";
import { WORKER_START_LIMIT_MS } from "../worker_start_limit";

const json = new WorkerAhead(
  () => new Worker(new URL("./json.worker.ts", import.meta.url), { type: "module" }),
  "JSON worker",
);

/** Starts the JSON worker ahead of its first use (once; nothing where there are no workers). */
export function startJsonWorker(limitMs = WORKER_START_LIMIT_MS): void {
  json.startAhead(limitMs);
}

/** A JSON worker: the one started ahead, once, else a new one; throws where none can start. */
export function jsonWorker(limitMs = WORKER_START_LIMIT_MS): StartingWorker {
  return json.take(limitMs);
}
