/**
 * Running a transaction that was prepared elsewhere (see PlannedTransaction): its statements
 * arrive as one message on a port and run at once, whole, through the driver's transaction
 * guard, exactly as a transaction sent statement by statement would.
 *
 * The port is not a request with an answer (worker_rpc.ts): it carries one message, one way,
 * from the JSON worker, which asks nothing of the database worker and waits for nothing from
 * it. The main thread hands the port over in two requests: `receive`, answered outside the
 * worker's queue once the statements have arrived (a late arrival holds no statement up), then
 * `replay` of what arrived, in the queue's order, so never inside another transaction.
 */
import type { SqlValue } from "./connection";
import type { PlannedTransaction } from "./protocol";
import type { TransactionGuard } from "./transaction_guard";

/**
 * How long a replay waits for its statements. They are posted before the replay is asked for,
 * so only a broken channel makes them late; the database's queue must not wait for ever then.
 */
export const PLANNED_ARRIVAL_LIMIT_MS = 20_000;

/** The one message a replay's port carries; the port is closed once it has arrived or failed. */
export function plannedArrival(
  port: MessagePort,
  limitMs = PLANNED_ARRIVAL_LIMIT_MS,
): Promise<PlannedTransaction> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arrived = new Promise<PlannedTransaction>((resolve, reject) => {
    port.onmessage = (event: MessageEvent<PlannedTransaction>) => resolve(event.data);
    port.onmessageerror = () => reject(new Error("The prepared transaction could not be read."));
    timer = setTimeout(
      () => reject(new Error("The prepared transaction did not arrive.")),
      limitMs,
    );
  });
  return arrived.finally(() => {
    clearTimeout(timer);
    port.close();
  });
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

/** The transactions whose statements have arrived and wait for their turn, by number. */
export class Arrivals {
  #next = 1;
  readonly #arrived = new Map<number, PlannedTransaction>();

  /** Waits for the statements on `port`; resolves to the number they wait under. */
  async receive(port: MessagePort, limitMs = PLANNED_ARRIVAL_LIMIT_MS): Promise<number> {
    const planned = await plannedArrival(port, limitMs);
    const number = this.#next++;
    this.#arrived.set(number, planned);
    return number;
  }

  /** The statements that arrived under `number`, given once. */
  take(number: number): PlannedTransaction {
    const planned = this.#arrived.get(number);
    if (planned === undefined)
      throw new Error("No prepared transaction arrived under that number.");
    this.#arrived.delete(number);
    return planned;
  }
}
