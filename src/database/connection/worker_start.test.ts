import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A stand-in for the browser's Worker: it records what it was started on and can fail. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.started.push(this);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The script failed to load, as the browser reports it. */
  failToLoad(): void {
    this.dispatchEvent(new Event("error", { cancelable: true }));
  }
}

/** A fresh copy of the module (it keeps the worker started ahead as module state). */
const load = () => import("./worker_start");

beforeEach(() => {
  vi.resetModules();
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the database worker started ahead", () => {
  it("is the worker of the first opening; later openings start their own", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker();
    startDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(1);
    const [early] = FakeWorker.started;
    expect(early?.url.pathname).toMatch(/sqlite\.worker\.ts$/);
    expect(early?.options).toEqual({ type: "module" });
    expect(databaseWorker()).toBe(early);
    const second = databaseWorker();
    expect(second).not.toBe(early);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not handed on once it has failed to load: the opening gets a new one", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker();
    const [early] = FakeWorker.started;
    early?.failToLoad();
    const taken = databaseWorker();
    expect(taken).not.toBe(early);
    expect(early?.terminated).toBe(true);
  });

  it("without a start ahead, every opening starts its own worker", async () => {
    const { databaseWorker } = await load();
    const first = databaseWorker();
    expect(databaseWorker()).not.toBe(first);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not started where there are no workers", async () => {
    vi.stubGlobal("Worker", undefined);
    const { startDatabaseWorker } = await load();
    expect(() => startDatabaseWorker()).not.toThrow();
  });
});
