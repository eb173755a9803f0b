/**
 * Running a transaction that was prepared elsewhere (see PlannedTransaction): its statements
 * arrive as one message on a port and run at once, whole, through the driver's transaction
 * guard, exactly as a transaction sent statement by statement would.
 */
import type { SqlValue } from "./connection";
import type { PlannedTransaction } from "./protocol";
import type { TransactionGuard } from "./transaction_guard";

/** The one message a replay's port carries; the port is closed once it has arrived. */
export function plannedArrival(port: MessagePort): Promise<PlannedTransaction> {
  const arrived = new Promise<PlannedTransaction>((resolve, reject) => {
    port.onmessage = (event: MessageEvent<PlannedTransaction>) => resolve(event.data);
    port.onmessageerror = () => reject(new Error("The prepared transaction could not be read."));
  });
  return arrived.finally(() => port.close());
}

/**
 * BEGIN, every statement in order (each through `batch`, under the guard), COMMIT; the first
 * failure rolls the transaction back and is thrown, so the tables hold all old or all new rows.
 */
export function replayTransaction(
  guard: TransactionGuard,
  batch: (sql: string, rows: readonly (readonly SqlValue[])[]) => void,
  { statements }: PlannedTransaction,
): void {
  guard.begin();
  try {
    for (const { sql, rows } of statements) guard.statement(() => batch(sql, rows));
    guard.commit();
  } catch (error) {
    guard.rollback();
    throw error;
  }
}
