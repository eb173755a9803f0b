/**
 * The main thread's view of the IndexedDB tier's saves (snapshot_saver.ts): the worker posts
 * each save's outcome, in order, and a transaction that committed as generation N is kept once
 * a save through N has succeeded, or lost if N lies in a refused range (the database went back
 * to its last saved state). A transaction resolves only once it is kept.
 */
import type { ErrorInfo } from "./protocol";
import type { SaveOutcome } from "./snapshot_saver";

/** A save's outcome as it crosses from the worker (snapshot_saver.ts, with the error described). */
export type SaveReport = SaveOutcome<ErrorInfo>;

interface Waiting {
  readonly generation: number;
  resolve(): void;
  reject(error: Error): void;
}

export class KeptWatch {
  #savedThrough = 0;
  readonly #refused: { readonly from: number; readonly through: number; readonly error: Error }[] =
    [];
  #waiting: Waiting[] = [];
  #failure: Error | null = null;
  #lastSave: { readonly ms: number; readonly bytes: number } | null = null;

  constructor(private readonly rebuild: (info: ErrorInfo) => Error) {}

  /** The latest save that wrote something: its time and the bytes it wrote. */
  get lastSave(): { readonly ms: number; readonly bytes: number } | null {
    return this.#lastSave;
  }

  receive(report: SaveReport): void {
    if (report.kind === "saved") {
      this.#savedThrough = Math.max(this.#savedThrough, report.through);
      if (report.bytes > 0) this.#lastSave = { ms: report.ms, bytes: report.bytes };
    } else {
      this.#refused.push({
        from: report.from,
        through: report.through,
        error: this.rebuild(report.error),
      });
    }
    this.#waiting = this.#waiting.filter((waiting) => !this.#settle(waiting));
  }

  /** Resolves once `generation` is kept; fails if its save was refused or the worker is gone. */
  until(generation: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = { generation, resolve, reject };
      if (!this.#settle(waiting)) this.#waiting.push(waiting);
    });
  }

  /** The worker is gone: what was not yet kept never will be. */
  fail(error: Error): void {
    this.#failure ??= error;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const each of waiting) each.reject(error);
  }

  /** Settles `waiting` if its outcome is known; true when it did. */
  #settle(waiting: Waiting): boolean {
    const refused = this.#refused.find(
      ({ from, through }) => waiting.generation >= from && waiting.generation <= through,
    );
    if (refused !== undefined) waiting.reject(refused.error);
    else if (waiting.generation <= this.#savedThrough) waiting.resolve();
    else if (this.#failure !== null) waiting.reject(this.#failure);
    else return false;
    return true;
  }
}
