/**
 * The messages between the main thread and the database worker. Every request carries an id;
 * the worker answers each request once, with the same id, in the order the requests arrived.
 */
import type { SqlRow, SqlValue } from "./connection";
import type { RecordedStatement } from "./recording";

/** What the worker reports once the database file is open. */
export interface OpenInfo {
  /** The SQLite library version inside the worker, e.g. "3.55.0". */
  readonly sqliteVersion: string;
  /** Milliseconds the worker waited for the database lock (another tab may hold it). */
  readonly lockWaitMs: number;
  /** Milliseconds from the open request to the open file, lock wait included. */
  readonly openMs: number;
}

/** Each operation: the fields its request carries and the value its answer carries. */
export interface Operations {
  open: { args: Record<never, never>; result: OpenInfo };
  execute: { args: { sql: string; params: readonly SqlValue[] }; result: null };
  select: { args: { sql: string; params: readonly SqlValue[] }; result: SqlRow[] };
  batch: { args: { sql: string; rows: readonly (readonly SqlValue[])[] }; result: null };
  /** The ends of a transaction, which the worker keeps a unit (see transaction_guard.ts). */
  begin: { args: Record<never, never>; result: null };
  commit: { args: Record<never, never>; result: null };
  rollback: { args: Record<never, never>; result: null };
  close: { args: Record<never, never>; result: null };
  /**
   * A transaction prepared elsewhere: its statements arrive on `port` (from the worker that
   * downloaded the family) and run here between BEGIN and COMMIT, all or nothing.
   */
  replay: { args: { port: MessagePort }; result: null };
}

/** What arrives on a replay's port: the transaction's statements, in order. */
export interface PlannedTransaction {
  readonly statements: readonly RecordedStatement[];
}

export type OperationKind = keyof Operations;

export type RequestOf<K extends OperationKind> = { id: number; kind: K } & Operations[K]["args"];

/** A request sent to the worker. */
export type WorkerRequest = { [K in OperationKind]: RequestOf<K> }[OperationKind];

/** A failure as it crosses the thread boundary: SQLite's message and, if known, its code name. */
export interface ErrorInfo {
  readonly message: string;
  /** The SQLite result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
  readonly code?: string;
}

/** The worker's first message, once SQLite's module has loaded: it has started. */
export interface WorkerReady {
  readonly id: 0;
  readonly kind: "ready";
}

/** The worker's answer to the request with the same id. */
export type WorkerResponse =
  | { id: number; ok: true; result: Operations[OperationKind]["result"] }
  | { id: number; ok: false; error: ErrorInfo };

/**
 * The Web Lock that the worker holds for as long as it has the file open. The storage pool
 * admits one open connection per origin, so a second tab queues on this lock instead of failing.
 */
export const DATABASE_LOCK_NAME = "appzelvano-db";

/** A database failure rebuilt on the main thread, with SQLite's message and code name. */
export class SqliteError extends Error {
  override readonly name = "SqliteError";

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  static from(info: ErrorInfo): SqliteError {
    return new SqliteError(info.message, info.code);
  }
}
