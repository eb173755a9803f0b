/**
 * A worker that may be started ahead of its first use, so that its script downloads and runs
 * while the app's own scripts do. Its start is watched from the moment it is created (a ready
 * message or an error that came before anyone asked for it is not missed); the first use takes
 * the one started ahead, every later use (after a failed one) a fresh worker.
 */
import { WORKER_START_LIMIT_MS, workerStarted } from "../worker_start_limit";

export interface StartingWorker {
  readonly worker: Worker;
  /** Settles when the worker has started; fails when it did not. */
  readonly started: Promise<void>;
}

interface EarlyWorker extends StartingWorker {
  failed: boolean;
}

export class WorkerAhead {
  #early: EarlyWorker | null = null;

  /** `create` makes the worker; `what` names it in the start's failures. */
  constructor(
    private readonly create: () => Worker,
    private readonly what: string,
  ) {}

  #start(limitMs: number): StartingWorker {
    const worker = this.create();
    const started = workerStarted(worker, this.what, limitMs);
    started.catch(() => undefined);
    return { worker, started };
  }

  /** Starts the worker ahead of its first use (once; nothing where there are no workers). */
  startAhead(limitMs = WORKER_START_LIMIT_MS): void {
    if (this.#early !== null || typeof Worker !== "function") return;
    const early: EarlyWorker = { ...this.#start(limitMs), failed: false };
    // A worker whose script failed to load reports it once, and one that stays silent fails its
    // start: either way it is noted here and not handed on.
    const failed = () => {
      early.failed = true;
    };
    early.worker.addEventListener("error", failed);
    early.started.catch(failed);
    this.#early = early;
  }

  /** A worker for one use: the one started ahead, once, else a new one (which may throw). */
  take(limitMs = WORKER_START_LIMIT_MS): StartingWorker {
    const taken = this.#early;
    this.#early = null;
    if (taken !== null && !taken.failed) return taken;
    taken?.worker.terminate();
    return this.#start(limitMs);
  }
}
