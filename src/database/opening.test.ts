import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE_NAME } from "./connection/file";
import { nodeConnection } from "./connection/node";
import { AppDb } from "./database";
import { allSchemaEntities } from "./tables";
import { category, news, tempDirectory } from "./testing";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function store(dir = tempDirectory()) {
  const connection = nodeConnection(dir.path);
  const db = new AppDb(connection);
  cleanups.push(async () => {
    await connection.close();
    dir.cleanup();
  });
  return { db, connection, file: join(dir.path, DATABASE_FILE_NAME), dir };
}

/**
 * A file at version 3 that a store wrote one news item into and closed; `reopen` opens a second
 * store on it.
 */
async function fileWithOneNews() {
  const dir = tempDirectory();
  const first = store(dir);
  await first.db.addNews([category(1, null)], [], [news(5, 1, new Date(2026, 1, 1))], []);
  await first.connection.close();
  return { file: first.file, reopen: () => new AppDb(nodeConnection(dir.path)) };
}

/** A file prepared by hand at a given version, with one extra table and a row in it. */
function fileAtVersion(path: string, version: number, setup = "") {
  const raw = new Database(path);
  raw.exec(`CREATE TABLE news (id INTEGER PRIMARY KEY, title TEXT);
    INSERT INTO news VALUES (1, 'antiga');
    CREATE TABLE legacy_notes (id INTEGER);
    INSERT INTO legacy_notes VALUES (7);
    ${setup}
    PRAGMA user_version = ${version};`);
  raw.close();
}

const inspect = (path: string) => {
  const raw = new Database(path, { readonly: true });
  const tables = raw
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
    .all() as Array<{ name: string; sql: string }>;
  const version = raw.pragma("user_version", { simple: true });
  raw.close();
  return { tables, version };
};

