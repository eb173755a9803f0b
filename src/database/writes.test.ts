import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDb } from "./database";
import { FAMILY_WRITES, LARGE_CONTENT, SMALL_CONTENT, snapshot } from "./family_fixtures";
import type * as r from "./records";
import { article, category, event, news, place, testStore } from "./testing";

let db: AppDb;
let cleanup: () => Promise<void>;
let connection: ReturnType<typeof testStore>["connection"];

beforeEach(() => {
  ({ db, cleanup, connection } = testStore());
});
afterEach(() => cleanup());

const count = async (table: string) =>
  Number((await connection.select(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
const ids = async (table: string, column = "id") =>
  (await connection.select(`SELECT ${column} AS v FROM ${table} ORDER BY ${column}`)).map(
    (row) => row.v,
  );

const day = (d: number) => new Date(2026, 0, d, 10);

async function seedNews() {
  await db.addNews(
    [category(1, null), category(2, 1)],
    [category(10, null), category(11, 10)],
    [news(100, 2, day(1)), news(101, 2, day(2))],
    [{ newsId: 100, tagId: 11 }],
  );
}

describe("replacing a family", () => {
  it("replaces the whole family with exactly the given rows", async () => {
    await seedNews();
    await db.addNews([category(3, null)], [], [news(200, 3, day(3))], []);
    expect(await ids("news")).toEqual([200]);
    expect(await ids("news_categories")).toEqual([3]);
    expect(await count("news_tags")).toBe(0);
    expect(await count("news_tags_map")).toBe(0);
  });

  it("keeps one row per key, holding the later values", async () => {
    await db.addNews(
      [category(1, null)],
      [],
      [news(5, 1, day(1), "primeira"), news(5, 1, day(2), "segunda")],
      [],
    );
    expect(await connection.select("SELECT title FROM news")).toEqual([{ title: "segunda" }]);
  });

  it("accepts a parent before its child and refuses a child before its parent", async () => {
    await expect(
      db.addNews([category(1, null), category(2, 1)], [], [], []),
    ).resolves.toBeUndefined();
    await expect(db.addNews([category(2, 1), category(1, null)], [], [], [])).rejects.toThrow(
      /FOREIGN KEY/,
    );
    expect(await ids("news_categories")).toEqual([1, 2]);
  });

  it.each<[string, (db: AppDb) => Promise<void>, string[]]>([
    [
      "a tag link to a missing tag",
      (d) =>
        d.addNews(
          [category(1, null)],
          [category(10, null)],
          [news(100, 1, day(1))],
          [{ newsId: 100, tagId: 99 }],
        ),
      ["news", "news_categories", "news_tags", "news_tags_map"],
    ],
    [
      "a school whose category is missing",
      (d) => d.addSchools([category(1, null)], [article(7, 42)]),
      ["schools", "schools_categories"],
    ],
    [
      "an event at a missing place",
      (d) => d.addLocationsAndEvents([], [], [category(1, null)], [event(9, day(1), 404)], [], []),
      ["events", "locations", "events_categories"],
    ],
    [
      "a file in a missing folder",
      (d) =>
        d.addDocuments([category(1, null)], [{ id: 1, path: "a.pdf", title: "A", categoryId: 2 }]),
      ["files", "folders"],
    ],
  ])("rolls back on %s, leaving the old rows", async (_case, write, tables) => {
    await seedNews();
    await db.addSchools([category(1, null)], [article(7, 1)]);
    await db.addLocationsAndEvents(
      [category(1, null)],
      [place(1)],
      [category(1, null)],
      [event(9, day(1), 1)],
      [{ locationId: 1, categoryId: 1 }],
      [{ eventId: 9, categoryId: 1 }],
    );
    await db.addDocuments(
      [category(1, null)],
      [{ id: 1, path: "a.pdf", title: "A", categoryId: 1 }],
    );
    const before = await Promise.all(tables.map((t) => connection.select(`SELECT * FROM ${t}`)));
    await expect(write(db)).rejects.toThrow(/FOREIGN KEY/);
    const after = await Promise.all(tables.map((t) => connection.select(`SELECT * FROM ${t}`)));
    expect(after).toEqual(before);
  });

  it("stores events with and without a place, and places before the events that name them", async () => {
    await db.addLocationsAndEvents(
      [category(1, null), category(2, 1)],
      [place(1)],
      [category(5, null), category(6, 5)],
      [event(1, day(1)), event(2, day(2), 1)],
      [{ locationId: 1, categoryId: 2 }],
      [
        { eventId: 1, categoryId: 6 },
        { eventId: 2, categoryId: 6 },
      ],
    );
    expect(await connection.select("SELECT id, location_id FROM events ORDER BY id")).toEqual([
      { id: 1, location_id: null },
      { id: 2, location_id: 1 },
    ]);
  });

  it("empties a family given empty lists", async () => {
    await db.addDocuments(
      [category(1, null), category(2, 1)],
      [{ id: 1, path: "a.pdf", title: "A", categoryId: 2 }],
    );
    await db.addDocuments([], []);
    expect([await count("folders"), await count("files")]).toEqual([0, 0]);
  });

  it.each<[string, (db: AppDb) => Promise<void>, string]>([
    ["contacts", (d) => d.addContact({ id: 2, html: "<p>Novo</p>", image: "" }), "contacts"],
    ["history", (d) => d.addHistory({ ...article(2, 0), title: "Nova" } as r.History), "history"],
    ["policy", (d) => d.addPolicy({ ...article(2, 0), title: "Nova" } as r.Policy), "policy"],
  ])("replaces the one row of %s", async (_case, write, table) => {
    await db.addContact({ id: 1, html: "<p>Antigo</p>", image: "" });
    await db.addHistory({ ...article(1, 0) } as r.History);
    await db.addPolicy({ ...article(1, 0) } as r.Policy);
    await write(db);
    expect(await ids(table)).toEqual([2]);
  });

  it("runs one family's transaction at a time when several start together", async () => {
    await Promise.all([
      seedNews(),
      db.addSchools([category(1, null)], [article(7, 1)]),
      db.addNews([category(3, null)], [], [news(300, 3, day(4))], []),
    ]);
    expect(await ids("news")).toEqual([300]);
    expect(await ids("schools")).toEqual([7]);
  });
});

describe("settings", () => {
  const settings = (id: number): r.Configuration => ({
    id,
    mapId: 3,
    newsletterURL: "newsletter.php?nome=%s&email=%s",
    expired: id === 2,
    expireDate: new Date(2027, 0, 1),
  });

  it("keeps exactly the last row written", async () => {
    await db.setConfiguration(settings(1));
    await db.setConfiguration(settings(2));
    expect(await db.getConfiguration()).toEqual(settings(2));
    expect(await count("configuration")).toBe(1);
  });

  it("fails to read settings that were never stored", async () => {
    await expect(db.getConfiguration()).rejects.toThrow(/exactly one/);
  });
});

describe("a full disk", () => {
  /** Lets the file grow by `pages` pages at most. */
  async function leaveRoom(pages: number): Promise<void> {
    const [row] = await connection.select("PRAGMA page_count");
    await connection.select(`PRAGMA max_page_count = ${Number(row?.page_count) + pages}`);
  }

  for (const write of FAMILY_WRITES) {
    it(`leaves the tables of ${write.name} exactly as they were, and the store usable`, async () => {
      await write.run(db, SMALL_CONTENT);
      const before = await snapshot(connection, write);
      expect(Object.values(before).every((rows) => rows.length > 0)).toBe(true);

      await leaveRoom(3);
      await expect(write.run(db, LARGE_CONTENT)).rejects.toMatchObject({
        code: "SQLITE_FULL",
        message: "database or disk is full",
      });
      expect(await snapshot(connection, write)).toEqual(before);

      await leaveRoom(100_000);
      await write.run(db, LARGE_CONTENT);
      const after = await snapshot(connection, write);
      for (const table of write.tables) {
        expect(after[table.tableName]).not.toEqual(before[table.tableName]);
      }
    });
  }
});
