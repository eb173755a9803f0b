import type { StorageTier } from "./storage_tier";

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Runs statements; the handle given to a transaction's body is one too. */
export interface Executor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns all its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one prepared statement once per parameter list, in order. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

/** An executor that can also open a transaction of its own. */
export interface TransactionalExecutor extends Executor {
  /**
   * Runs `body` between BEGIN and COMMIT; any failure rolls back and is rethrown.
   * The connection is held for the whole body: statements issued from outside wait.
   */
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T>;
}

/**
 * What runs once when the file is opened, before any other statement: it receives the
 * raw executor of the freshly opened file (no queueing: the opening already holds it).
 */
export type OpeningRoutine = (executor: TransactionalExecutor) => Promise<void>;

/**
 * The one connection to the database file, opened lazily on the first statement.
 *
 * What a write that has resolved survives: a transaction (and a transaction prepared
 * elsewhere, `replay`) resolves only once the storage keeps it, and fails, undone, when the
 * storage refuses it; a single statement outside a transaction is kept at once on the private
 * files, and on the IndexedDB tier with the next save, a moment later (a kill before it loses
 * the statement). A write that must survive goes in a transaction.
 */
export interface Connection extends TransactionalExecutor {
  /**
   * Sets the routine that the opening runs. Must be set before the first statement;
   * the owner of the connection (the database object) does this once.
   */
  setOpeningRoutine(routine: OpeningRoutine): void;
  /**
   * Runs, as one transaction in its turn, the statements that arrive on `port` (see
   * PlannedTransaction); only where the file lives in a worker that other workers can reach.
   */
  replay?(port: MessagePort): Promise<void>;
  /** Where the database lives in this start (see storage_tier.ts); opens it if need be. */
  storageTier(): Promise<StorageTier>;
  /**
   * Calls `listener` each time the file has been opened again after the one that held it
   * stopped answering (the statements that failed meanwhile may be asked again).
   */
  onReopened?(listener: () => void): void;
}
