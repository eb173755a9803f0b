/*
 * Puts one query that fails at first and one that succeeds through two `retryFailed` calls,
 * judging by the values delivered and the run counts.
 */
import { describe, expect, it } from "vitest";
import { LiveQueries } from "./live";

describe("live queries", () => {
  it("run again after a reopening only where their last run failed", async () => {
    const live = new LiveQueries();
    let failing = true;
    const runs = { failed: 0, sound: 0 };
    const seen: string[] = [];
    const failingQuery = live.watch(["news"], async () => {
      runs.failed += 1;
      if (failing) throw new Error("The database stopped answering.");
      return "notícias";
    });
    const soundQuery = live.watch(["events"], async () => {
      runs.sound += 1;
      return "eventos";
    });
    failingQuery.subscribe({ next: (value) => seen.push(value), error: () => seen.push("erro") });
    soundQuery.subscribe({ next: (value) => seen.push(value) });
    // A zero timer fires only after the pending promise callbacks, so both first runs have settled
    // when `seen` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(["erro", "eventos"]);
    failing = false;
    live.retryFailed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(["erro", "eventos", "notícias"]);
    // Sound now: a later reopening asks nothing again.
    live.retryFailed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failing query ran at subscription and at the first retry; the other only at
    // subscription.
    expect(runs).toEqual({ failed: 2, sound: 1 });
  });
});