describe("opening the database file", () => {
  it("touches no file until the first operation", async () => {
    const { db, dir } = store();
    expect(db.schemaVersion).toBe(3);
    expect(() => readFileSync(join(dir.path, DATABASE_FILE_NAME))).toThrow();
  });

  it("creates all 43 tables in order, with the exact statements, on a fresh install", async () => {
    const { db, file } = store();
    await db.getStatistics();
    const { tables, version } = inspect(file);
    expect(version).toBe(3);
    expect(tables.map((t) => t.name)).toEqual(allSchemaEntities.map((t) => t.tableName));
    expect(tables).toHaveLength(43);
    const sql = Object.fromEntries(tables.map((t) => [t.name, t.sql]));
    // sqlite_master keeps the text without "IF NOT EXISTS" and the final semicolon.
    expect(sql).toMatchObject({
      contacts:
        "CREATE TABLE contacts (id INTEGER NOT NULL, html TEXT NOT NULL, image TEXT NOT NULL, PRIMARY KEY (id))",
      news_categories:
        "CREATE TABLE news_categories (id INTEGER NOT NULL, parent_id INTEGER NULL, title TEXT NOT NULL, description TEXT NOT NULL, image TEXT NOT NULL, PRIMARY KEY (id), FOREIGN KEY(parent_id) REFERENCES news_categories(id))",
      history:
        "CREATE TABLE history (id INTEGER NOT NULL, title TEXT NOT NULL, intro_text TEXT NOT NULL, full_text TEXT NOT NULL, image_intro TEXT NOT NULL, image_full TEXT NOT NULL, publish_up INTEGER NOT NULL, PRIMARY KEY (id))",
      news: "CREATE TABLE news (category_id INTEGER NOT NULL, id INTEGER NOT NULL, title TEXT NOT NULL, intro_text TEXT NOT NULL, full_text TEXT NOT NULL, image_intro TEXT NOT NULL, image_full TEXT NOT NULL, publish_up INTEGER NOT NULL, PRIMARY KEY (id), FOREIGN KEY(category_id) REFERENCES news_categories(id))",
      events:
        'CREATE TABLE events (id INTEGER NOT NULL, title TEXT NOT NULL, description TEXT NOT NULL, start INTEGER NOT NULL, "end" INTEGER NOT NULL, is_single_day INTEGER NOT NULL CHECK (is_single_day IN (0, 1)), has_start_hours INTEGER NOT NULL CHECK (has_start_hours IN (0, 1)), has_end_hours INTEGER NOT NULL CHECK (has_end_hours IN (0, 1)), location_id INTEGER REFERENCES locations(id), PRIMARY KEY (id))',
      news_tags_map:
        "CREATE TABLE news_tags_map (news_id INTEGER REFERENCES news(id), tag_id INTEGER REFERENCES news_tags(id), PRIMARY KEY (news_id, tag_id))",
      statistics:
        "CREATE TABLE statistics (local TEXT NOT NULL, date INTEGER NOT NULL, cliques INTEGER NOT NULL, PRIMARY KEY (local, date))",
    });
    expect(sql.notifications).toContain(
      "was_read INTEGER NOT NULL DEFAULT 0 CHECK (was_read IN (0, 1))",
    );
    expect(sql.accommodations).toContain("REFERENCES accomodations_categories(id)");
    expect(sql.configuration).toContain("newsletter_u_r_l TEXT NOT NULL");
  });

  it("turns references on for the connection", async () => {
    const { db } = store();
    await expect(db.addNews([], [], [news(1, 99, new Date())], [])).rejects.toThrow(/FOREIGN KEY/);
  });

  it("keeps the rows of a file already at version 3", async () => {
    const second = (await fileWithOneNews()).reopen();
    const stored = await new Promise((resolve) => second.watchNews().subscribe({ next: resolve }));
    expect(stored).toHaveLength(1);
  });

  it("writes nothing to a file already at version 3, so that a full disk keeps it readable", async () => {
    const { file, reopen } = await fileWithOneNews();
    const before = readFileSync(file);
    const second = reopen();
    await expect(second.getStatistics()).resolves.toEqual([]);
    // Any write, the version's among them, would at least move the header's change counter.
    expect(readFileSync(file).equals(before)).toBe(true);
    // Control: a statement that writes does change the file.
    await second.addStatistic("Início", new Date());
    expect(readFileSync(file).equals(before)).toBe(false);
  });

  it("creates the schema as one unit: a table that cannot be made leaves no table and no version", async () => {
    const { db, file } = store();
    // An index may not share a table's name: CREATE TABLE schools fails half-way through.
    const raw = new Database(file);
    raw.exec(`CREATE TABLE legacy_notes (id INTEGER);
      CREATE INDEX schools ON legacy_notes (id);`);
    raw.close();
    await expect(db.getStatistics()).rejects.toThrow(/already an index named schools/);
    const { tables, version } = inspect(file);
    expect(version).toBe(0);
    expect(tables.map((t) => t.name)).toEqual(["legacy_notes"]);
    // Once the obstacle is gone, the next operation creates the whole schema.
    const fix = new Database(file);
    fix.exec("DROP INDEX schools");
    fix.close();
    await expect(db.getStatistics()).resolves.toEqual([]);
    expect(inspect(file).version).toBe(3);
    expect(inspect(file).tables).toHaveLength(44);
  });

  it.each([1, 2])("drops and recreates every table of a file at version %i", async (version) => {
    const { db, file } = store();
    fileAtVersion(file, version);
    await db.getStatistics();
    const { tables, version: after } = inspect(file);
    expect(after).toBe(3);
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare("SELECT count(*) AS n FROM news").get()).toEqual({ n: 0 });
    // A table that is not part of the schema is left alone.
    expect(raw.prepare("SELECT id FROM legacy_notes").all()).toEqual([{ id: 7 }]);
    raw.close();
    expect(
      tables
        .filter((t) => t.name !== "legacy_notes")
        .map((t) => t.name)
        .sort(),
    ).toEqual(allSchemaEntities.map((t) => t.tableName).sort());
  });

  it("refuses a file from a newer version and leaves it unchanged", async () => {
    const { db, file } = store();
    fileAtVersion(file, 4);
    const before = readFileSync(file);
    await expect(db.getStatistics()).rejects.toThrow("Can't downgrade database");
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it("keeps the old version and tables when an upgrade step fails", async () => {
    const { db, file } = store();
    // DROP TABLE fails on a view of that name, half-way through the upgrade.
    fileAtVersion(file, 2, "CREATE VIEW schools AS SELECT 1 AS id;");
    await expect(db.getStatistics()).rejects.toThrow(/view/i);
    const { tables, version } = inspect(file);
    expect(version).toBe(2);
    expect(tables.map((t) => t.name)).toEqual(["news", "legacy_notes"]);
  });

  it("tries the opening again on the next operation after a failure", async () => {
    const { db, file } = store();
    fileAtVersion(file, 4);
    await expect(db.getStatistics()).rejects.toThrow("Can't downgrade database");
    const raw = new Database(file);
    raw.pragma("user_version = 0");
    raw.close();
    await expect(db.getStatistics()).resolves.toEqual([]);
  });

  it("opens once when many operations start together", async () => {
    const { db, file } = store();
    const results = await Promise.all([
      db.getStatistics(),
      db.getStatistics(),
      db.addStatistic("Início", new Date()),
    ]);
    expect(results[0]).toEqual([]);
    expect(inspect(file).tables).toHaveLength(43);
  });
});
