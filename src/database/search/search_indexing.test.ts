/*
 * Checks when SearchIndexing runs its builds, using a real SearchIndex over a store made anew for
 * each test. The index's `rebuild` is wrapped so that a test can count builds, hold one midway or
 * make it fail, and the scheduler passed as `later` either waits for the test or runs at once.
 * Expected values of `rebuilt` start with 0, the count delivered on subscribing, and grow only
 * when a build is put in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recorder, testStore } from "../testing";
import { SearchIndex } from "./search_index";
import { SearchIndexing } from "./search_indexing";

let store: ReturnType<typeof testStore>;
beforeEach(() => {
  store = testStore();
});
afterEach(() => store.cleanup());

/** An index that counts its builds and can be held inside one. */
function countingIndex() {
  const index = new SearchIndex(store.connection);
  const counted = { builds: 0, hold: null as Promise<void> | null, placed: [] as boolean[] };
  const rebuild = index.rebuild.bind(index);
  // Counts before waiting on `hold`, so a build that fails there still adds to `builds` but leaves
  // nothing in `placed`.
  index.rebuild = async (overtaken) => {
    counted.builds += 1;
    await counted.hold;
    const placed = await rebuild(overtaken);
    counted.placed.push(placed);
    return placed;
  };
  return { index, counted };
}

/** A scheduler whose "later" runs when the test says so. */
function manualLater() {
  const waiting: (() => void)[] = [];
  return {
    later: (run: () => void) => void waiting.push(run),
    runAll: () => {
      // The list is emptied before anything runs, so work queued by a run waits for the next
      // `runAll`.
      for (const run of waiting.splice(0)) run();
    },
    get count() {
      return waiting.length;
    },
  };
}

/** Indexing of `index` whose "later" runs at once, with a recorder of its rebuilds. */
function indexingAtOnce(index: SearchIndex) {
  const indexing = new SearchIndexing(
    async () => index,
    (run) => run(),
  );
  return { indexing, rebuilt: recorder(indexing.rebuilt) };
}

describe("search indexing", () => {
  it("builds nothing before the first screen is drawn, then builds once", async () => {
    const { index, counted } = countingIndex();
    const later = manualLater();
    const indexing = new SearchIndexing(async () => index, later.later);
    const rebuilt = recorder(indexing.rebuilt);
    indexing.request();
    indexing.request();
    // Both requests only set a flag that was already set; nothing is scheduled until `start`.
    expect(later.count).toBe(0);
    expect(await indexing.search("xy")).toBeNull();
    indexing.start();
    expect(later.count).toBe(1);
    later.runAll();
    await rebuilt.until(2);
    expect(rebuilt.values).toEqual([0, 1]);
    expect(counted.builds).toBe(1);
    expect(await indexing.search("xy")).toEqual([]);
    rebuilt.stop();
  });

  it("stops a build that a request overtakes, and folds the requests into one more build", async () => {
    const { index, counted } = countingIndex();
    let release: () => void = () => undefined;
    counted.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { indexing, rebuilt } = indexingAtOnce(index);
    indexing.start();
    await vi.waitFor(() => expect(counted.builds).toBe(1));
    // With the first build held, these three only mark it overtaken. Once released it returns
    // false, and a single second build follows.
    indexing.request();
    indexing.request();
    indexing.request();
    release();
    await rebuilt.until(2);
    await vi.waitFor(() => expect(counted.placed).toHaveLength(2));
    // The overtaken build put nothing in place: only the one after it counts.
    expect(counted.placed).toEqual([false, true]);
    expect(rebuilt.values).toEqual([0, 1]);
    rebuilt.stop();
  });

  it("survives a failed build and builds again on the next request", async () => {
    const { index, counted } = countingIndex();
    counted.hold = Promise.reject(new Error("handed over"));
    // Handles the rejection up front, as the build awaits this promise only later and Node would
    // report it as unhandled.
    counted.hold.catch(() => undefined);
    const { indexing, rebuilt } = indexingAtOnce(index);
    indexing.start();
    await rebuilt.until(1);
    // Gives the failed build time to end, so that a count wrongly delivered would show up as a
    // second value.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rebuilt.values).toEqual([0]);
    counted.hold = null;
    indexing.request();
    await rebuilt.until(2);
    expect(rebuilt.values).toEqual([0, 1]);
    expect(counted.builds).toBe(2);
    rebuilt.stop();
  });
});
