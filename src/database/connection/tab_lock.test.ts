import { afterEach, describe, expect, it } from "vitest";
import { tempDirectory } from "../testing";
import { DATABASE_FILE_NAME } from "./file";
import { openNodeDriver } from "./node";
import { DatabaseHandedOverError, TabLock, type TabLocks, tabConnection } from "./tab_lock";

/**
 * Exclusive locks as the browser's lock manager grants them, for tabs in one process: Node
 * has no `navigator.locks`. A lock is held until its callback's promise settles.
 */
class ProcessLocks implements TabLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();

  async request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown> {
    if (this.held.has(name)) {
      if (options.ifAvailable === true) return callback(null);
      await new Promise<void>((granted) => {
        const queue = this.waiting.get(name) ?? [];
        queue.push(granted);
        this.waiting.set(name, queue);
      });
    }
    this.held.add(name);
    try {
      return await callback({ name, mode: "exclusive" } as Lock);
    } finally {
      this.held.delete(name);
      this.waiting.get(name)?.shift()?.();
    }
  }
}

const channels: BroadcastChannel[] = [];
const cleanups: Array<() => void> = [];

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Two tabs over one file, each with its lock and its end of the broadcast channel. */
function twoTabs() {
  const dir = tempDirectory();
  cleanups.push(dir.cleanup);
  const locks = new ProcessLocks();
  const name = `hand-over-${Math.random()}`;
  const log: string[] = [];
  const tab = (label: string) => {
    const channel = new BroadcastChannel(name);
    channels.push(channel);
    const lock = new TabLock({ locks, channel });
    const connection = tabConnection(async () => {
      log.push(`${label} opens`);
      const driver = openNodeDriver(`${dir.path}/${DATABASE_FILE_NAME}`);
      return {
        ...driver,
        close: async () => {
          log.push(`${label} closes`);
          await driver.close();
        },
      };
    }, lock);
    return { lock, connection };
  };
  return { a: tab("a"), b: tab("b"), log };
}

const until = async (condition: () => boolean): Promise<void> => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("handing the database over to another tab", () => {
  it("waits for the running synchronisation and the queued work, then refuses any more", async () => {
    const { a, b, log } = twoTabs();
    await a.connection.execute("CREATE TABLE visits (tab TEXT)");
    expect(a.lock.state).toBe("held");

    let finishSync: () => void = () => undefined;
    const sync = a.lock.hold(
      () =>
        new Promise<void>((resolve) => {
          finishSync = resolve;
        }),
    );
    const bWrite = b.connection.execute("INSERT INTO visits VALUES ('b')");
    await until(() => b.lock.state === "waiting");

    b.lock.askToUseHere();
    await until(() => a.lock.state === "releasing");
    // Work already asked for in this tab still runs; a new synchronisation does not start.
    const aWrite = a.connection.transaction(async (tx) => {
      await tx.execute("INSERT INTO visits VALUES ('a')");
    });
    await expect(a.lock.hold(async () => "again")).rejects.toBeInstanceOf(DatabaseHandedOverError);
    await aWrite;
    expect(log).toEqual(["a opens"]);

    finishSync();
    await sync;
    await bWrite;
    expect(a.lock.state).toBe("released");
    expect(b.lock.state).toBe("held");
    expect(log).toEqual(["a opens", "a closes", "b opens"]);
    expect(await b.connection.select("SELECT tab FROM visits ORDER BY rowid")).toEqual([
      { tab: "a" },
      { tab: "b" },
    ]);

    // The tab that let go never opens the file again.
    await expect(a.connection.select("SELECT 1")).rejects.toBeInstanceOf(DatabaseHandedOverError);
    expect(log).toEqual(["a opens", "a closes", "b opens"]);
  });
});

describe("taking the lock ahead of the app, without waiting", () => {
  it("holds it where no other tab does, and the app's acquisition finds it held", async () => {
    const { a, log } = twoTabs();
    expect(await a.lock.acquireIfFree()).toBe(true);
    expect(a.lock.state).toBe("held");
    await a.connection.execute("CREATE TABLE visits (tab TEXT)");
    expect(log).toEqual(["a opens"]);
  });

  it("queues nothing where another tab holds it; the app's own acquisition then waits", async () => {
    const { a, b, log } = twoTabs();
    await a.connection.execute("CREATE TABLE visits (tab TEXT)");
    expect(await b.lock.acquireIfFree()).toBe(false);
    expect(b.lock.state).toBe("idle");
    // A positive control in the same setting: the app's acquisition waits for the holder.
    const bWrite = b.connection.execute("INSERT INTO visits VALUES ('b')");
    await until(() => b.lock.state === "waiting");
    b.lock.askToUseHere();
    await bWrite;
    expect(log).toEqual(["a opens", "a closes", "b opens"]);
  });
});
