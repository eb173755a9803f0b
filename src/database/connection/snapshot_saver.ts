/**
 * When the IndexedDB tier saves its database. Every commit that changed the database gets the
 * next number (its generation); a save stores the state of the latest commit at the moment it
 * starts, so the commits made while one save is in flight are all stored by the next one (one
 * save in flight, the latest committed state wins). A save starts only while no transaction is
 * open: it always stores committed states, never half of a transaction.
 *
 * A transaction's commit wants a prompt save (its caller waits for it: see kept_watch.ts); a
 * single statement outside a transaction (the visit counted at every navigation) is saved with
 * the next save, at the latest LAZY_SAVE_DELAY_MS after it, so that moving from screen to screen
 * does not store the database each time.
 *
 * A refused save (the storage is full) leaves the stored snapshot as it was, and the database
 * goes back to that saved state as soon as no transaction is open: every commit since the last
 * save is undone, and reported refused, so that no caller is ever told that such a write was
 * kept. Each outcome is posted in order: saved through a generation, or refused from one
 * generation through another.
 *
 * A save that has not settled SAVE_DEADLINE_MS after it started counts as refused (a full
 * device may leave an IndexedDB transaction with neither its completion nor its abort), and
 * whatever that transaction does later changes nothing. It may still have landed, though, so the
 * stored snapshot is then unknown: the next save writes the database whole rather than the
 * chunks that differ from an image that may no longer be the stored one.
 */
import type { ImageChanges } from "./snapshot_image";

/** How long a statement outside a transaction may wait for the save that stores it. */
export const LAZY_SAVE_DELAY_MS = 1000;

/**
 * How long a save may take before it counts as refused: far beyond a real save (the large
 * content's 5.8 MB written whole took about 35 ms in Chromium), short enough that a caller
 * waiting for its write is told within a splash's patience on a device that never answers.
 */
export const SAVE_DEADLINE_MS = 20_000;

/** The save did not settle within its deadline. */
export class SaveDeadlineError extends Error {
  override readonly name = "SaveDeadlineError";

  constructor(ms: number) {
    super(`The save to IndexedDB did not settle within ${ms} ms.`);
  }
}

/** What a save does to the database and to its storage. */
export interface SaveTarget {
  /** True while no transaction is open: the database holds a committed state. */
  idle(): boolean;
  /**
   * What differs from the saved image, copied out at once; null when nothing does. `whole`:
   * every chunk, as if nothing were saved (the stored snapshot is not known for sure).
   */
  capture(whole: boolean): ImageChanges | null;
  /** Stores the changes, all or none of them. */
  store(changes: ImageChanges): Promise<void>;
  /** The stored changes are now the saved image. */
  accept(changes: ImageChanges): void;
  /** Puts the database back to the saved image. */
  revert(): void;
}

export type SaveOutcome<E = unknown> =
  /** Every generation up to `through` is stored; the save took `ms` and wrote `bytes`. */
  | {
      readonly kind: "saved";
      readonly through: number;
      readonly ms: number;
      readonly bytes: number;
    }
  /** The generations from `from` through `through` were undone: their save was refused. */
  | {
      readonly kind: "refused";
      readonly from: number;
      readonly through: number;
      readonly error: E;
    };

export interface SaverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const realTimers: SaverTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

type Wanted = "none" | "lazy" | "prompt";

export interface SaverOptions {
  readonly lazyDelayMs?: number;
  readonly deadlineMs?: number;
  readonly timers?: SaverTimers;
}

const bytesOf = (changes: ImageChanges): number =>
  [...changes.changed.values()].reduce((sum, chunk) => sum + chunk.byteLength, 0);

export class SnapshotSaver {
  /** The latest commit's generation. */
  #generation = 0;
  /** Every generation up to this one has its outcome posted. */
  #settled = 0;
  #inFlight = false;
  #wanted: Wanted = "none";
  #timer: unknown = null;
  #refusal: { readonly error: unknown } | null = null;
  /** A save ran past its deadline: what the storage holds may differ from the saved image. */
  #storedUnknown = false;
  readonly #settledListeners = new Set<() => void>();
  private readonly lazyDelayMs: number;
  private readonly deadlineMs: number;
  private readonly timers: SaverTimers;

