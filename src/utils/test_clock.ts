/**
 * A test's clock for the time limits of the workers' requests (worker_rpc.ts): it moves only
 * when told to, so that a limit is tested without waiting for it. Used by tests only.
 */
import type { Timers } from "../worker_rpc";

/** A clock that moves only when told to, running its timers in order on the way. */
export class TestClock implements Timers {
  #now = 0;
  #next = 1;
  readonly #timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this.#now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#timers.set(handle, { at: this.#now + ms, run });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /**
   * A page frozen in the background for `ms`: nothing ran meanwhile; the timers that came due
   * fire now, late, before any message that waited.
   */
  freeze(ms: number): void {
    this.#now += ms;
    const due = [...this.#timers.entries()].filter(([, timer]) => timer.at <= this.#now);
    for (const [handle, timer] of due.sort(([, a], [, b]) => a.at - b.at)) {
      this.#timers.delete(handle);
      timer.run();
    }
  }

  /** Moves on by `ms`, running each timer at its time (with no message between them). */
  advance(ms: number): void {
    const until = this.#now + ms;
    while (true) {
      const due = [...this.#timers.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (due === undefined) break;
      this.#timers.delete(due[0]);
      this.#now = due[1].at;
      due[1].run();
    }
    this.#now = until;
  }
}

/** Lets the messages posted so far cross their channel. */
export async function delivered(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}
