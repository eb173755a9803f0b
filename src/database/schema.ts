/**
 * The building blocks of table definitions: columns described as data, from which the
 * CREATE statements, row mappings, column maps, JSON forms and record types are derived.
 */

/** What a field holds; decides its SQL type, its JSON form and its TypeScript type. */
export type ColumnKind = "integer" | "text" | "real" | "flag" | "datetime";

/** The TypeScript type of each kind of field. */
export interface KindTypes {
  integer: number;
  text: string;
  real: number;
  flag: boolean;
  datetime: Date;
}

export interface Column<
  F extends string = string,
  K extends ColumnKind = ColumnKind,
  O extends boolean = boolean,
> {
  /** The record's field name, also its JSON key. */
  readonly field: F;
  /** The SQL column name: the field name in lower snake case, letter by letter. */
  readonly name: string;
  readonly kind: K;
  /** An optional field may be empty (NULL in SQL, null in JSON). */
  readonly optional: O;
  /** Default value text, as written in the CREATE statement. */
  readonly defaultValue?: string;
  /** A column REFERENCES clause; it replaces the NULL / NOT NULL clause. */
  readonly references?: string;
}

export interface Table<N extends string = string, C extends readonly Column[] = readonly Column[]> {
  readonly tableName: N;
  /** Name of the row record, used in its text form. */
  readonly recordName: string;
  readonly columns: C;
  /** SQL names of the key columns. */
  readonly primaryKey: readonly string[];
  /** Table constraint texts, written after the primary key. */
  readonly customConstraints: readonly string[];
}

/** "parentId" -> "parent_id", "newsletterURL" -> "newsletter_u_r_l". */
export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

interface ColumnOptions<O extends boolean> {
  readonly optional?: O;
  readonly defaultValue?: string;
  readonly references?: string;
}

function column<F extends string, K extends ColumnKind, O extends boolean = false>(
  kind: K,
  field: F,
  options: ColumnOptions<O> = {},
): Column<F, K, O> {
  return {
    field,
    name: snakeCase(field),
    kind,
    optional: (options.optional ?? false) as O,
    ...(options.defaultValue === undefined ? {} : { defaultValue: options.defaultValue }),
    ...(options.references === undefined ? {} : { references: options.references }),
  };
}

export const integer = <F extends string, O extends boolean = false>(
  field: F,
  options?: ColumnOptions<O>,
) => column("integer", field, options);
export const text = <F extends string>(field: F) => column("text", field);
export const real = <F extends string>(field: F) => column("real", field);
/** A flag; with a default, a record may leave it empty and an insert then takes the default. */
export function flag<F extends string>(field: F): Column<F, "flag", false>;
export function flag<F extends string>(
  field: F,
  options: { readonly defaultValue: string },
): Column<F, "flag", false> & { readonly defaultValue: string };
export function flag<F extends string>(field: F, options?: ColumnOptions<false>) {
  return column("flag", field, options);
}
export const dateTime = <F extends string>(field: F) => column("datetime", field);

/** The SQLite keywords; a name among them is written inside double quotation marks. */
const SQLITE_KEYWORDS = new Set(
  (
    "ABORT ACTION ADD AFTER ALL ALTER ALWAYS ANALYZE AND AS ASC ATTACH AUTOINCREMENT BEFORE " +
    "BEGIN BETWEEN BY CASCADE CASE CAST CHECK COLLATE COLUMN COMMIT CONFLICT CONSTRAINT " +
    "CREATE CROSS CURRENT CURRENT_DATE CURRENT_TIME CURRENT_TIMESTAMP DATABASE DEFAULT " +
    "DEFERRABLE DEFERRED DELETE DESC DETACH DISTINCT DO DROP EACH ELSE END ESCAPE EXCEPT " +
    "EXCLUDE EXCLUSIVE EXISTS EXPLAIN FAIL FILTER FIRST FOLLOWING FOR FOREIGN FROM FULL " +
    "GENERATED GLOB GROUP GROUPS HAVING IF IGNORE IMMEDIATE IN INDEX INDEXED INITIALLY INNER " +
    "INSERT INSTEAD INTERSECT INTO IS ISNULL JOIN KEY LAST LEFT LIKE LIMIT MATCH MATERIALIZED " +
    "NATURAL NO NOT NOTHING NOTNULL NULL NULLS OF OFFSET ON OR ORDER OTHERS OUTER OVER " +
    "PARTITION PLAN PRAGMA PRECEDING PRIMARY QUERY RAISE RANGE RECURSIVE REFERENCES REGEXP " +
    "REINDEX RELEASE RENAME REPLACE RESTRICT RETURNING RIGHT ROLLBACK ROW ROWS SAVEPOINT " +
    "SELECT SET TABLE TEMP TEMPORARY THEN TIES TO TRANSACTION TRIGGER UNBOUNDED UNION UNIQUE " +
    "UPDATE USING VACUUM VALUES VIEW VIRTUAL WHEN WHERE WINDOW WITH WITHOUT"
  ).split(" "),
);

/** A table or column name as SQL text, quoted when it is a keyword. */
export function quoted(name: string): string {
  return SQLITE_KEYWORDS.has(name.toUpperCase()) ? `"${name}"` : name;
}

function sqlType(kind: ColumnKind): string {
  switch (kind) {
    case "text":
      return "TEXT";
    case "real":
      return "REAL";
    default:
      return "INTEGER";
  }
}

function columnDefinition(c: Column): string {
  const head = `${quoted(c.name)} ${sqlType(c.kind)}`;
  if (c.references !== undefined) return `${head} ${c.references}`;
  const nullability = c.optional ? " NULL" : " NOT NULL";
  const fallback = c.defaultValue === undefined ? "" : ` DEFAULT ${c.defaultValue}`;
  const check = c.kind === "flag" ? ` CHECK (${quoted(c.name)} IN (0, 1))` : "";
  return head + nullability + fallback + check;
}

/** The table's CREATE TABLE IF NOT EXISTS statement. */
export function createStatement(table: Table): string {
  const parts = [
    ...table.columns.map(columnDefinition),
    `PRIMARY KEY (${table.primaryKey.map(quoted).join(", ")})`,
    ...table.customConstraints,
  ];
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.tableName)} (${parts.join(", ")});`;
}