  constructor(
    private readonly target: SaveTarget,
    private readonly post: (outcome: SaveOutcome) => void,
    options: SaverOptions = {},
  ) {
    this.lazyDelayMs = options.lazyDelayMs ?? LAZY_SAVE_DELAY_MS;
    this.deadlineMs = options.deadlineMs ?? SAVE_DEADLINE_MS;
    this.timers = options.timers ?? realTimers;
  }

  /** A commit changed the database; `prompt` when its caller waits for the save. */
  committed(prompt: boolean): void {
    this.#generation += 1;
    this.#want(prompt ? "prompt" : "lazy");
    this.#pump();
  }

  /**
   * The generation whose outcome the caller waits for (the latest commit's), after asking for
   * a prompt save of what is not saved yet; 0 when nothing has been committed.
   */
  ticket(): number {
    if (this.#generation > this.#settled) this.#want("prompt");
    this.#pump();
    return this.#generation;
  }

  /** Called once the request that held the database has ended: deferred work may run now. */
  atIdle(): void {
    this.#pump();
  }

  /** Resolves once every commit so far has its outcome (saved or refused); never fails. */
  flush(): Promise<void> {
    if (this.#generation > this.#settled) this.#want("prompt");
    return new Promise((resolve) => {
      const check = () => {
        if (this.#generation > this.#settled || this.#inFlight) return;
        this.#settledListeners.delete(check);
        resolve();
      };
      this.#settledListeners.add(check);
      this.#pump();
      check();
    });
  }

  #want(wanted: Wanted): void {
    if (wanted === "prompt" || this.#wanted === "none") this.#wanted = wanted;
  }

  #pump(): void {
    if (this.#refusal !== null) {
      if (this.target.idle()) this.#revert(this.#refusal.error);
      return;
    }
    if (this.#inFlight) return;
    if (this.#generation === this.#settled) {
      this.#wanted = "none";
      this.#notifySettled();
      return;
    }
    if (this.#wanted === "lazy") {
      this.#timer ??= this.timers.setTimeout(() => {
        this.#timer = null;
        this.#want("prompt");
        this.#pump();
      }, this.lazyDelayMs);
      return;
    }
    if (this.#wanted === "prompt" && this.target.idle()) this.#start();
  }

  #start(): void {
    this.#cancelTimer();
    this.#wanted = "none";
    const through = this.#generation;
    const whole = this.#storedUnknown;
    const changes = this.target.capture(whole);
    if (changes === null) {
      this.#saved(through, 0, 0);
      return;
    }
    this.#inFlight = true;
    const started = this.timers.now();
    // The first of the store's answer and the deadline decides; the other changes nothing.
    let open = true;
    const decide = (outcome: () => void) => {
      if (!open) return;
      open = false;
      this.#inFlight = false;
      outcome();
    };
    const refuse = (error: unknown) => {
      this.#refusal = { error };
      this.#pump();
    };
    const deadline = this.timers.setTimeout(
      () =>
        decide(() => {
          this.#storedUnknown = true;
          refuse(new SaveDeadlineError(this.deadlineMs));
        }),
      this.deadlineMs,
    );
    this.target.store(changes).then(
      () =>
        decide(() => {
          this.timers.clearTimeout(deadline);
          if (whole) this.#storedUnknown = false;
          this.target.accept(changes);
          this.#saved(through, this.timers.now() - started, bytesOf(changes));
        }),
      (error: unknown) =>
        decide(() => {
          this.timers.clearTimeout(deadline);
          refuse(error);
        }),
    );
  }

  #saved(through: number, ms: number, bytes: number): void {
    this.#settled = through;
    this.post({ kind: "saved", through, ms, bytes });
    this.#pump();
  }

  #revert(error: unknown): void {
    this.#refusal = null;
    this.#cancelTimer();
    this.#wanted = "none";
    const from = this.#settled + 1;
    const through = this.#generation;
    this.target.revert();
    this.#settled = through;
    this.post({ kind: "refused", from, through, error });
    this.#notifySettled();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #notifySettled(): void {
    for (const listener of [...this.#settledListeners]) listener();
  }
}
