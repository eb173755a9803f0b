/**
 * The search index's own file beside the store's, attached to the store's connection as
 * `search` when the store is opened: the index is never a table of the store's file, and it
 * closes with it (a hand-over to another tab, a worker stopped). The file holds only a copy made
 * from the store, so it is made again whenever it cannot serve: a file that is not a database,
 * whose schema cannot be read, or that the index gave up on (CONDEMNED_INDEX, after a full disk
 * or damage met while writing it) is removed, with its journal, and an empty one takes its
 * place. A file that cannot be had at all (no room for it) leaves nothing attached: the index
 * then lives in memory for this start (see search_index.ts). Nothing here fails the opening.
 */
import type { Database, SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./connection";

/** The attached database's name on the connection. */
export const INDEX_SCHEMA = "search";

/** The index's file, beside the store's. */
export const INDEX_FILE_NAME = "appzelvano-search.sqlite";

/**
 * The `user_version` the index gives its file when it can no longer use it: the next opening
 * removes the file.
 */
export const CONDEMNED_INDEX = -1;

/** What the attachment needs of an open database, on each driver. */
export interface IndexFileHost {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): void;
  /** The first column of the statement's first row. */
  value(sql: string): SqlValue | undefined;
  /** Removes the named file, if it exists. */
  remove(path: string): void;
}

/**
 * How the index's file is written. A kill of the app leaves every write it made kept (they are
 * the system's by then), and the journal undoes a half-made one; only a power cut may tear the
 * file without a flush after each write, which the damage rule above and the check of every
 * item against the store at each start (search_index.ts) stand for: the index is a copy. The
 * flushes cost about half of a refresh after some texts changed. The journal is kept between writes, its header
 * cleared, rather than made and removed for each one, and never left larger than 4 MiB.
 */
function tune(host: IndexFileHost): void {
  host.value(`PRAGMA ${INDEX_SCHEMA}.journal_mode = PERSIST`);
  host.value(`PRAGMA ${INDEX_SCHEMA}.journal_size_limit = ${4 * 1024 * 1024}`);
  host.run(`PRAGMA ${INDEX_SCHEMA}.synchronous = OFF`);
}

/** The index file and its rollback journal. */
const indexFiles = (path: string): readonly string[] => [path, `${path}-journal`];

/** Whether the attached file can serve: readable, and not given up on. */
function sound(host: IndexFileHost): boolean {
  try {
    if (Number(host.value(`PRAGMA ${INDEX_SCHEMA}.user_version`)) === CONDEMNED_INDEX) return false;
    host.value(`SELECT count(*) FROM ${INDEX_SCHEMA}.sqlite_master`);
    return true;
  } catch {
    return false;
  }
}

function attach(host: IndexFileHost, path: string): boolean {
  try {
    host.run(`ATTACH DATABASE ? AS ${INDEX_SCHEMA}`, [path]);
    tune(host);
    return true;
  } catch {
    return false;
  }
}

function detach(host: IndexFileHost): void {
  try {
    host.run(`DETACH DATABASE ${INDEX_SCHEMA}`);
  } catch {
    // Not attached: nothing to let go.
  }
}

/**
 * Attaches the index file at `path` (the store's driver calls this once the store is open);
 * a file that cannot serve is removed and made anew. True when a file is attached.
 */
export function attachIndexFile(host: IndexFileHost, path: string): boolean {
  // A file that is not a database fails the attachment itself (SQLite reads its header).
  if (attach(host, path) && sound(host)) return true;
  detach(host);
  try {
    for (const file of indexFiles(path)) host.remove(file);
  } catch {
    return false;
  }
  if (attach(host, path) && sound(host)) return true;
  detach(host);
  return false;
}

/**
 * Attaches the index file beside the store `db` in the storage pool, where it takes two of the
 * pool's files (its journal the other: see pool_capacity.ts).
 */
export function attachPoolIndexFile(db: Database, pool: SAHPoolUtil): boolean {
  const host: IndexFileHost = {
    run: (sql, params = []) => void db.exec({ sql, bind: [...params] }),
    value: (sql) => db.selectValue(sql) as SqlValue | undefined,
    remove: (file) => void pool.unlink(file),
  };
  return attachIndexFile(host, `/${INDEX_FILE_NAME}`);
}
