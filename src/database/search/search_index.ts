/**
 * The offline search index, in a database attached to the store's connection as `search`, so
 * that the store's own file and schema never hold it: on the private files, a file of its own
 * beside the store's, which the store's driver attaches as it opens the store (see
 * connection/index_file.ts) and which outlives the start; elsewhere (the IndexedDB and memory
 * tiers) an in-memory database, made again at each start. It holds a plain table of the items
 * as the index reads them (`items`), and two full-text tables over it, kept in step by its
 * triggers: one of
 * everything (`entries`), and a small one of what names each item (`titles`: title, address,
 * phone), where a match in the names is looked for. The index is made from the content tables
 * by SQL alone, inside the connection (no row crosses to the caller: each item's HTML becomes
 * text through the connection's `plain_text` function), a slice of rows per statement with a
 * return to the event loop between slices.
 *
 * Each item keeps what it was read from (its HTML, title, address and phone): that is the state
 * of the store the index reflects, compared item by item at every build, so every build brings
 * the index up to date in place: only the items that are new, changed or gone since the last
 * build (a synchronisation replaces a family whole, mostly with the same items; a start finds
 * the file as the last one left it, perhaps killed between a store's commit and the index's
 * refresh, perhaps beside a store made anew by an upgrade or another store altogether) are
 * indexed again or removed, each in one statement, so a search made meanwhile finds every item
 * once, as it was or as it is now. Until a build has ended on the connection (at each opening
 * of the store, since the file may lag behind it), the search answers that there is no index
 * yet, never a half-built or a stale one. A build that a newer one overtakes stops at its next
 * statement; the newer one goes on from what it left.
 *
 * A full disk, or damage, met while the file is written gives the file up: its tables are
 * dropped (their room handed back to the disk), the file is marked for removal at the next
 * opening, and the index lives in memory until then, built again at the next request. The
 * synchronisation that asked for the build never hears of it.
 *
 * Matching folds case and accents ("camara" finds "Câmara": `unicode61 remove_diacritics 2`)
 * and takes the last word as a prefix (see search_query.ts). Results come grouped by family,
 * in the order of `SEARCH_SOURCES`, best matches first, a title match above a match in the text.
 */
import { yieldToEventLoop } from "../../utils/slices";
import type { SqlRow, SqlValue, TransactionalExecutor } from "../connection/connection";
import { CONDEMNED_INDEX, INDEX_SCHEMA as SCHEMA } from "../connection/index_file";
import type { Companion } from "../record";
import { column, qualified, selectAll, tableName } from "../sql";
import { matchExpression } from "./search_query";
import {
  bodyOf,
  LEAD_CHARS,
  leadOf,
  SEARCH_FAMILIES,
  SEARCH_SOURCES,
  type SearchDocument,
  type SearchFamily,
  type SearchSource,
  searchSource,
} from "./search_sources";

/** The layout of the index's tables, kept in its file's `user_version`: another is made anew. */
const LAYOUT_VERSION = 1;

/**
 * The connection's own (temporary) table that a build creates once it has ended: the search
 * answers from the index only once it is there, and it goes when the connection closes.
 */
const READY = "temp.search_ready";

/** The index's tables: the items', whose triggers go with it, and the full-text ones. */
const TABLES = ["items", "entries", "titles"] as const;

/** The columns of the items' table after its row number, in order. */
const COLUMNS = ["family", "item", "html", "title", "body", "address", "phone"] as const;

/** Those that the full-text table of everything matches. */
const TEXT_COLUMNS = ["title", "body", "address", "phone"] as const;

/** Those that the table of names matches. */
const TITLE_COLUMNS = ["title", "address", "phone"] as const;

/**
 * The weight of a match in each column of the names for the ranking (bm25): the title counts
 * five times the address and ten times the phone.
 */
const RANK_WEIGHTS = "bm25(10.0, 2.0, 1.0)";

/**
 * How long one slice of a build should hold the connection: a screen's query waits at most
 * about this long behind a build. The rows per slice follow from it, measured as the build goes
 * (a slice of documents' titles holds many more rows than one of long stories).
 */
