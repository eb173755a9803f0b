import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RevealGate } from "./reveal_gate";

/** A gate whose frames end when the test says so; `opened` tells whether `whenOpen` resolved. */
function setUp(limitMs = 1000) {
  const frames: Array<() => void> = [];
  const gate = new RevealGate(() => new Promise<void>((resolve) => frames.push(resolve)));
  const watch = (pending?: () => Promise<void>) => {
    const state = { opened: false };
    void gate.whenOpen(limitMs, pending).then(() => {
      state.opened = true;
    });
    return state;
  };
  /** Lets what is under way ask for its frame, ends the frames asked for, and lets what follows run. */
  const endFrames = async () => {
    await vi.advanceTimersByTimeAsync(0);
    for (const end of frames.splice(0)) end();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { gate, watch, endFrames };
}

describe("RevealGate", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens after the next frame when nothing holds it, not before", async () => {
    const t = setUp();
    const state = t.watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.opened).toBe(false);
    await t.endFrames();
    expect(state.opened).toBe(true);
  });

  it("stays shut while held, and opens after the frame that follows the last release", async () => {
    const t = setUp();
    const releaseList = t.gate.hold();
    const releasePicture = t.gate.hold();
    const state = t.watch();
    await t.endFrames();
    releaseList();
    await t.endFrames();
    expect(state.opened).toBe(false);
    releasePicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.opened).toBe(false);
    await t.endFrames();
    expect(state.opened).toBe(true);
  });

  it("looks again after a release: a part rendered meanwhile holds it anew", async () => {
    const t = setUp();
    const releaseList = t.gate.hold();
    const state = t.watch();
    await t.endFrames();
    releaseList();
    // The list's answer renders the header, whose picture holds the gate before the frame.
    const releasePicture = t.gate.hold();
    await t.endFrames();
    expect(state.opened).toBe(false);
    releasePicture();
    await t.endFrames();
    expect(state.opened).toBe(true);
  });

  it("counts a release once, however often it is called", async () => {
    const t = setUp();
    const first = t.gate.hold();
    t.gate.hold();
    first();
    first();
    expect(t.gate.isOpen).toBe(false);
    const state = t.watch();
    await t.endFrames();
    expect(state.opened).toBe(false);
  });

  it("waits for what is pending before it looks", async () => {
    const t = setUp();
    let answered: () => void = () => undefined;
    const pending = () =>
      new Promise<void>((resolve) => {
        answered = resolve;
      });
    const state = t.watch(pending);
    await t.endFrames();
    expect(state.opened).toBe(false);
    // The pending work renders a part that holds the gate.
    const release = t.gate.hold();
    answered();
    await t.endFrames();
    expect(state.opened).toBe(false);
    release();
    await t.endFrames();
    // After a release it waits for the pending work again.
    answered();
    await t.endFrames();
    expect(state.opened).toBe(true);
  });

  it.each([
    ["held and never released", (gate: RevealGate) => void gate.hold(), undefined],
    [
      "waiting for pending work that never ends",
      () => undefined,
      () => new Promise<void>(() => undefined),
    ],
  ])("opens at the limit when %s", async (_case, arrange, pending) => {
    const t = setUp(500);
    arrange(t.gate);
    const state = t.watch(pending);
    await t.endFrames();
    await vi.advanceTimersByTimeAsync(499);
    expect(state.opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.opened).toBe(true);
  });
});
