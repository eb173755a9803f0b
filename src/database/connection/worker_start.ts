/**
 * Starting the database worker. The worker begins fetching and compiling SQLite's WebAssembly
 * module as soon as it runs; it touches no storage until it is asked to open the file. The
 * boot module starts one before the app's main script has even arrived, and the first opening
 * of the file takes that one; every later opening (after a failed one) starts a fresh worker.
 *
 * A worker says it has started once SQLite's module has loaded; one that has not said so within
 * the start limit (its script or the module never arrived) counts as failed, as one whose
 * script failed to load does (see src/worker_start_limit.ts).
 */
import { type StartingWorker, WorkerAhead } from "../../utils/worker_ahead";
import { WORKER_START_LIMIT_MS } from "../../worker_start_limit";

export type { StartingWorker };

/** Every database worker this page has started (one ended twice is no harm). */
const started = new Set<Worker>();

const database = new WorkerAhead(() => {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
  started.add(worker);
  return worker;
}, "database worker");

/** Starts the database worker ahead of its first use (once; nothing where there are no workers). */
export function startDatabaseWorker(limitMs = WORKER_START_LIMIT_MS): void {
  database.startAhead(limitMs);
}

/** A database worker for one opening: the one started ahead, once, else a new one. */
export function databaseWorker(limitMs = WORKER_START_LIMIT_MS): StartingWorker {
  return database.take(limitMs);
}

/**
 * Ends every database worker of this page at once: an ended worker's locks and storage handles
 * are let go, whatever it was doing (see page_cache.ts for what that means for a write).
 */
export function endDatabaseWorkers(): void {
  for (const worker of started) worker.terminate();
  started.clear();
}
