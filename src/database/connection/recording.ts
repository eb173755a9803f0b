/**
 * A connection that runs nothing: it keeps each transaction's statements, in order, so that a
 * family's replacement can be prepared where the file is not (a worker that downloads) and run
 * elsewhere as one transaction, and so that a benchmark can run the same statements directly.
 */
import type { Connection, Executor, SqlRow, SqlValue } from "./connection";

/** One statement as a write sends it: a single one, or one prepared for many rows. */
export interface RecordedStatement {
  readonly sql: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Each transaction's statements are pushed, as one list, onto `transactions`. */
export function recordingConnection(transactions: RecordedStatement[][]): Connection {
  const record = (into: RecordedStatement[]): Executor => ({
    async execute(sql, params = []) {
      into.push({ sql, rows: [params] });
    },
    async batch(sql, rows) {
      into.push({ sql, rows });
    },
    async select(): Promise<SqlRow[]> {
      return [];
    },
  });
  const outside: RecordedStatement[] = [];
  return {
    ...record(outside),
    setOpeningRoutine: () => undefined,
    // It keeps nothing: its statements run elsewhere.
    storageTier: async () => "memory",
    async transaction(body) {
      const sent: RecordedStatement[] = [];
      transactions.push(sent);
      return body(record(sent));
    },
  };
}
