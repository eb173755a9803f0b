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

interface AheadModule {
  /** Starts the worker ahead of its first use. */
  startAhead(limitMs?: number): void;
  /** A worker for one use. */
  take(limitMs?: number): { readonly worker: Worker; readonly started: Promise<void> };
}

/**
 * The workers the boot script starts ahead, each from a fresh copy of its module (which keeps
 * the worker started ahead as module state).
 */
const WORKERS = [
  {
    what: "database worker",
    script: /sqlite\.worker\.ts$/,
    load: async (): Promise<AheadModule> => {
      const module = await import("../database/connection/worker_start");
      return { startAhead: module.startDatabaseWorker, take: module.databaseWorker };
    },
  },
  {
    what: "JSON worker",
    script: /json\.worker\.ts$/,
    load: async (): Promise<AheadModule> => {
      const module = await import("../network/json_worker_start");
      return { startAhead: module.startJsonWorker, take: module.jsonWorker };
    },
  },
] as const;

beforeEach(() => {
  vi.resetModules();
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(WORKERS)("the $what started ahead", ({ script, load }) => {
  it("is the worker of the first use; later uses start their own", async () => {
    const { take, startAhead } = await load();
    startAhead();
    startAhead();
    expect(FakeWorker.started).toHaveLength(1);
    const [early] = FakeWorker.started;
    expect(early?.url.pathname).toMatch(script);
    expect(early?.options).toEqual({ type: "module" });
    expect(take().worker).toBe(early);
    const second = take().worker;
    expect(second).not.toBe(early);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not handed on once it has failed to load: the first use gets a new one", async () => {
    const { take, startAhead } = await load();
    startAhead();
    const [early] = FakeWorker.started;
    early?.failToLoad();
    const taken = take().worker;
    expect(taken).not.toBe(early);
    expect(early?.terminated).toBe(true);
  });

  it("has started once it says so, and is handed on started", async () => {
    const { take, startAhead } = await load();
    startAhead(50);
    FakeWorker.started[0]?.sayReady();
    const taken = take();
    await expect(taken.started).resolves.toBeUndefined();
    expect(taken.worker).toBe(FakeWorker.started[0]);
  });

  it("counts as failed when it says nothing within the start limit", async () => {
    const { take, startAhead } = await load();
    startAhead(50);
    const [early] = FakeWorker.started;
    // Handed on while still starting, its start fails at the limit...
    const taken = take(50);
    expect(taken.worker).toBe(early);
    await expect(taken.started).rejects.toThrow("did not start within 50 ms");
    // ...and a worker started afresh that stays silent fails alike.
    await expect(take(50).started).rejects.toThrow("did not start within 50 ms");
  });

  it("started ahead and silent past the limit, it is not handed on", async () => {
    const { take, startAhead } = await load();
    startAhead(20);
    const [early] = FakeWorker.started;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(take().worker).not.toBe(early);
    expect(early?.terminated).toBe(true);
  });

  it("without a start ahead, every use starts its own worker", async () => {
    const { take } = await load();
    const first = take().worker;
    expect(take().worker).not.toBe(first);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("is not started where there are no workers", async () => {
    vi.stubGlobal("Worker", undefined);
    const { startAhead } = await load();
    expect(() => startAhead()).not.toThrow();
  });
});
