/**
 * Keeps a transaction a unit where its statements actually run (the worker, or better-sqlite3
 * in Node). Statements of a transaction are sent without waiting for each answer, so when one
 * of them fails, the ones behind it are already on their way. SQLite rolls the transaction
 * back by itself on some failures (a full disk, an I/O error, out of memory): a statement run
 * after that would be committed on its own. So once a statement of the open transaction has
 * failed, or SQLite has left the transaction, every later statement of it is refused without
 * running, with the first error.
 */

/** The two things the guard needs of the SQLite connection underneath. */
export interface TransactionEngine {
  /** Runs one statement without parameters and without rows (BEGIN, COMMIT, ROLLBACK). */
  run(sql: string): void;
  /** True while SQLite holds a transaction open on the connection (autocommit is off). */
  inTransaction(): boolean;
}

/** The error a statement gets when SQLite ended the transaction before it could run. */
export class TransactionEndedError extends Error {
  override readonly name = "TransactionEndedError";

  constructor() {
    super("SQLite has ended the transaction by itself; its later statements were not run.");
  }
}

type State =
  | { readonly kind: "idle" }
  | { readonly kind: "open"; failure: unknown }
  /** A ROLLBACK failed while SQLite still had the transaction open. */
  | { readonly kind: "stuck" };

const NO_FAILURE = Symbol("no failure");

export class TransactionGuard {
  private state: State = { kind: "idle" };

  constructor(private readonly engine: TransactionEngine) {}

  /** Starts a transaction, once a transaction left open by a failed ROLLBACK is rolled back. */
  begin(): void {
    this.recover();
    if (this.state.kind === "open") throw new Error("A transaction is already open.");
    this.engine.run("BEGIN");
    this.state = { kind: "open", failure: NO_FAILURE };
  }

  /**
   * Runs one statement. Inside a transaction that has already failed, or that SQLite has left,
   * the statement does not run and fails with the transaction's first error.
   */
  statement<T>(run: () => T): T {
    const state = this.state;
    if (state.kind !== "open") {
      this.recover();
      return run();
    }
    this.refuseIfFailed(state);
    try {
      return run();
    } catch (error) {
      state.failure = error;
      throw error;
    }
  }

  /** Commits; a transaction in which anything failed is refused with its first error. */
  commit(): void {
    const state = this.state;
    if (state.kind !== "open") throw new Error("No transaction is open.");
    this.refuseIfFailed(state);
    try {
      this.engine.run("COMMIT");
    } catch (error) {
      state.failure = error;
      throw error;
    }
    this.state = { kind: "idle" };
  }

  /**
   * Ends a transaction that will not commit. Nothing is sent when SQLite has already ended it.
   * Never fails: if the ROLLBACK fails while the transaction is still open, it is tried again
   * before the next operation, and operations are refused while it keeps failing.
   */
  rollback(): void {
    if (this.state.kind !== "open") return;
    this.state = { kind: "idle" };
    if (!this.engine.inTransaction()) return;
    try {
      this.engine.run("ROLLBACK");
    } catch {
      if (this.engine.inTransaction()) this.state = { kind: "stuck" };
    }
  }

  private refuseIfFailed(state: { failure: unknown }): void {
    if (state.failure !== NO_FAILURE) throw state.failure;
    if (!this.engine.inTransaction()) {
      state.failure = new TransactionEndedError();
      throw state.failure;
    }
  }

  /** Rolls back a transaction that an earlier ROLLBACK left open; fails with its error. */
  private recover(): void {
    if (this.state.kind !== "stuck") return;
    if (this.engine.inTransaction()) this.engine.run("ROLLBACK");
    this.state = { kind: "idle" };
  }
}
