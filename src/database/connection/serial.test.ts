import { describe, expect, it } from "vitest";
import type { SqlRow } from "./connection";
import {
  type ArrivedTransaction,
  DatabaseGoneError,
  type Driver,
  SerialConnection,
} from "./serial";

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

/** A connection whose drivers, made by `make`, are numbered from 1 as they are opened. */
function numberedDrivers<D extends Driver>(make: (log: string[], name: string) => D) {
  const log: string[] = [];
  const drivers: D[] = [];
  const connection = new SerialConnection(async () => {
    const driver = make(log, String(drivers.length + 1));
    drivers.push(driver);
    return driver;
  });
  return { log, drivers, connection };
}

/** A transaction that runs "INSIDE 1", then waits for `release()` before "INSIDE 2". */
function heldTransaction(connection: SerialConnection) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const transaction = connection.transaction(async (tx) => {
    await tx.execute("INSIDE 1");
    await held;
    await tx.execute("INSIDE 2");
  });
  return { transaction, release: () => release() };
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
    const { transaction, release } = heldTransaction(connection);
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
    const { log, drivers, connection } = numberedDrivers(fakeDriver);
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

describe("a driver that stops answering", () => {
  /** Numbered drivers, counting the connection's reopenings. */
  function restarting() {
    const { log, drivers, connection } = numberedDrivers(fakeDriver);
    let reopened = 0;
    connection.onReopened(() => {
      reopened += 1;
    });
    return { log, drivers, connection, reopened: () => reopened };
  }

  it("fails a transaction begun on it: its later statements never run on the new one", async () => {
    const { log, drivers, connection, reopened } = restarting();
    const transaction = connection.transaction(async (tx) => {
      await tx.execute("INSIDE 1");
      drivers[0]?.breakDown();
      await tx.execute("INSIDE 2");
    });
    await expect(transaction).rejects.toThrow("gone");
    await connection.execute("AFTER");
    expect(log).toEqual(["1: BEGIN", "1: INSIDE 1", "1: ROLLBACK", "1: close", "2: AFTER"]);
    expect(reopened()).toBe(1);
  });

  it("is replaced once in a start: a second break fails every later statement at once", async () => {
    const { log, drivers, connection, reopened } = restarting();
    await connection.execute("ONE");
    drivers[0]?.breakDown();
    await connection.execute("TWO");
    drivers[1]?.breakDown();
    await expect(connection.execute("THREE")).rejects.toBeInstanceOf(DatabaseGoneError);
    await expect(connection.select("FOUR")).rejects.toBeInstanceOf(DatabaseGoneError);
    expect(drivers).toHaveLength(2);
    expect(log).toEqual(["1: ONE", "1: close", "2: TWO", "2: close"]);
    expect(reopened()).toBe(1);
  });
});

describe("a transaction prepared elsewhere", () => {
  /** A driver whose replays' statements arrive when the test says so. */
  function receivingDriver(log: string[], name: string) {
    const arrivals: (() => void)[] = [];
    const driver: Driver & { arrive(): void; breakDown(): void } = {
      ...fakeDriver(log, name),
      receive(port) {
        port.close();
        return new Promise<ArrivedTransaction>((resolve) =>
          arrivals.push(() =>
            resolve({
              async run() {
                log.push(`${name}: REPLAY`);
              },
            }),
          ),
        );
      },
      arrive: () => arrivals.shift()?.(),
    };
    return driver;
  }

  it("waits for its statements outside the queue, then runs in its turn, never inside another transaction", async () => {
    const log: string[] = [];
    const driver = receivingDriver(log, "a");
    const connection = new SerialConnection(async () => driver);
    await connection.execute("OPEN");
    const { port1 } = new MessageChannel();
    const replay = connection.replay(port1);
    // Its statements are late: the others go on meanwhile.
    await connection.execute("WHILE WAITING");
    const { transaction, release } = heldTransaction(connection);
    await new Promise((resolve) => setTimeout(resolve, 5));
    driver.arrive();
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([replay, transaction]);
    expect(log).toEqual([
      "a: OPEN",
      "a: WHILE WAITING",
      "a: BEGIN",
      "a: INSIDE 1",
      "a: INSIDE 2",
      "a: COMMIT",
      "a: REPLAY",
    ]);
  });

  it("that arrived before the driver broke is not run on the new one", async () => {
    const { log, drivers, connection } = numberedDrivers(receivingDriver);
    await connection.execute("OPEN");
    const { port1 } = new MessageChannel();
    const replay = connection.replay(port1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    drivers[0]?.breakDown();
    drivers[0]?.arrive();
    await expect(replay).rejects.toThrow("opened again");
    expect(log).toEqual(["1: OPEN", "1: close"]);
  });
});