const SLICE_TARGET_MS = 10;
// The time is measured on the caller's side, round trip included: on a slow main thread it
// overstates the connection's part, so a slice never shrinks below one run of a hundred rows.
const RUN_ROWS = 100;
const FIRST_SLICE_RUNS = 2;
const MAX_SLICE_RUNS = 50;

/** How many results each family shows at most. */
export const HITS_PER_FAMILY = 20;

/**
 * Each family's items take a range of the index's row numbers of their own (an item's row is
 * its family's base plus its identifier), so that a row's family is known from its number
 * alone: the search ranks and counts the matches per family without reading their columns.
 * The site's identifiers are small positive numbers; one beyond ±2^39 (none is) is not indexed,
 * rather than taken for an item of the next family.
 */
const FAMILY_SPAN = 2 ** 40;

/** The condition on `source`'s identifiers that keeps its rows within the family's range. */
const inRange = (source: SearchSource): string =>
  ` AND abs(${column(source.table, "id")}) < ${FAMILY_SPAN / 2}${source.also ?? ""}`;

/** The first row number of `source`'s range. */
const rangeStart = (source: SearchSource): number => SEARCH_SOURCES.indexOf(source) * FAMILY_SPAN;

const familyBase = (source: SearchSource): number => rangeStart(source) + FAMILY_SPAN / 2;

// `prefix='1'`: the terms that start with a last word of one letter ("largo d", the citizen is
// still typing) are looked up at once, not gathered from every term of the index. Longer
// prefixes match few enough terms to be gathered; an index of two-letter prefixes too would
// cost the build more than half again for little.
const TOKENS = "tokenize = 'unicode61 remove_diacritics 2', prefix = '1'";

const list = (columns: readonly string[], prefix = ""): string =>
  columns.map((name) => `${prefix}${name}`).join(", ");

