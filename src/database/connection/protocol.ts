/**
 * The messages between the main thread and the database worker. The worker answers each
 * request once, in the order the requests arrived.
 */
import type { WireError } from "../../worker_rpc";
import type { SqlRow, SqlValue } from "./connection";
import type { RecordedStatement } from "./recording";
import type { SnapshotBucket } from "./snapshot_store";
import type { StorageTier } from "./storage_tier";

/** What the worker reports once the database file is open. */
export interface OpenInfo {
  /** The SQLite library version inside the worker, e.g. "3.55.0". */
  readonly sqliteVersion: string;
  /** Milliseconds the worker waited for the database lock (another tab may hold it). */
  readonly lockWaitMs: number;
  /** Milliseconds from the open request to the open file, lock wait included. */
  readonly openMs: number;
  /** Where the database lives in this start (see storage_tier.ts). */
  readonly storageTier: StorageTier;
  /**
   * The rows of the opening's query asked for ahead (OpenAhead), once the opening routine ran in
   * the worker; null when none was asked for or the file needs more than the routine's fast path
   * (a first start, an upgrade, a failure), which the main thread then runs itself.
   */
  readonly ahead?: readonly SqlRow[] | null;
}

/**
 * Asked for with an opening made ahead of the app (from the boot script): the worker runs the
 * opening routine's path for a file already at `schemaVersion` (the version read, references
 * enforced), then `sql`, whose rows wait for the first query that asks for them.
 */
export interface OpenAhead {
  readonly schemaVersion: number;
  /** What the routine runs before the file is used (outside any transaction). */
  readonly beforeOpen: readonly string[];
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** The tables `sql` reads: a write to one of them before the rows are taken drops them. */
  readonly tables: readonly string[];
}

/**
 * What the opening is given: the tier the test build forces (or null), the storage bucket and
 * the save deadline it gives the snapshot (or null: the default storage, SAVE_DEADLINE_MS), and
 * the saves' port.
 */
export interface OpenRequest {
  readonly forcedTier: StorageTier | null;
  readonly snapshotBucket: SnapshotBucket | null;
  readonly saveDeadlineMs: number | null;
  /** Where the worker posts each save's outcome, in order (a SaveReport of kept_watch.ts). */
  readonly saves: MessagePort;
  /** How often the worker names the requests it holds (see answer_limits.ts). */
  readonly heartbeatMs: number;
  /** The fault the test build's settings name (worker_faults.ts); the app's worker reads none. */
  readonly fault: string | null;
  /** The opening routine and a query run by the worker itself, ahead of the app; or none. */
  readonly ahead?: OpenAhead | null;
}

/** Each operation: what its request carries and what its answer is (see worker_rpc.ts). */
export type Operations = {
  open: { args: OpenRequest; answer: OpenInfo };
  execute: { args: { sql: string; params: readonly SqlValue[] }; answer: null };
  select: { args: { sql: string; params: readonly SqlValue[] }; answer: SqlRow[] };
  batch: { args: { sql: string; rows: readonly (readonly SqlValue[])[] }; answer: null };
  /** The ends of a transaction, which the worker keeps a unit (see transaction_guard.ts). */
  begin: { args: Record<never, never>; answer: null };
  commit: { args: Record<never, never>; answer: null };
  rollback: { args: Record<never, never>; answer: null };
  /**
   * Asks for everything committed so far to be kept; answers the generation whose save's
   * outcome, posted on the saves' port, says whether it was (0: nothing to wait for).
   */
  keep: { args: Record<never, never>; answer: number };
  /** Keeps what is not kept yet (the last snapshot), closes the file and lets the lock go. */
  close: { args: Record<never, never>; answer: null };
  /**
   * A transaction prepared elsewhere: its statements arrive on `port` (from the worker that
   * downloaded the family); answered, outside the queue, once they have, with the number they
   * wait under.
   */
  receive: { args: { port: MessagePort }; answer: number };
  /** Runs the transaction that arrived under `arrived` between BEGIN and COMMIT, all or nothing. */
  replay: { args: { arrived: number }; answer: null };
};

/** What arrives on a replay's port: the transaction's statements, in order (see replay.ts). */
export interface PlannedTransaction {
  readonly statements: readonly RecordedStatement[];
}

/** A failure as it crosses the thread boundary: SQLite's message and, if known, its code name. */
export interface ErrorInfo extends WireError {
  /** The SQLite result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
  readonly code?: string;
}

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
