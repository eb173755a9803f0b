/**
 * The statements of one transaction sent one after another without waiting for each answer:
 * the connection runs them in the order sent, and the transaction fails with the first one
 * that fails. Large batches go in slices, with a return to the event loop between them, so
 * that sending a large family never holds the main thread for long.
 */
import { slices, yieldToEventLoop } from "../../utils/slices";
import type { Executor, SqlValue } from "./connection";

export class Pipeline {
  private readonly pending: Promise<void>[] = [];
  private stopped = false;

  /** `tx` is the handle a transaction's body receives. */
  constructor(private readonly tx: Executor) {}

  /** True once a statement sent has failed: nothing more is sent. */
  get failed(): boolean {
    return this.stopped;
  }

  private track(statement: Promise<void>): void {
    statement.catch(() => {
      this.stopped = true;
    });
    this.pending.push(statement);
  }

  /** Sends one statement, unless one sent before has failed. */
  execute(sql: string, params?: readonly SqlValue[]): void {
    if (!this.stopped) this.track(this.tx.execute(sql, params));
  }

  /** Sends the rows through one prepared statement, a slice at a time, until one fails. */
  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    for (const slice of slices(rows)) {
      if (this.stopped) return;
      this.track(this.tx.batch(sql, slice));
      await yieldToEventLoop();
    }
  }

  /** Settles once every statement sent has; fails with the first failure. */
  async done(): Promise<void> {
    await Promise.all(this.pending);
  }
}
