/**
 * Starting the database worker. The worker begins fetching and compiling SQLite's WebAssembly
 * module as soon as it runs; it touches no storage until it is asked to open the file. The
 * boot module starts one before the app's main script has even arrived, and the first opening
 * of the file takes that one; every later opening (after a failed one) starts a fresh worker.
 *
 * A worker says it has started once SQLite's module has loaded; one that has not said so within
 * the start limit (its script or the module never arrived) counts as failed, as one whose
 * script failed to load does (see utils/worker_start_limit.ts).
 */
import { WORKER_START_LIMIT_MS, workerStarted } from "../../utils/worker_start_limit";

export interface StartingWorker {
  readonly worker: Worker;
  /** Settles when the worker has started; fails when it did not. */
  readonly started: Promise<void>;
}

interface EarlyWorker extends StartingWorker {
  failed: boolean;
}

let early: EarlyWorker | null = null;

function newWorker(limitMs: number): StartingWorker {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
  const started = workerStarted(worker, "database worker", limitMs);
  started.catch(() => undefined);
  return { worker, started };
}

/** Starts the database worker ahead of its first use (once; nothing where there are no workers). */
export function startDatabaseWorker(limitMs = WORKER_START_LIMIT_MS): void {
  if (early !== null || typeof Worker !== "function") return;
  const started: EarlyWorker = { ...newWorker(limitMs), failed: false };
  // A worker whose script failed to load reports it once, and one that stays silent fails its
  // start: either way it is noted here and not handed on.
  const failed = () => {
    started.failed = true;
  };
  started.worker.addEventListener("error", failed);
  started.started.catch(failed);
  early = started;
}

/** A database worker for one opening: the one started ahead, once, else a new one. */
export function databaseWorker(limitMs = WORKER_START_LIMIT_MS): StartingWorker {
  const taken = early;
  early = null;
  if (taken !== null && !taken.failed) return taken;
  taken?.worker.terminate();
  return newWorker(limitMs);
}
