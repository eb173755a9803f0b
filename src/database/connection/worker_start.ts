/**
 * Starting the database worker. The worker begins fetching and compiling SQLite's WebAssembly
 * module as soon as it runs; it touches no storage until it is asked to open the file. The
 * boot module starts one before the app's main script has even arrived, and the first opening
 * of the file takes that one; every later opening (after a failed one) starts a fresh worker.
 */

interface StartedWorker {
  readonly worker: Worker;
  failed: boolean;
}

let early: StartedWorker | null = null;

const newWorker = (): Worker =>
  new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });

/** Starts the database worker ahead of its first use (once; nothing where there are no workers). */
export function startDatabaseWorker(): void {
  if (early !== null || typeof Worker !== "function") return;
  const started: StartedWorker = { worker: newWorker(), failed: false };
  // A worker whose script failed to load reports it once: noted here, it is not handed on.
  started.worker.addEventListener("error", (event) => {
    event.preventDefault();
    started.failed = true;
  });
  early = started;
}

/** A database worker for one opening: the one started ahead, once, else a new one. */
export function databaseWorker(): Worker {
  const taken = early;
  early = null;
  if (taken !== null && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return newWorker();
}
