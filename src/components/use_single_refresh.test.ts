import { describe, expect, it } from "vitest";
import { singleRun } from "./use_single_refresh";

/** A task whose runs are counted and which ends when the test says so. */
function gatedTask() {
  let runs = 0;
  let release: (outcome: "ok" | "fail") => void = () => undefined;
  const task = () => {
    runs += 1;
    return new Promise<void>((resolve, reject) => {
      release = (outcome) => (outcome === "ok" ? resolve() : reject(new Error("offline")));
    });
  };
  return { task, runs: () => runs, release: (outcome: "ok" | "fail") => release(outcome) };
}

describe("singleRun", () => {
  it("gives the running run to every call made while it runs", async () => {
    const gate = gatedTask();
    const run = singleRun(gate.task);
    const first = run();
    const second = run();
    const third = run();
    await Promise.resolve();
    expect(gate.runs()).toBe(1);
    expect([first.started, second.started, third.started]).toEqual([true, false, false]);
    expect(second.done).toBe(first.done);
    let ended = false;
    void second.done.then(() => {
      ended = true;
    });
    await Promise.resolve();
    expect(ended).toBe(false);
    gate.release("ok");
    await first.done;
    expect(ended).toBe(true);
  });

  it.each(["ok", "fail"] as const)(
    "starts a new run once the last one has ended (%s)",
    async (outcome) => {
      const gate = gatedTask();
      const run = singleRun(gate.task);
      const first = run();
      await Promise.resolve();
      gate.release(outcome);
      await expect(first.done).resolves.toBeUndefined();
      const next = run();
      await Promise.resolve();
      expect(next.started).toBe(true);
      expect(gate.runs()).toBe(2);
    },
  );
});
