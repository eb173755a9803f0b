/**
 * A database held in the worker's memory (SQLite's "memdb"): opened from the bytes of a saved
 * image or empty, put back to a saved image, and read as it stands without a copy. Used by the
 * IndexedDB and memory tiers, and to hand a snapshot over to the private files.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/** Throws SQLite's own failure (its code and text) for a result code that is not SQLITE_OK. */
function check(sqlite3: Sqlite3Static, rc: number): void {
  if (rc !== 0) throw new sqlite3.SQLite3Error(rc);
}

/**
 * Makes `bytes` (a whole database, or empty) the content of `db`'s main database, which SQLite
 * then owns and may grow. Fails if a statement of `db` is still running.
 */
export function loadImage(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = bytes.byteLength === 0 ? 0 : wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(
    db.pointer ?? 0,
    "main",
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    flags,
  );
  // On failure SQLite frees the memory itself (FREEONCLOSE).
  check(sqlite3, rc);
}

/** A database in memory holding `bytes` (empty when there are none). */
export function openMemoryDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    loadImage(sqlite3, db, bytes);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The main database's bytes as they stand: a view of SQLite's own memory, valid only until the
 * next statement (which may move or change it). Copy what must outlive that.
 */
export function currentBytes(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const size = wasm.pstack.alloc(8);
    const pointer = capi.sqlite3_serialize(
      db.pointer ?? 0,
      "main",
      size,
      capi.SQLITE_SERIALIZE_NOCOPY,
    );
    const length = Number(wasm.peek64(size));
    if (length === 0) return new Uint8Array(0);
    // A database that is not held by memdb has no bytes to show without a copy.
    if (pointer === 0) return capi.sqlite3_js_db_export(db);
    return wasm.heap8u().subarray(pointer, pointer + length);
  } finally {
    wasm.pstack.restore(stack);
  }
}

/**
 * A number that changes whenever a commit changes the main database (SQLite's data version of
 * its pager); the attached search index, kept elsewhere, does not change it.
 */
export function dataVersion(sqlite3: Sqlite3Static, db: Database): number {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.alloc(4);
    wasm.poke32(out, 0);
    const rc = capi.sqlite3_file_control(
      db.pointer ?? 0,
      "main",
      capi.SQLITE_FCNTL_DATA_VERSION,
      out,
    );
    check(sqlite3, rc);
    return Number(wasm.peek32(out));
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** Copies every page of `source` into `target`'s main database, in one commit of `target`. */
export function copyDatabase(sqlite3: Sqlite3Static, source: Database, target: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target.pointer ?? 0, "main", source.pointer ?? 0, "main");
  if (backup === 0) {
    check(sqlite3, capi.sqlite3_errcode(target.pointer ?? 0));
  }
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) check(sqlite3, stepped);
  check(sqlite3, finished);
}
