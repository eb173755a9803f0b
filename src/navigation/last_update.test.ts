/*
 * Checks how LastUpdate combines one read of the storage with the times recorded during the
 * session. HeldValues queues its reads until answer() is called, so a test decides whether a
 * recorded time comes before or after the kept one. follow() collects what one subscriber hears.
 * settle() has to come after answer(), because a read reaches the listeners through promise
 * callbacks.
 */
import { describe, expect, it } from "vitest";
import type { KeptValues } from "../database/kept_values";
import { LastUpdate, type UpdateTime } from "./last_update";

/** Values in memory whose reads wait until the test lets them answer. */
class HeldValues implements KeptValues {
  readonly kept = new Map<string, unknown>();
  private readonly waiting: Array<() => void> = [];
  readonly failing: boolean;

  constructor(options: { failing?: boolean } = {}) {
    this.failing = options.failing ?? false;
  }

  get(key: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The outcome and the value are looked up when the read is answered, not when it is asked
      // for.
      this.waiting.push(() =>
        this.failing ? reject(new Error("no storage")) : resolve(this.kept.get(key)),
      );
    });
  }
  async put(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error("no storage");
    this.kept.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.kept.delete(key);
  }
  /** Lets every read asked for so far answer. */
  answer(): void {
    // splice(0) empties the queue before the reads run, so a second answer() does not run them
    // again.
    for (const read of this.waiting.splice(0)) read();
  }
}

/** Lets the promises and microtasks queued so far run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function follow(update: LastUpdate): { seen: UpdateTime[]; stop: () => void } {
  const seen: UpdateTime[] = [];
  const stop = update.watch().subscribe({ next: (time) => seen.push(time) });
  return { seen, stop };
}

/** A LastUpdate over held values that keep `time` (nothing, with null) as the last one. */
function keeping(time: number | null, options: { failing?: boolean } = {}) {
  const values = new HeldValues(options);
  if (time !== null) values.kept.set("ultimaAtualizacao", time);
  return { values, update: new LastUpdate(values) };
}

describe("the time of the last whole synchronisation", () => {
  it("gives the kept time, then each new one, and keeps the newest", async () => {
    const { values, update } = keeping(1_000);
    const { seen } = follow(update);
    values.answer();
    await settle();
    update.recorded(2_000);
    update.recorded(3_000);
    await settle();
    expect(seen).toEqual([1_000, 2_000, 3_000]);
    expect(values.kept.get("ultimaAtualizacao")).toBe(3_000);
  });

  it("is none before a first synchronisation", async () => {
    const { values, update } = keeping(null);
    const { seen } = follow(update);
    values.answer();
    await settle();
    expect(seen).toEqual([null]);
  });

  it("a time recorded while the kept one is read wins over it", async () => {
    const { values, update } = keeping(1_000);
    const { seen } = follow(update);
    // Recording sets the latest time before the read answers, so the read's callback finds it
    // defined and drops 1,000.
    update.recorded(2_000);
    values.answer();
    await settle();
    expect(seen).toEqual([2_000]);
  });

  it("reads the storage once; a later follower gets the time known", async () => {
    const { values, update } = keeping(1_000);
    const first = follow(update);
    values.answer();
    await settle();
    // A second read of the storage would bring 9,999 to the later follower, so its absence below
    // proves there was none.
    values.kept.set("ultimaAtualizacao", 9_999);
    const second = follow(update);
    // No read is waiting by now; the second follower gets 1,000 from a queued microtask, which
    // settle() lets run.
    values.answer();
    await settle();
    expect(first.seen).toEqual([1_000]);
    expect(second.seen).toEqual([1_000]);
  });

  it("a follower that stopped hears nothing more; the others do", async () => {
    const { values, update } = keeping(null);
    const stopped = follow(update);
    const kept = follow(update);
    values.answer();
    await settle();
    stopped.stop();
    update.recorded(5_000);
    // No settle() is needed first: recorded() calls the listeners synchronously.
    expect(stopped.seen).toEqual([null]);
    expect(kept.seen).toEqual([null, 5_000]);
  });

  it("without a working storage, still follows this session's synchronisations", async () => {
    // The failed read counts as no kept time, hence the null, and the failed write of 4,000 is
    // swallowed after the listeners have heard it.
    const { values, update } = keeping(null, { failing: true });
    const { seen } = follow(update);
    values.answer();
    await settle();
    update.recorded(4_000);
    await settle();
    expect(seen).toEqual([null, 4_000]);
  });
});
