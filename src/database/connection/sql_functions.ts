/**
 * The SQL functions that every connection offers, whatever its driver. Their bodies live in
 * `./sql_function_bodies`, which the Node driver registers on the file it opens and the
 * browser's worker loads only when the first statement that calls one arrives (its code stays
 * out of the worker's start). They are deterministic functions of one value, so that SQLite may
 * call them in any order and as often as it likes.
 */
import type { SqlValue } from "./connection";

/** The readable text of a piece of site HTML (see htmlToPlainText); NULL stays NULL. */
export const PLAIN_TEXT_FUNCTION = "plain_text";

/** A scalar SQL function of one argument. */
export interface SqlFunction {
  readonly name: string;
  apply(value: SqlValue): SqlValue;
}

/** The names of the functions, as a statement calls them. */
export const SQL_FUNCTION_NAMES: readonly string[] = [PLAIN_TEXT_FUNCTION];

/**
 * Whether the statement may call one of the functions: true when it holds a function's name
 * (case aside), so that a false alarm costs only an early load, never a missing function.
 */
export function mayCallSqlFunction(sql: string): boolean {
  const text = sql.toLowerCase();
  return SQL_FUNCTION_NAMES.some((name) => text.includes(name));
}
