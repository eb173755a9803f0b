/**
 * The SQL functions that every connection offers, whatever its driver: each driver registers
 * them on the file it opens, before the first statement. They are deterministic functions of
 * one value, so that SQLite may call them in any order and as often as it likes.
 */
import { htmlToPlainText } from "../../utils/plain_text";
import type { SqlValue } from "./connection";

/** The readable text of a piece of site HTML (see htmlToPlainText); NULL stays NULL. */
export const PLAIN_TEXT_FUNCTION = "plain_text";

/** A scalar SQL function of one argument. */
export interface SqlFunction {
  readonly name: string;
  apply(value: SqlValue): SqlValue;
}

export const SQL_FUNCTIONS: readonly SqlFunction[] = [
  {
    name: PLAIN_TEXT_FUNCTION,
    apply: (value) => (value === null ? null : htmlToPlainText(String(value))),
  },
];
