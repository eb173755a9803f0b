import { describe, expect, it } from "vitest";
import type { SqlRow } from "./connection";
import { type Driver, SerialConnection } from "./serial";

/** A driver that records statements and can be told to break, like a worker that died. */
function fakeDriver(log: string[], name: string) {
  let broken = false;
  const driver: Driver & { breakDown(): void } = {
    async execute(sql) {
      if (broken) throw new Error("gone");
      log.push(`${name}: ${sql}`);
      if (sql.startsWith("FAIL")) throw new Error(sql);
    },
    async select(sql): Promise<SqlRow[]> {
      if (broken) throw new Error("gone");
      log.push(`${name}: ${sql}`);
      return [];
    },
    async batch(sql, rows) {
      log.push(`${name}: ${sql} x${rows.length}`);
    },
    async begin() {
      log.push(`${name}: BEGIN`);
    },
    async commit() {
      log.push(`${name}: COMMIT`);
    },
    async rollback() {
      log.push(`${name}: ROLLBACK`);
    },
    async close() {
      log.push(`${name}: close`);
    },
    isBroken: () => broken,
    breakDown() {
      broken = true;
    },
  };
  return driver;
}

describe("the serial connection", () => {
  it("runs the opening routine once, before everything queued, and keeps statements in order", async () => {
    const log: string[] = [];
    const connection = new SerialConnection(async () => fakeDriver(log, "a"));
    connection.setOpeningRoutine(async (ex) => ex.execute("OPEN"));
    await Promise.all([
      connection.execute("ONE"),
      connection.select("TWO"),
      connection.execute("THREE"),
    ]);
    expect(log).toEqual(["a: OPEN", "a: ONE", "a: TWO", "a: THREE"]);
  });

  it("holds the queue for a whole transaction and rolls back on failure", async () => {
    const log: string[] = [];
    const connection = new SerialConnection(async () => fakeDriver(log, "a"));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = connection.transaction(async (tx) => {
      await tx.execute("INSIDE 1");
      await held;
      await tx.execute("INSIDE 2");
    });
    const outside = connection.execute("OUTSIDE");
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([transaction, outside]);
    expect(log).toEqual(["a: BEGIN", "a: INSIDE 1", "a: INSIDE 2", "a: COMMIT", "a: OUTSIDE"]);
    await expect(
      connection.transaction(async (tx) => {
        await tx.execute("X");
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(log.slice(-3)).toEqual(["a: BEGIN", "a: X", "a: ROLLBACK"]);
  });

  it("opens a new driver, with the opening routine, once the old one has broken", async () => {
    const log: string[] = [];
    const drivers: Array<ReturnType<typeof fakeDriver>> = [];
    const connection = new SerialConnection(async () => {
      const driver = fakeDriver(log, String(drivers.length + 1));
      drivers.push(driver);
      return driver;
    });
    connection.setOpeningRoutine(async (ex) => ex.execute("OPEN"));
    await connection.execute("ONE");
    drivers[0]?.breakDown();
    await connection.execute("TWO");
    expect(log).toEqual(["1: OPEN", "1: ONE", "1: close", "2: OPEN", "2: TWO"]);
  });

  it("fails a transaction with its first failed statement's error, whatever the body throws", async () => {
    const log: string[] = [];
    const connection = new SerialConnection(async () => fakeDriver(log, "a"));
    const outcome = connection.transaction(async (tx) => {
      await tx.execute("FAIL 1").catch(() => undefined);
      throw new Error("the body's own");
    });
    await expect(outcome).rejects.toThrow("FAIL 1");
    expect(log).toEqual(["a: BEGIN", "a: FAIL 1", "a: ROLLBACK"]);
    await expect(connection.execute("AFTER")).resolves.toBeUndefined();
  });
});
