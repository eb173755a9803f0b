/** SQL text derived from table definitions: no statement names a table or column by hand. */
import { type Column, quoted, type Table } from "./schema";

/** The field names of a table's columns (any text for a table seen without its type). */
export type FieldOf<T extends Table> = T["columns"][number]["field"];

const placeholders = (count: number): string => Array.from({ length: count }, () => "?").join(", ");

/** The column of `table` that holds `field`; a field the table does not have is a fault. */
export function columnFor<T extends Table>(table: T, field: FieldOf<T>): Column {
  const found = table.columns.find((c) => c.field === field);
  if (found === undefined) throw new Error(`${table.tableName} has no column for ${field}`);
  return found;
}

/** The SQL name of the column that holds `field`, quoted where needed. */
export function column<T extends Table>(table: T, field: FieldOf<T>): string {
  return quoted(columnFor(table, field).name);
}

/** `<table>.<column>` as SQL text, for the column that holds `field`. */
export function qualified<T extends Table>(table: T, field: FieldOf<T>): string {
  return `${quoted(table.tableName)}.${column(table, field)}`;
}

/** The table's name as SQL text. */
export const tableName = (table: Table): string => quoted(table.tableName);

/** A plain insert of the given columns (every column unless told otherwise). */
export function insertStatement(table: Table, columns: readonly Column[] = table.columns): string {
  const names = columns.map((c) => quoted(c.name)).join(", ");
  return `INSERT INTO ${tableName(table)} (${names}) VALUES (${placeholders(columns.length)})`;
}

/** The ON CONFLICT clause on the table's primary key. */
const onConflict = (table: Table): string =>
  `ON CONFLICT (${table.primaryKey.map(quoted).join(", ")})`;

/**
 * An insert that, on a conflict of the primary key, updates every inserted column to the new
 * values. A column left out of `columns` takes its default in a new row.
 */
export function upsertStatement(table: Table, columns: readonly Column[] = table.columns): string {
  const updates = columns.map((c) => `${quoted(c.name)} = excluded.${quoted(c.name)}`);
  return `${insertStatement(table, columns)} ${onConflict(table)} DO UPDATE SET ${updates.join(", ")}`;
}

/**
 * An insert of the given columns that, when a row with the same key exists, sets columns to
 * SQL expressions instead (`updates` by column name, as a companion's column map gives them).
 */
export function insertOrUpdateStatement(
  table: Table,
  columns: readonly Column[],
  updates: Readonly<Record<string, string | number>>,
): string {
  const sets = Object.entries(updates).map(
    ([name, expression]) => `${quoted(name)} = ${String(expression)}`,
  );
  return `${insertStatement(table, columns)} ${onConflict(table)} DO UPDATE SET ${sets.join(", ")}`;
}

export function deleteAllStatement(table: Table): string {
  return `DELETE FROM ${tableName(table)}`;
}

export function dropStatement(table: Table): string {
  return `DROP TABLE IF EXISTS ${tableName(table)};`;
}

/** The WHERE condition that names one row by its primary key, with one parameter per column. */
export function byKey(table: Table): string {
  return table.primaryKey.map((name) => `${quoted(name)} = ?`).join(" AND ");
}

/** The alias under which a joined query returns a column: "<table>.<column>". */
export function alias<T extends Table>(table: T, field: FieldOf<T>): string {
  return `${table.tableName}.${columnFor(table, field).name}`;
}

/**
 * The columns of a table for a joined query, each named "<table>.<column>" in the result so
 * that rows of two tables with the same column names stay apart.
 */
export function aliasedColumns(table: Table): string {
  const name = tableName(table);
  return table.columns
    .map((c) => `${name}.${quoted(c.name)} AS "${table.tableName}.${c.name}"`)
    .join(", ");
}

/** Every column of the table, aliased, from the table, followed by `tail`. */
export const selectAll = (table: Table, tail = ""): string =>
  `SELECT ${aliasedColumns(table)} FROM ${tableName(table)}${tail}`;

/**
 * The 15 newest items of the item table `it`, each with its row of the category table `ct`,
 * filtered by `where` (empty, or a WHERE clause with its leading space). The news list's query
 * is `newestItemsSql(newsTable, newsCategoriesTable, "")`.
 */
export function newestItemsSql(it: Table, ct: Table, where: string): string {
  return (
    `SELECT ${aliasedColumns(it)}, ${aliasedColumns(ct)} FROM ${tableName(it)} ` +
    `INNER JOIN ${tableName(ct)} ON ${qualified(ct, "id")} = ${qualified(it, "categoryId")}` +
    `${where} ORDER BY ${qualified(it, "publishUp")} DESC LIMIT 15`
  );
}
