/**
 * The IndexedDB tier's database in memory and its image, over the real sqlite-wasm (its Node
 * build runs the same SQLite as the worker).
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import {
  copyDatabase,
  currentBytes,
  dataVersion,
  loadImage,
  openMemoryDatabase,
} from "./memory_file";
import {
  applyChanges,
  CHUNK_BYTES,
  changesSince,
  EMPTY_IMAGE,
  imageOf,
  isWholeDatabase,
  joinImage,
} from "./snapshot_image";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const fill = (db: Database, rows: number) => {
  db.exec("CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
  for (let id = 1; id <= rows; id++) {
    db.exec({ sql: "INSERT INTO notes VALUES (?, ?)", bind: [id, `nota ${id} `.repeat(50)] });
  }
};
const notes = (db: Database) => db.selectValues("SELECT body FROM notes ORDER BY id");

describe("a database in memory and its saved image", () => {
  it("read back from its chunks holds the same rows, and is a whole database", () => {
    const db = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(db, 300);
    const image = imageOf(currentBytes(sqlite3, db));
    expect(image.chunks.length).toBeGreaterThan(1);
    expect(isWholeDatabase(image)).toBe(true);
    const again = openMemoryDatabase(sqlite3, joinImage(image));
    expect(notes(again)).toEqual(notes(db));
    db.close();
    again.close();
  });

  it("a damaged image is no whole database: a chunk missing, cut short, or another header", () => {
    const db = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(db, 300);
    const image = imageOf(currentBytes(sqlite3, db));
    const [first, ...rest] = image.chunks;
    const otherHeader = new Uint8Array(first ?? []);
    otherHeader[0] = 0;
    const cases = [
      { ...image, chunks: image.chunks.slice(1) },
      { ...image, chunks: [...image.chunks.slice(0, -1), new Uint8Array(10)] },
      { ...image, chunks: [otherHeader, ...rest] },
      { ...image, byteLength: image.byteLength + CHUNK_BYTES },
    ];
    for (const damaged of cases) expect(isWholeDatabase(damaged)).toBe(false);
    db.close();
  });

  it("a small change differs from the saved image in few chunks, and none once applied", () => {
    const db = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(db, 300);
    const saved = imageOf(currentBytes(sqlite3, db));
    db.exec("UPDATE notes SET body = 'mudada' WHERE id = 150");
    const changes = changesSince(saved, currentBytes(sqlite3, db));
    expect(changes?.changed.size).toBeGreaterThan(0);
    expect(changes?.changed.size).toBeLessThan(saved.chunks.length);
    const after = applyChanges(
      saved,
      changes ?? { byteLength: 0, chunkCount: 0, changed: new Map() },
    );
    expect(changesSince(after, currentBytes(sqlite3, db))).toBeNull();
    expect(changesSince(EMPTY_IMAGE, new Uint8Array(0))).toBeNull();
    db.close();
  });

  it("goes back to a saved image, the attached search index and its functions kept", () => {
    const db = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(db, 3);
    const saved = joinImage(imageOf(currentBytes(sqlite3, db)));
    db.exec("ATTACH ':memory:' AS search");
    db.exec("CREATE TABLE search.words (word TEXT)");
    db.exec("INSERT INTO search.words VALUES ('largo')");
    db.exec("DELETE FROM notes");
    loadImage(sqlite3, db, saved);
    expect(notes(db)).toHaveLength(3);
    expect(db.selectValues("SELECT word FROM search.words")).toEqual(["largo"]);
    db.close();
  });

  it("changes its data version with each commit of its own rows, not with the search index's", () => {
    const db = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(db, 1);
    db.exec("ATTACH ':memory:' AS search");
    db.exec("CREATE TABLE search.words (word TEXT)");
    const cases: readonly [string, boolean][] = [
      ["SELECT count(*) FROM notes", false],
      ["INSERT INTO search.words VALUES ('adro')", false],
      ["INSERT INTO notes VALUES (2, 'nova')", true],
      ["DELETE FROM notes WHERE id = 2", true],
    ];
    for (const [sql, changes] of cases) {
      const before = dataVersion(sqlite3, db);
      db.exec(sql);
      expect(dataVersion(sqlite3, db) !== before, sql).toBe(changes);
    }
    db.close();
  });

  it("is copied into another database in one commit, page for page", () => {
    const source = openMemoryDatabase(sqlite3, new Uint8Array(0));
    fill(source, 100);
    const target = new sqlite3.oo1.DB(":memory:", "c");
    copyDatabase(sqlite3, source, target);
    expect(notes(target)).toEqual(notes(source));
    source.close();
    target.close();
  });
});
