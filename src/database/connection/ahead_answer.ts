/**
 * The rows of a query the database worker ran as it opened, ahead of the app (see
 * opened_ahead.ts): they wait for the first query that asks for exactly the same statement
 * with the same values, which then needs no trip to the worker. A write that may touch one of
 * the tables the query reads drops them first (a transaction may touch any), so that they never
 * stand for anything but what the file holds.
 */
import type { SqlRow, SqlValue } from "./connection";
import type { OpenAhead } from "./protocol";

const sameValues = (a: readonly SqlValue[], b: readonly SqlValue[]): boolean =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

export class AheadAnswer {
  #rows: readonly SqlRow[] | null;

  constructor(
    private readonly ahead: OpenAhead | null,
    rows: readonly SqlRow[] | null | undefined,
  ) {
    this.#rows = ahead === null ? null : (rows ?? null);
  }

  /** The rows, once, when `sql` and `params` are the query's; otherwise null. */
  take(sql: string, params: readonly SqlValue[]): SqlRow[] | null {
    const rows = this.#rows;
    if (rows === null || this.ahead === null) return null;
    if (sql !== this.ahead.sql || !sameValues(params, this.ahead.params)) return null;
    this.#rows = null;
    return [...rows];
  }

  /** A write of `sql` (null: a transaction, whose statements are not known here) is on its way. */
  wrote(sql: string | null): void {
    if (this.#rows === null || this.ahead === null) return;
    if (sql === null || this.ahead.tables.some((table) => sql.includes(table))) this.#rows = null;
  }
}
