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

  /** The worker's first message: SQLite's module has loaded. */
  sayReady(): void {
    this.dispatchEvent(new MessageEvent("message", { data: { id: 0, kind: "ready" } }));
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
    expect(databaseWorker().worker).toBe(early);
    const second = databaseWorker().worker;
    expect(second).not.toBe(early);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not handed on once it has failed to load: the opening gets a new one", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker();
    const [early] = FakeWorker.started;
    early?.failToLoad();
    const taken = databaseWorker().worker;
    expect(taken).not.toBe(early);
    expect(early?.terminated).toBe(true);
  });

  it("has started once it says so, and is handed on started", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker(50);
    FakeWorker.started[0]?.sayReady();
    const taken = databaseWorker();
    await expect(taken.started).resolves.toBeUndefined();
    expect(taken.worker).toBe(FakeWorker.started[0]);
  });

  it("counts as failed when it says nothing within the start limit", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker(50);
    const [early] = FakeWorker.started;
    // Handed on while still starting, its start fails at the limit...
    const taken = databaseWorker(50);
    expect(taken.worker).toBe(early);
    await expect(taken.started).rejects.toThrow("did not start within 50 ms");
    // ...and a worker started afresh that stays silent fails alike.
    await expect(databaseWorker(50).started).rejects.toThrow("did not start within 50 ms");
  });

  it("started ahead and silent past the limit, it is not handed on", async () => {
    const { databaseWorker, startDatabaseWorker } = await load();
    startDatabaseWorker(20);
    const [early] = FakeWorker.started;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(databaseWorker().worker).not.toBe(early);
    expect(early?.terminated).toBe(true);
  });

  it("without a start ahead, every opening starts its own worker", async () => {
    const { databaseWorker } = await load();
    const first = databaseWorker().worker;
    expect(databaseWorker().worker).not.toBe(first);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not started where there are no workers", async () => {
    vi.stubGlobal("Worker", undefined);
    const { startDatabaseWorker } = await load();
    expect(() => startDatabaseWorker()).not.toThrow();
  });
});
