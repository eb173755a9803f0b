/**
 * The offline search index: an FTS5 table in an in-memory database attached to the store's
 * connection, so that the store's own file and schema never hold it. It is rebuilt whole from
 * the content tables, a slice of rows at a time with a return to the event loop between
 * slices, into a second table that takes the first one's place in one short transaction:
 * a search made meanwhile reads the previous index, never a half-built one.
 *
 * Matching folds case and accents ("camara" finds "Câmara": `unicode61 remove_diacritics 2`)
 * and takes the last word as a prefix (see search_query.ts). Results come grouped by family,
 * in the order of `SEARCH_SOURCES`, best matches first, a title match above a match in the text.
 */
import { yieldToEventLoop } from "../../utils/slices";
import type { SqlRow, SqlValue, TransactionalExecutor } from "../connection/connection";
import type { Companion } from "../record";
import { column, selectAll, tableName } from "../sql";
import { matchExpression } from "./search_query";
import {
  SEARCH_FAMILIES,
  SEARCH_SOURCES,
  type SearchDocument,
  type SearchFamily,
  type SearchSource,
  searchSource,
} from "./search_sources";

/** The attached database's name, and its tables: the one searched and the one being built. */
const SCHEMA = "search";
const CURRENT = "entries";
const NEXT = "entries_next";

/** The index's columns, in order; the first two are stored, not matched. */
const COLUMNS = ["family", "item", "title", "body", "address", "phone"] as const;

/**
 * The weight of a match in each column for the ranking (bm25): the title counts ten times the
 * text, an address twice.
 */
const RANK_WEIGHTS = "bm25(0.0, 0.0, 10.0, 1.0, 2.0, 1.0)";

/**
 * Rows read and indexed per slice: each slice is one read and one batch, a few milliseconds of
 * the database's time on a phone, so that a screen's query waits little behind one.
 */
const SEARCH_SLICE_SIZE = 500;

/** How many results each family shows at most. */
export const HITS_PER_FAMILY = 20;

const createStatement = (table: string): string =>
  `CREATE VIRTUAL TABLE ${SCHEMA}.${table} USING fts5(family UNINDEXED, item UNINDEXED, ` +
  "title, body, address, phone, tokenize = 'unicode61 remove_diacritics 2')";

const insertStatement = (table: string): string =>
  `INSERT INTO ${SCHEMA}.${table} (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map(() => "?").join(", ")})`;

const SEARCH_STATEMENT =
  "SELECT family, item, title, body, address, phone FROM (" +
  "SELECT family, item, title, body, address, phone, " +
  "row_number() OVER (PARTITION BY family ORDER BY rank) AS place, rank " +
  `FROM ${SCHEMA}.${CURRENT} WHERE ${CURRENT} MATCH ?) WHERE place <= ? ORDER BY rank`;

/** One found item. */
export interface SearchHit extends SearchDocument {
  readonly family: SearchFamily;
}

/** The found items of one family, best first, under the family's name. */
export interface SearchGroup {
  readonly family: SearchFamily;
  readonly heading: string;
  readonly hits: readonly SearchHit[];
}

export interface SearchIndexOptions {
  /** Rows read and indexed per slice. */
  readonly sliceSize?: number;
  /** What runs between two slices: by default a return to the event loop. */
  readonly pause?: () => Promise<void>;
}

/** The index has not been built on this connection yet (or the connection was opened again). */
const isMissingIndex = (error: unknown): boolean =>
  error instanceof Error && /no such table: search\.entries/i.test(error.message);

const isSearchFamily = (value: SqlValue | undefined): value is SearchFamily =>
  typeof value === "string" && (SEARCH_FAMILIES as readonly string[]).includes(value);

const textOf = (value: SqlValue | undefined): string => (typeof value === "string" ? value : "");

function hitOf(row: SqlRow): SearchHit | null {
  const family = row.family;
  if (!isSearchFamily(family)) return null;
  return {
    family,
    id: Number(row.item),
    title: textOf(row.title),
    body: textOf(row.body),
    address: textOf(row.address),
    phone: textOf(row.phone),
  };
}