/** A full-text table over the items' `columns`, which reads their text from the items. */
const textTable = (name: string, columns: readonly string[]): string =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SCHEMA}.${name} USING fts5(${list(columns)}, ` +
  `content = 'items', content_rowid = 'id', ${TOKENS})`;

/**
 * The tables, and the triggers that keep both full-text tables in step with the items (a
 * full-text table over another table's content is told each row it gains and loses, with the
 * values it had).
 */
const CREATE_STATEMENTS = [
  // Before the first table: a file made with it hands the room of dropped tables back.
  `PRAGMA ${SCHEMA}.auto_vacuum = INCREMENTAL`,
  `CREATE TABLE IF NOT EXISTS ${SCHEMA}.items (id INTEGER PRIMARY KEY, ${list(COLUMNS)})`,
  textTable("entries", TEXT_COLUMNS),
  textTable("titles", TITLE_COLUMNS),
  `INSERT INTO ${SCHEMA}.titles (titles, rank) VALUES ('rank', '${RANK_WEIGHTS}')`,
  `CREATE TRIGGER IF NOT EXISTS ${SCHEMA}.items_added AFTER INSERT ON items BEGIN ` +
    `INSERT INTO entries (rowid, ${list(TEXT_COLUMNS)}) ` +
    `VALUES (new.id, ${list(TEXT_COLUMNS, "new.")}); ` +
    `INSERT INTO titles (rowid, ${list(TITLE_COLUMNS)}) ` +
    `VALUES (new.id, ${list(TITLE_COLUMNS, "new.")}); END`,
  `CREATE TRIGGER IF NOT EXISTS ${SCHEMA}.items_removed AFTER DELETE ON items BEGIN ` +
    `INSERT INTO entries (entries, rowid, ${list(TEXT_COLUMNS)}) ` +
    `VALUES ('delete', old.id, ${list(TEXT_COLUMNS, "old.")}); ` +
    `INSERT INTO titles (titles, rowid, ${list(TITLE_COLUMNS)}) ` +
    `VALUES ('delete', old.id, ${list(TITLE_COLUMNS, "old.")}); END`,
  `PRAGMA ${SCHEMA}.user_version = ${LAYOUT_VERSION}`,
];

/** What takes the index's tables away and hands their room back to the disk. */
const TABLE_DROPS = [
  ...TABLES.map((table) => `DROP TABLE IF EXISTS ${SCHEMA}.${table}`),
  `PRAGMA ${SCHEMA}.incremental_vacuum`,
];

/** The index taken away: not ready, its tables gone, its file free for a new layout. */
const DROP_STATEMENTS = [
  `DROP TABLE IF EXISTS ${READY}`,
  ...TABLE_DROPS,
  `PRAGMA ${SCHEMA}.user_version = 0`,
];

/** The condition on row numbers that keeps to `source`'s range. */
const inFamily = (source: SearchSource, name = "id"): string =>
  `${name} >= ${rangeStart(source)} AND ${name} < ${rangeStart(source) + FAMILY_SPAN}`;

/** The condition on `source`'s rows that leaves out those the index holds already. */
const notIndexed = (source: SearchSource): string =>
  ` AND NOT EXISTS (SELECT 1 FROM ${SCHEMA}.items ` +
  `WHERE id = ${familyBase(source)} + ${qualified(source.table, "id")})`;

/**
 * Removes from the index `source`'s items that are gone, changed (in what the index holds of
 * them), or no longer to be found.
 */
const removeOutdatedStatement = (source: SearchSource): string => {
  const unchanged = (["html", "title", "address", "phone"] as const)
    .map((field) => ` AND ${source[field]} IS items.${field}`)
    .join("");
  return (
    `DELETE FROM ${SCHEMA}.items WHERE ${inFamily(source)} ` +
    `AND NOT EXISTS (SELECT 1 FROM ${tableName(source.table)} ` +
    `WHERE ${column(source.table, "id")} = items.id - ${familyBase(source)}` +
    `${unchanged}${inRange(source)})`
  );
};

/**
 * The marks that cut `source`'s rows still to index into runs of the bound number of rows: the
 * identifier that ends each run, in order, the last row's included. A slice spans one run or
 * more.
 */
const runEndsStatement = (source: SearchSource): string => {
  const id = column(source.table, "id");
  return (
    `SELECT last FROM (SELECT ${id} AS last, row_number() OVER (ORDER BY ${id}) AS n, ` +
    `count(*) OVER () AS total FROM ${tableName(source.table)} ` +
    `WHERE 1${inRange(source)}${notIndexed(source)}) ` +
    "WHERE n % ? = 0 OR n = total ORDER BY last"
  );
};

/**
 * Indexes `source`'s rows still to index whose identifiers lie between the two bound (the last
 * included).
 */
const copyStatement = (source: SearchSource): string => {
  const id = column(source.table, "id");
  return (
    `INSERT INTO ${SCHEMA}.items (id, ${list(COLUMNS)}) ` +
    `SELECT ${familyBase(source)} + ${id}, '${source.family}', ${id}, ${source.html}, ` +
    `${source.title}, ${bodyOf(source)}, ${source.address}, ${source.phone} ` +
    `FROM ${tableName(source.table)} ` +
    `WHERE ${id} > ? AND ${id} <= ?${inRange(source)}${notIndexed(source)}`
  );
};

const LARGE_SOURCES = SEARCH_SOURCES.filter((source) => source.large === true);
const OTHER_SOURCES = SEARCH_SOURCES.filter((source) => source.large !== true);
if (SEARCH_SOURCES.slice(0, LARGE_SOURCES.length).some((source) => source.large !== true))
  throw new Error("The large search families must come first.");

/** The matches in the names, ranked, read once per search (the parts below use them too). */
const TITLE_MATCHES =
  `WITH t AS MATERIALIZED (SELECT rowid AS r, rank AS k FROM ${SCHEMA}.titles ` +
  "WHERE titles MATCH ?) ";

/** The matches of the index that are not matches in the names. */
const TEXT_ONLY = `FROM ${SCHEMA}.entries WHERE entries MATCH ? AND rowid NOT IN (SELECT r FROM t)`;

/**
 * The text matches of a large family, the most recent first, only as many as it shows: the
 * index reads its matches in that order and stops there, however many there are.
 */
const largeTextMatches = (source: SearchSource): string =>
  `SELECT * FROM (SELECT rowid AS r, 1 AS part, -rowid AS k ${TEXT_ONLY} ` +
  `AND ${inFamily(source, "rowid")} ORDER BY rowid DESC LIMIT ${HITS_PER_FAMILY})`;

/** The text matches of the other families, whose ranges follow the large ones'. */
const otherTextMatches = (): string => {
  const [first] = OTHER_SOURCES;
  const start = first === undefined ? Number.MAX_SAFE_INTEGER : rangeStart(first);
  return `SELECT rowid, 1, -rowid ${TEXT_ONLY} AND rowid >= ${start}`;
};

/**
 * One statement per search: the best matches of each family, up to `HITS_PER_FAMILY`, with the
 * start of the text for the result's lead. Items that match in what names them (title, address,
 * phone) come first, ranked by bm25; then the items that match only in their text, the most
 * recent first (the highest identifiers), unranked: a common word matches nearly every story,
 * and ranking them all would cost more than the whole rest of the search. The ranking and the
 * count per family read only the matches' row numbers; the columns are read for the rows shown.
 * Every parameter but the last is the match expression: once for the names, once per large
 * family and once for the others.
 */
const SEARCH_STATEMENT =
  `${TITLE_MATCHES}SELECT e.family, e.item, e.title, substr(e.body, 1, ${LEAD_CHARS + 1}) AS ` +
  "body, e.address, e.phone FROM (SELECT r, part, k, " +
  `row_number() OVER (PARTITION BY r / ${FAMILY_SPAN} ORDER BY part, k) AS place FROM (` +
  "SELECT r, 0 AS part, k FROM t " +
  [...LARGE_SOURCES.map(largeTextMatches), otherTextMatches()]
    .map((part) => `UNION ALL ${part} `)
    .join("") +
  `)) AS w JOIN ${SCHEMA}.items AS e ON e.id = w.r WHERE w.place <= ? ` +
  // Until a build has ended on the connection this table is missing: the statement fails as
  // unbuilt.
  `AND EXISTS (SELECT 1 FROM ${READY}) ORDER BY w.part, w.k`;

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
  /** Rows indexed per slice; by default runs of a hundred, as many as take `SLICE_TARGET_MS`. */
  readonly sliceSize?: number;
  /** What runs between two slices: by default a return to the event loop. */
  readonly pause?: () => Promise<void>;
}

/** The index has not been built on this connection yet (or the connection was opened again). */
const isMissingIndex = (error: unknown): boolean =>
  error instanceof Error && /no such table: (search|temp)\./i.test(error.message);

/** SQLite's result codes of a storage that refused a write or cannot be read as a database. */
const STORAGE_FAILURE = /^SQLITE_(FULL|IOERR|CORRUPT|NOTADB|CANTOPEN)/;

/** A failure of the index's storage (a full disk, damage), by SQLite's code of it. */
const isStorageFailure = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && STORAGE_FAILURE.test(code);
};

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
    body: leadOf(textOf(row.body)),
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

/** The runs of the next slice: as many as should take the target time, judging by the last. */
function nextSliceRuns(runs: number, spentMs: number): number {
  const scaled = Math.round((runs * SLICE_TARGET_MS) / Math.max(spentMs, 0.5));
  return Math.min(MAX_SLICE_RUNS, Math.max(1, Math.min(2 * runs, scaled)));
}

export class SearchIndex {
  private readonly sliceSize: number | undefined;
  private readonly pause: () => Promise<void>;
  /** The number of the latest build asked for: an older one still running stops. */
  private latest = 0;
  /** The build running, if any: the next one starts after it has stopped. */
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly executor: TransactionalExecutor,
    options: SearchIndexOptions = {},
  ) {
    this.sliceSize = options.sliceSize;
    this.pause = options.pause ?? yieldToEventLoop;
  }

  /**
   * Attaches an in-memory database for the index, unless this connection has one attached
   * already (the index's file, attached as the store opened).
   */
  private async attach(): Promise<void> {
    const attached = await this.executor.select(
      "SELECT name FROM pragma_database_list WHERE name = ?",
      [SCHEMA],
    );
    if (attached.length === 0)
      await this.executor.execute(`ATTACH DATABASE ':memory:' AS ${SCHEMA}`);
  }

  /** Makes the index's tables, unless they are there in this layout (others are dropped). */
  private async prepareTables(): Promise<void> {
    const [row] = await this.executor.select(`PRAGMA ${SCHEMA}.user_version`);
    if (Number(row?.user_version ?? 0) === LAYOUT_VERSION) return;
    // A file never written takes the vacuum mode the tables' statements set first; one that
    // holds another layout's tables keeps its own.
    const [tables] = await this.executor.select(
      `SELECT count(*) AS n FROM ${SCHEMA}.sqlite_master WHERE type = 'table'`,
    );
    if (Number(tables?.n ?? 0) > 0) await this.drop();
    for (const statement of CREATE_STATEMENTS) await this.executor.execute(statement);
  }

  /**
   * Takes the index away (its tables, their room): the search answers that there is none until
   * the next build has made it again.
   */
  async drop(): Promise<void> {
    for (const statement of DROP_STATEMENTS) await this.executor.execute(statement);
  }

  /**
   * Gives the index's file up after a full disk or damage met in it: drops what it can of it,
   * marks it for removal at the next opening, and attaches an in-memory database in its place,
   * which the next build fills. Every step is tried: on a full disk some may fail.
   */
  private async giveUpFile(): Promise<void> {
    const attempt = (sql: string) => this.executor.execute(sql).catch(() => undefined);
    await attempt(`DROP TABLE IF EXISTS ${READY}`);
    await attempt(`PRAGMA ${SCHEMA}.user_version = ${CONDEMNED_INDEX}`);
    for (const statement of TABLE_DROPS) await attempt(statement);
    await attempt(`DETACH DATABASE ${SCHEMA}`);
    await this.attach();
  }

  /**
   * Brings the index up to date with the content tables (the first time: builds it whole); a
   * full disk or damage met in the index's file fails the build and gives the file up.
   * A build is overtaken when a newer one is asked for, or when `overtaken` says so (the
   * content changed meanwhile): it then stops at its next slice, each item indexed once, as it
   * was or as it is now. Resolves to whether this build ended.
   */
  rebuild(overtaken: () => boolean = () => false): Promise<boolean> {
    const build = ++this.latest;
    const stale = () => build !== this.latest || overtaken();
    const run = this.running.then(() => this.build(stale));
    this.running = run.catch(() => undefined);
    return run;
  }

  private async build(stale: () => boolean): Promise<boolean> {
    if (stale()) return false;
    try {
      return await this.update(stale);
    } catch (error) {
      if (isStorageFailure(error)) await this.giveUpFile();
      throw error;
    }
  }

  private async update(stale: () => boolean): Promise<boolean> {
    await this.attach();
    await this.prepareTables();
    for (const source of SEARCH_SOURCES) {
      await this.executor.execute(removeOutdatedStatement(source));
      if (stale() || !(await this.copy(source, stale))) return false;
    }
    await this.executor.execute(`CREATE TABLE IF NOT EXISTS ${READY} AS SELECT 1 AS done`);
    return true;
  }

  /**
   * Indexes one family's rows that the index does not hold, a slice per statement, in the order
   * of their identifiers; false when the build was overtaken on the way.
   */
  private async copy(source: SearchSource, stale: () => boolean): Promise<boolean> {
    const copy = copyStatement(source);
    const ends = await this.executor.select(runEndsStatement(source), [this.sliceSize ?? RUN_ROWS]);
    let runs = this.sliceSize === undefined ? FIRST_SLICE_RUNS : 1;
    let after: SqlValue = Number.MIN_SAFE_INTEGER;
    let next = 0;
    while (next < ends.length) {
      next = Math.min(ends.length, next + runs);
      const last = ends[next - 1]?.last ?? null;
      const started = performance.now();
      await this.executor.execute(copy, [after, last]);
      if (next === ends.length) return true;
      if (this.sliceSize === undefined) runs = nextSliceRuns(runs, performance.now() - started);
      after = last;
      await this.pause();
      if (stale()) return false;
    }
    return true;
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
      rows = await this.executor.select(SEARCH_STATEMENT, [
        expression,
        ...LARGE_SOURCES.map(() => expression),
        expression,
        HITS_PER_FAMILY,
      ]);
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
