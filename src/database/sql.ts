/** SQL text derived from table definitions. */
import { columnList, quoted, type Table } from "./schema";

const placeholders = (count: number): string => Array.from({ length: count }, () => "?").join(", ");

/** A plain insert of every column. */
export function insertStatement(table: Table): string {
  return `INSERT INTO ${quoted(table.tableName)} (${columnList(table)}) VALUES (${placeholders(table.columns.length)})`;
}

/** An insert that, on a conflict of the primary key, updates every column to the new values. */
export function upsertStatement(table: Table): string {
  const updates = table.columns.map((c) => `${quoted(c.name)} = excluded.${quoted(c.name)}`);
  const key = table.primaryKey.map(quoted).join(", ");
  return `${insertStatement(table)} ON CONFLICT (${key}) DO UPDATE SET ${updates.join(", ")}`;
}

export function deleteAllStatement(table: Table): string {
  return `DELETE FROM ${quoted(table.tableName)}`;
}

/**
 * The columns of a table for a joined query, each named "<table>.<column>" in the result so
 * that rows of two tables with the same column names stay apart.
 */
export function aliasedColumns(table: Table): string {
  const name = quoted(table.tableName);
  return table.columns
    .map((c) => `${name}.${quoted(c.name)} AS "${table.tableName}.${c.name}"`)
    .join(", ");
}

/** `<table>.<column>` as SQL text. */
export function qualified(table: Table, column: string): string {
  return `${quoted(table.tableName)}.${quoted(column)}`;
}
