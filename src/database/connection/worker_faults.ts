/**
 * Faults the browser tests make the database worker show, as the test build's settings name
 * them (`databaseFault`): the worker stops answering in the middle of a transaction prepared
 * elsewhere, after its first statement, as a worker stuck for good would. The worker calls
 * this only in the test build (`__TEST_BUILD__`), so the app that ships holds none of it.
 */

/** The faults there are. */
export const DATABASE_FAULTS = ["stuck-in-replay"] as const;

export type DatabaseFault = (typeof DATABASE_FAULTS)[number];

export const isDatabaseFault = (value: unknown): value is DatabaseFault =>
  (DATABASE_FAULTS as readonly unknown[]).includes(value);

/**
 * After the first statement of a replay: with the fault, runs for ever, answering nothing
 * (neither the request nor a ping), inside the transaction that replay has begun.
 */
export function afterFirstReplayStatement(fault: DatabaseFault | null): void {
  if (fault !== "stuck-in-replay") return;
  for (;;) {
    // Stuck: only the main thread's deadline ends this worker.
  }
}
