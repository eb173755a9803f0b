/*
 * Runs SnapshotSaver against an in-memory database and a storage whose answers each test gives by
 * hand, then checks KeptWatch against hand-written reports. In the saver tests, a commit replaces
 * the bytes and calls the saver, which captures the differing chunks through the real image
 * functions and leaves a pending store. The test resolves or rejects that store, or runs its
 * deadline, lets the promise callbacks run, and then reads the outcomes and both images. Each test
 * builds its own harness or watch, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { KeptWatch, type SaveReport } from "./kept_watch";
import { SqliteError } from "./protocol";
import {
  applyChanges,
  changesSince,
  EMPTY_IMAGE,
  type ImageChanges,
  joinImage,
  type SavedImage,
} from "./snapshot_image";
import {
  SaveDeadlineError,
  type SaveOutcome,
  type SaverTimers,
  SnapshotSaver,
} from "./snapshot_saver";

/** The deadline the harness gives each save. */
const DEADLINE_MS = 20_000;

/**
 * A database of bytes, a storage that answers each save when told to (and holds what it was
 * told to land: `disk`), and timers run by hand: the saver's decisions, seen from its outcomes
 * and from what was stored.
 */
function harness() {
  const state: { bytes: Uint8Array; inTransaction: boolean } = {
    bytes: new Uint8Array(0),
    inTransaction: false,
  };
  // The image the saver has accepted. It parts from `disk` when a store resolves after its
  // deadline: `disk` takes the changes, this does not.
  let saved: SavedImage = EMPTY_IMAGE;
  let disk: SavedImage = EMPTY_IMAGE;
  const stores: { changes: ImageChanges; resolve(): void; reject(error: unknown): void }[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const outcomes: SaveOutcome[] = [];
  let reverts = 0;
  const clock: SaverTimers = {
    // `push` returns the new length, so handles count from 1 and `clearTimeout` subtracts one to
    // find the entry.
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    clearTimeout: (handle) => {
      const timer = timers[(handle as number) - 1];
      // A cleared timer keeps its place with an empty callback. Removing it would shift the later
      // entries and make their handles point at the wrong timers.
      if (timer !== undefined) timer.callback = () => undefined;
    },
    now: () => 0,
  };
  const saver = new SnapshotSaver(
    {
      idle: () => !state.inTransaction,
      capture: (whole) => changesSince(whole ? EMPTY_IMAGE : saved, state.bytes),
      // The promise's executor runs synchronously, so a save that starts inside `committed` is in
      // `stores` before that call returns. Tests can therefore count saves without awaiting.
      store: (changes) =>
        new Promise((resolve, reject) =>
          stores.push({
            changes,
            resolve: () => {
              disk = applyChanges(disk, changes);
              resolve();
            },
            reject,
          }),
        ),
      accept: (changes) => {
        saved = applyChanges(saved, changes);
      },
      revert: () => {
        reverts += 1;
        state.bytes = joinImage(saved);
      },
    },
    (outcome) => outcomes.push(outcome),
    { lazyDelayMs: 1000, deadlineMs: DEADLINE_MS, timers: clock },
  );
  /** A commit that leaves the database `fill` bytes long, each byte `value`. */
  const commit = (value: number, prompt = true, length = 40_000) => {
    // The default 40,000 bytes make two chunks: one of 32,768 bytes and one of 7,232.
    state.bytes = new Uint8Array(length).fill(value);
    saver.committed(prompt);
  };
  // Waits for a real timer task, not the harness clock. The promise callbacks already queued run
  // before it, so the saver has handled a resolved or rejected store by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the deadline of the latest save that started. */
  const passDeadline = () => {
    // Lazy timers share the list with a delay of 1000 ms, so the delay tells the two kinds apart.
    const deadline = timers.filter((timer) => timer.ms === DEADLINE_MS).at(-1);
    if (deadline === undefined) throw new Error("No save has a deadline.");
    deadline.callback();
  };
  return {
    passDeadline,
    // A getter, because `disk` is reassigned on each landing and a plain property would keep the
    // first image. `state` can be handed out directly since only its fields change.
    disk: () => disk,
    state,
    saver,
    stores,
    timers,
    outcomes,
    commit,
    settle,
    reverts: () => reverts,
    saved: () => saved,
  };
}

describe("when the IndexedDB tier saves", () => {
  it("saves a commit at once, and the commits made meanwhile in one later save of the latest state", async () => {
    const h = harness();
    h.commit(1);
    expect(h.stores).toHaveLength(1);
    h.commit(2);
    h.commit(3);
    // One save in flight: the two commits wait for it.
    expect(h.stores).toHaveLength(1);
    h.stores[0]?.resolve();
    await h.settle();
    expect(h.stores).toHaveLength(2);
    h.stores[1]?.resolve();
    await h.settle();
    // Generation 2 gets no outcome of its own: the second save starts when the latest generation
    // is 3 and settles both.
    expect(h.outcomes.map((outcome) => outcome.kind === "saved" && outcome.through)).toEqual([
      1, 3,
    ]);
    expect(h.saved().chunks[0]?.[0]).toBe(3);
  });

  it("stores only the chunks that changed", async () => {
    const h = harness();
    h.commit(1, true, 100_000);
    h.stores[0]?.resolve();
    await h.settle();
    h.state.bytes = h.state.bytes.slice();
    h.state.bytes[70_000] = 9;
    h.saver.committed(true);
    // Byte 70,000 lies in chunk 2, which spans 65,536 to 98,303. The other three of the four
    // chunks compare equal and are left out.
    expect([...(h.stores[1]?.changes.changed.keys() ?? [])]).toEqual([2]);
  });

  it("never starts a save while a transaction is open, and starts it once it has ended", () => {
    const h = harness();
    h.state.inTransaction = true;
    // With nothing committed, generation and settled are both 0, so this ticket asks for no save.
    h.saver.ticket();
    h.commit(1);
    expect(h.stores).toHaveLength(0);
    h.state.inTransaction = false;
    // Clearing the flag alone starts nothing; the saver looks at `idle` again only when it is
    // called.
    h.saver.atIdle();
    expect(h.stores).toHaveLength(1);
  });

  it("keeps a single statement for a save a moment later, which a transaction's save takes along", async () => {
    const h = harness();
    h.commit(1, false);
    h.commit(2, false);
    expect(h.stores).toHaveLength(0);
    // The second lazy commit finds the timer already set and reuses it, so the delay counts from
    // the first one.
    expect(h.timers.map((timer) => timer.ms)).toEqual([1000]);
    h.timers[0]?.callback();
    expect(h.stores).toHaveLength(1);
    h.stores[0]?.resolve();
    await h.settle();
    h.commit(3, false);
    // The prompt commit overrides the lazy wish and starts at once, cancelling commit 3's timer.
    // One save covers both generations.
    h.commit(4, true);
    expect(h.stores).toHaveLength(2);
    expect(h.stores[1]?.changes.changed.get(0)?.[0]).toBe(4);
  });

  it("after a refused save, goes back to the saved state and reports every commit since it refused", async () => {
    const h = harness();
    h.commit(1);
    h.stores[0]?.resolve();
    await h.settle();
    h.commit(2);
    h.commit(3);
    // A transaction is open when the refusal arrives: the database goes back once it has ended.
    h.state.inTransaction = true;
    h.stores[1]?.reject(new DOMException("full", "QuotaExceededError"));
    await h.settle();
    expect(h.reverts()).toBe(0);
    h.state.inTransaction = false;
    // This commit takes generation 4 while the refusal is still pending, so it is undone as well.
    // The range starts at 2, one past the last settled generation.
    h.commit(4);
    expect(h.reverts()).toBe(1);
    expect(h.state.bytes[0]).toBe(1);
    expect(h.outcomes.map(({ kind }) => kind)).toEqual(["saved", "refused"]);
    expect(h.outcomes[1]).toMatchObject({ from: 2, through: 4 });
    // Nothing is left to save; the next commit is saved again.
    expect(h.stores).toHaveLength(2);
    h.commit(5);
    expect(h.stores).toHaveLength(3);
  });

  it("counts a save that never settles as refused once its deadline passes, not one that settled in time", async () => {
    const h = harness();
    h.commit(1);
    h.stores[0]?.resolve();
    await h.settle();
    // The deadline of a save that has settled changes nothing.
    h.passDeadline();
    // Settling cleared the timer, so running it calls the empty callback.
    expect(h.outcomes).toMatchObject([{ kind: "saved", through: 1 }]);

    h.commit(2);
    h.commit(3);
    let flushed = false;
    const flushing = h.saver.flush().then(() => {
      flushed = true;
    });
    await h.settle();
    expect(flushed).toBe(false);
    // The storage never answers the second save.
    h.passDeadline();
    await flushing;
    expect(h.outcomes).toHaveLength(2);
    expect(h.outcomes[1]).toMatchObject({ kind: "refused", from: 2, through: 3 });
    expect(h.outcomes[1]?.kind === "refused" && h.outcomes[1].error).toBeInstanceOf(
      SaveDeadlineError,
    );
    expect(h.reverts()).toBe(1);
    expect(h.state.bytes[0]).toBe(1);
  });

  for (const late of ["lands", "fails"] as const) {
    it(`after a save past its deadline that ${late} late, changes nothing and writes the next save whole`, async () => {
      const h = harness();
      h.commit(1, true, 100_000);
      h.stores[0]?.resolve();
      await h.settle();
      h.commit(2, true, 100_000);
      // No transaction is open, so the revert and the refused outcome happen inside this call,
      // before the store answers.
      h.passDeadline();
      // A late landing puts the 2s on `disk` while `saved` still holds the 1s.
      if (late === "lands") h.stores[1]?.resolve();
      else h.stores[1]?.reject(new DOMException("full", "QuotaExceededError"));
      await h.settle();
      expect(h.outcomes.map(({ kind }) => kind)).toEqual(["saved", "refused"]);
      expect(h.saved().chunks[0]?.[0]).toBe(1);
      expect(h.reverts()).toBe(1);

      // One chunk differs from the last saved image, but the storage may hold the late save:
      // every chunk is written.
      h.state.bytes = h.state.bytes.slice();
      h.state.bytes[70_000] = 9;
      h.saver.committed(true);
      // Writing only chunk 2 would leave the late save's 2s in chunks 0, 1 and 3 of `disk`.
      expect([...(h.stores[2]?.changes.changed.keys() ?? [])]).toEqual([0, 1, 2, 3]);
      h.stores[2]?.resolve();
      await h.settle();
      expect(h.outcomes.map(({ kind }) => kind)).toEqual(["saved", "refused", "saved"]);
      expect(joinImage(h.disk())).toEqual(h.state.bytes);

      // Once a whole save has landed, saves write the changed chunks again.
      h.state.bytes = h.state.bytes.slice();
      h.state.bytes[0] = 7;
      h.saver.committed(true);
      expect([...(h.stores[3]?.changes.changed.keys() ?? [])]).toEqual([0]);
      h.stores[3]?.resolve();
      await h.settle();
      expect(joinImage(h.disk())).toEqual(h.state.bytes);
    });
  }

  it("settles a flush once everything has an outcome, a refused save included", async () => {
    const h = harness();
    h.commit(1, false);
    let flushed = false;
    const flushing = h.saver.flush().then(() => {
      flushed = true;
    });
    // The flush turns the lazy wish into a prompt one, so the save starts without its timer.
    expect(h.stores).toHaveLength(1);
    await h.settle();
    expect(flushed).toBe(false);
    h.stores[0]?.reject(new Error("refused"));
    // The refusal settles the generation, so the flush resolves rather than rejects.
    await flushing;
    expect(h.outcomes.map(({ kind }) => kind)).toEqual(["refused"]);
  });
});

describe("what the main thread learns of the saves", () => {
  const refusal: SaveReport = {
    kind: "refused",
    from: 3,
    through: 5,
    error: { name: "SqliteError", message: "database or disk is full", code: "SQLITE_FULL" },
  };
  const saved = (through: number): SaveReport => ({ kind: "saved", through, ms: 1, bytes: 1 });
  // The generations sit at the edges of the refused range 3 to 5: 4 is inside, 5 is its last and 6
  // is just past it.
  const cases: readonly {
    what: string;
    reports: readonly SaveReport[];
    generation: number;
    outcome: "kept" | "SQLITE_FULL" | "waiting";
  }[] = [
    { what: "nothing to wait for", reports: [], generation: 0, outcome: "kept" },
    { what: "saved through it", reports: [saved(4)], generation: 4, outcome: "kept" },
    { what: "saved before it only", reports: [saved(3)], generation: 4, outcome: "waiting" },
    {
      what: "in a refused range",
      reports: [saved(2), refusal],
      generation: 4,
      outcome: "SQLITE_FULL",
    },
    {
      what: "refused though a later save succeeded",
      reports: [refusal, saved(9)],
      generation: 5,
      outcome: "SQLITE_FULL",
    },
    { what: "after a refused range", reports: [refusal, saved(9)], generation: 6, outcome: "kept" },
  ];
  for (const { what, reports, generation, outcome } of cases) {
    it(`a generation ${what}: ${outcome}`, async () => {
      const watch = new KeptWatch(SqliteError.from);
      for (const report of reports) watch.receive(report);
      // Stays as it is if the promise settles neither way, which is what the "waiting" case
      // expects.
      let result = "waiting";
      // Not awaited, because in the "waiting" case the promise does not settle and the test would
      // hang.
      void watch.until(generation).then(
        () => {
          result = "kept";
        },
        (error: SqliteError) => {
          result = error.code ?? error.message;
        },
      );
      // What is known settles in the same turn; what is not stays waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(result).toBe(outcome);
    });
  }

  it("fails what waits once the worker is gone", async () => {
    const watch = new KeptWatch(SqliteError.from);
    const waiting = watch.until(1);
    watch.fail(new Error("The database worker failed."));
    await expect(waiting).rejects.toThrow("The database worker failed.");
    // A report that arrives after the failure still counts for a later `until`.
    watch.receive(saved(1));
    await expect(watch.until(1)).resolves.toBeUndefined();
  });
});
