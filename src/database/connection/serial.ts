import type {
  Connection,
  Executor,
  OpeningRoutine,
  SqlRow,
  SqlValue,
  TransactionalExecutor,
} from "./connection";
import type { StorageTier } from "./storage_tier";

/**
 * What a driver offers: statements run in the order they are called, on one open file. A
 * transaction is a unit in the driver itself: once a statement between `begin` and its end has
 * failed, or SQLite has left the transaction, the driver refuses the transaction's later
 * statements and its commit with the first error (see transaction_guard.ts).
 */
export interface Driver extends Executor {
  begin(): Promise<void>;
  /** Commits; fails, without committing, if anything in the transaction failed. */
  commit(): Promise<void>;
  /**
   * Ends a transaction that will not commit (sending no ROLLBACK if SQLite already ended it).
   * Never fails: a ROLLBACK that fails is tried again before the driver's next operation.
   */
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Runs the transaction whose statements arrive on `port` (the worker's driver only). */
  replay?(port: MessagePort): Promise<void>;
  /**
   * Waits, without running anything, until the statements of a transaction prepared elsewhere
   * have arrived on `port`; resolves to what runs them (in the connection's turn, on this
   * driver only). Where a driver has it, a replay's wait holds no other statement up.
   */
  receive?(port: MessagePort): Promise<ArrivedTransaction>;
  /** True once the driver can no longer run statements (its worker died); it is then replaced. */
  isBroken?(): boolean;
  /** The opening routine has already run on this driver's file (in the worker, as it opened). */
  readonly openingDone?: boolean;
  /** Where the database lives; a driver that does not say keeps a file ("private-files"). */
  readonly storageTier?: StorageTier;
  /**
   * Resolves once everything committed so far is kept by the storage; fails if it could not be
   * (the commits were undone). A driver without it keeps each commit as it is made.
   */
  kept?(): Promise<void>;
}

/** A transaction prepared elsewhere whose statements have arrived at the driver. */
export interface ArrivedTransaction {
  /** BEGIN, its statements, COMMIT, all or nothing. */
  run(): Promise<void>;
}

/** Opens the file and returns its driver; called on the first statement (again after a failure). */
export type DriverOpener = () => Promise<Driver>;

/** Every statement's failure once the driver broke a second time in one start. */
export class DatabaseGoneError extends Error {
  override readonly name = "DatabaseGoneError";
}

/**
 * Runs `body` in a transaction directly on `driver`. Any failure ends it without committing,
 * and the transaction fails with its first error: the first failed statement's, unchanged, or
 * else the body's own.
 */
async function inTransaction<T>(driver: Driver, body: (tx: Executor) => Promise<T>): Promise<T> {
  await driver.begin();
  const handle = new TransactionHandle(driver);
  try {
    const result = await body(handle);
    handle.close();
    await driver.commit();
    return result;
  } catch (error) {
    handle.close();
    await driver.rollback();
    throw handle.firstFailure ?? error;
  }
}

/**
 * The executor a transaction's body receives; it refuses work once the transaction is over and
 * remembers the first statement that failed.
 */
class TransactionHandle implements Executor {
  private open = true;
  firstFailure: unknown = undefined;

  constructor(private readonly executor: Executor) {}

  close(): void {
    this.open = false;
  }