/** The hits in groups, the groups in the families' order, each group's hits in rank order. */
export function groupHits(hits: readonly SearchHit[]): SearchGroup[] {
  return SEARCH_FAMILIES.flatMap((family) => {
    const found = hits.filter((hit) => hit.family === family);
    return found.length === 0
      ? []
      : [{ family, heading: searchSource(family).heading, hits: found }];
  });
}

export class SearchIndex {
  private readonly sliceSize: number;
  private readonly pause: () => Promise<void>;

  constructor(
    private readonly executor: TransactionalExecutor,
    options: SearchIndexOptions = {},
  ) {
    this.sliceSize = options.sliceSize ?? SEARCH_SLICE_SIZE;
    this.pause = options.pause ?? yieldToEventLoop;
  }

  /** Attaches the index's in-memory database, unless this connection already has it. */
  private async attach(): Promise<void> {
    const attached = await this.executor.select(
      "SELECT name FROM pragma_database_list WHERE name = ?",
      [SCHEMA],
    );
    if (attached.length === 0)
      await this.executor.execute(`ATTACH DATABASE ':memory:' AS ${SCHEMA}`);
  }

  /** Builds the index afresh from the content tables, then puts it in place of the old one. */
  async rebuild(): Promise<void> {
    await this.attach();
    await this.executor.execute(`DROP TABLE IF EXISTS ${SCHEMA}.${NEXT}`);
    await this.executor.execute(createStatement(NEXT));
    await this.executor.execute(
      `INSERT INTO ${SCHEMA}.${NEXT} (${NEXT}, rank) VALUES ('rank', '${RANK_WEIGHTS}')`,
    );
    for (const source of SEARCH_SOURCES) await this.copy(source);
    await this.executor.transaction(async (tx) => {
      await tx.execute(`DROP TABLE IF EXISTS ${SCHEMA}.${CURRENT}`);
      await tx.execute(`ALTER TABLE ${SCHEMA}.${NEXT} RENAME TO ${CURRENT}`);
    });
  }

  /** Indexes one family's rows, a slice at a time, in the order of their identifiers. */
  private async copy(source: SearchSource): Promise<void> {
    const id = column(source.table, "id");
    const read =
      `SELECT ${source.columns} FROM ${tableName(source.table)} ` +
      `WHERE ${id} > ?${source.also ?? ""} ORDER BY ${id} ASC LIMIT ?`;
    const insert = insertStatement(NEXT);
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = await this.executor.select(read, [after, this.sliceSize]);
      const documents = rows.map((row) => source.document(row));
      if (documents.length > 0) {
        // One transaction per slice: the index writes its new terms out once, not per row.
        const rowsOfParams = documents.map((d) => [
          source.family,
          d.id,
          d.title,
          d.body,
          d.address,
          d.phone,
        ]);
        await this.executor.transaction((tx) => tx.batch(insert, rowsOfParams));
      }
      const last = documents.at(-1);
      if (last === undefined || rows.length < this.sliceSize) return;
      after = last.id;
      await this.pause();
    }
  }

  /**
   * The items that match `text`, grouped by family; an empty list when it holds no word or
   * nothing matches, null while the index has not been built.
   */
  async search(text: string): Promise<SearchGroup[] | null> {
    const expression = matchExpression(text);
    if (expression === null) return [];
    let rows: SqlRow[];
    try {
      rows = await this.executor.select(SEARCH_STATEMENT, [expression, HITS_PER_FAMILY]);
    } catch (error) {
      if (isMissingIndex(error)) return null;
      throw error;
    }
    return groupHits(rows.flatMap((row) => hitOf(row) ?? []));
  }

  /** The record a hit names, read afresh from its table; undefined once it is gone. */
  async record<R>(companion: Companion<R>, id: number): Promise<R | undefined> {
    const table = companion.table;
    const rows = await this.executor.select(selectAll(table, ` WHERE ${column(table, "id")} = ?`), [
      id,
    ]);
    const [row] = rows;
    return row === undefined ? undefined : companion.fromData(row, table.tableName);
  }
}