  private track<T>(statement: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error("The transaction has already ended."));
    return statement().catch((error: unknown) => {
      this.firstFailure ??= error;
      throw error;
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.track(() => this.executor.execute(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.track(() => this.executor.select(sql, params));
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.track(() => this.executor.batch(sql, rows));
  }
}

/** A driver seen by the opening routine: direct access, with transactions of its own. */
function transactional(driver: Driver): TransactionalExecutor {
  return {
    execute: (sql, params) => driver.execute(sql, params),
    select: (sql, params) => driver.select(sql, params),
    batch: (sql, rows) => driver.batch(sql, rows),
    transaction: (body) => inTransaction(driver, body),
  };
}

/**
 * The connection over one driver: opens lazily on the first statement, runs the opening
 * routine exactly once (retrying on the next statement if it failed), and keeps one queue.
 * A transaction holds the queue until it ends, so no statement from outside interleaves
 * with it; work inside a transaction must go through the handle its body receives.
 *
 * A driver that breaks (its worker died or stopped answering) is replaced by a new one, once in
 * the connection's life: a transaction begun on the old one fails with it, never going on on
 * the new one, and the listeners of `onReopened` are told once the new one is open. A driver
 * that breaks again, or a replacement that cannot open, fails every later statement at once.
 */
export class SerialConnection implements Connection {
  private routine: OpeningRoutine = async () => undefined;
  private opening: Promise<Driver> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  #restarted = false;
  #gone: Error | null = null;
  readonly #reopened: (() => void)[] = [];

  constructor(private readonly openDriver: DriverOpener) {}

  setOpeningRoutine(routine: OpeningRoutine): void {
    this.routine = routine;
  }

  /** Calls `listener` each time a broken driver has been replaced by an open one. */
  onReopened(listener: () => void): void {
    this.#reopened.push(listener);
  }

  private async driver(): Promise<Driver> {
    if (this.#gone !== null) throw this.#gone;
    const opening = this.openOnce();
    const current = await opening;
    if (!current.isBroken?.()) return current;
    // The first caller to find it broken replaces it; the others wait for that replacement.
    if (this.opening === opening) this.restart(current);
    if (this.#gone !== null) throw this.#gone;
    return this.openOnce();
  }

  /** Replaces the broken `current`, unless it is the second to break. */
  private restart(current: Driver): void {
    this.opening = null;
    if (this.#restarted) {
      this.#gone = new DatabaseGoneError(
        "The database stopped answering again; it is not started a third time.",
      );
      void current.close().catch(() => undefined);
      return;
    }
    this.#restarted = true;
    const reopening = this.openOnce(async () => {
      await current.close().catch(() => undefined);
      return this.open();
    });
    reopening.then(
      () => {
        for (const listener of this.#reopened) listener();
      },
      (error: unknown) => {
        this.#gone ??= error instanceof Error ? error : new DatabaseGoneError(String(error));
      },
    );
  }

  private openOnce(open: () => Promise<Driver> = () => this.open()): Promise<Driver> {
    if (this.opening === null) {
      const opening = open();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<Driver> {
    const driver = await this.openDriver();
    try {
      if (driver.openingDone !== true) await this.routine(transactional(driver));
      // A schema created or upgraded at opening is kept before anything is built on it.
      await driver.kept?.();
      return driver;
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
  }

  /** Queues `job`; it starts when every job queued before it has finished. */
  private enqueue<T>(job: (driver: Driver) => Promise<T>): Promise<T> {
    return this.queue(async () => job(await this.driver()));
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.enqueue((driver) => driver.execute(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue((driver) => driver.select(sql, params));
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.enqueue((driver) => driver.batch(sql, rows));
  }

  /**
   * The transaction holds the queue until it has committed; it resolves once the storage keeps
   * it, a wait that holds nothing else up (on the IndexedDB tier the saves of several commits
   * are one), and fails if the storage refused it (then the commit was undone).
   */
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    return this.untilKept((driver) => inTransaction(driver, body));
  }

  /**
   * A transaction prepared elsewhere; it holds the queue as any other transaction does, and
   * only while it runs: where the driver can, its statements are waited for outside the queue
   * (a replay whose statements are late holds nothing up), then it takes its turn.
   */
  async replay(port: MessagePort): Promise<void> {
    const driver = await this.driver();
    if (driver.receive === undefined) return this.replayInTurn(port);
    const arrived = await driver.receive(port);
    return this.untilKept(async (current) => {
      if (current !== driver) {
        throw new Error("The database was opened again: a transaction it received is gone.");
      }
      await arrived.run();
    });
  }

  private replayInTurn(port: MessagePort): Promise<void> {
    return this.untilKept(async (driver) => {
      if (driver.replay === undefined) {
        port.close();
        throw new Error("This driver runs no transaction prepared elsewhere.");
      }
      await driver.replay(port);
    });
  }

  /** Where the database lives in this start, once it is open (see storage_tier.ts). */
  storageTier(): Promise<StorageTier> {
    return this.enqueue(async (driver) => driver.storageTier ?? "private-files");
  }

  /** Runs `job` in its turn, then waits, outside the queue, until what it committed is kept. */
  private async untilKept<T>(job: (driver: Driver) => Promise<T>): Promise<T> {
    const { result, kept } = await this.enqueue(async (driver) => {
      const result = await job(driver);
      // Asked for in the job's turn, so that it stands for this commit and nothing later.
      const kept = driver.kept?.();
      kept?.catch(() => undefined);
      return { result, kept };
    });
    await kept;
    return result;
  }

  /** Closes the file once the queue is idle; the next statement opens it again. */
  close(): Promise<void> {
    return this.queue(async () => {
      const opening = this.opening;
      this.opening = null;
      const driver = await opening?.catch(() => null);
      await driver?.close();
    });
  }
}
