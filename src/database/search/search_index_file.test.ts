import { copyFileSync, existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE_NAME } from "../connection/file";
import { INDEX_FILE_NAME } from "../connection/index_file";
import { nodeConnection } from "../connection/node";
import type { SerialConnection } from "../connection/serial";
import { AppDb } from "../database";
import { category, news, tempDirectory } from "../testing";
import { SearchIndex } from "./search_index";
import { SearchIndexing } from "./search_indexing";

/** A store over a real directory, with the search index's file beside it. */
interface Opened {
  readonly dir: string;
  readonly db: AppDb;
  readonly connection: SerialConnection;
  readonly index: SearchIndex;
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function newDirectory(): string {
  const dir = tempDirectory();
  cleanups.push(dir.cleanup);
  return dir.path;
}

/** Opens the store in `dir`, as a start of the app does. */
function open(dir: string): Opened {
  const connection = nodeConnection(dir);
  cleanups.push(() => connection.close());
  return { dir, db: new AppDb(connection), connection, index: new SearchIndex(connection) };
}

const indexPath = (dir: string) => join(dir, INDEX_FILE_NAME);

const story = (id: number, title: string) => news(id, 2, new Date(2026, 4, id, 10), title);

const writeNews = (db: AppDb, items: ReturnType<typeof story>[]) =>
  db.addNews([category(1, null), category(2, 1)], [], items, []);

/** The titles that a search finds, or null while there is no index. */
async function found(index: SearchIndex, text: string): Promise<string[] | null> {
  const groups = await index.search(text);
  return groups?.flatMap((group) => group.hits.map((hit) => hit.title)) ?? null;
}

/** A store of two news, its index built into its file, closed as a start of the app ends. */
async function indexedStore(titles = ["Feira do livro", "Obras no Largo"]): Promise<string> {
  const dir = newDirectory();
  const first = open(dir);
  await writeNews(
    first.db,
    titles.map((title, i) => story(i + 1, title)),
  );
  expect(await first.index.rebuild()).toBe(true);
  await first.connection.close();
  return dir;
}

/** How many items the connection's index holds (none before its tables are made). */
async function heldItems(connection: SerialConnection): Promise<number> {
  const [made] = await connection.select(
    "SELECT count(*) AS n FROM search.sqlite_master WHERE name = 'items'",
  );
  if (Number(made?.n) === 0) return 0;
  const [held] = await connection.select("SELECT count(*) AS n FROM search.items");
  return Number(held?.n);
}

/** Where the connection's index lives: its file's path, or "" in memory. */
async function indexFile(connection: SerialConnection): Promise<unknown> {
  const [row] = await connection.select(
    "SELECT file FROM pragma_database_list WHERE name = 'search'",
  );
  return row?.file;
}

/** Leaves the store's file at an older schema version, so that its next opening upgrades it. */
function markOlder(dir: string): void {
  const raw = new Database(join(dir, DATABASE_FILE_NAME));
  raw.pragma("user_version = 2");
  raw.close();
}

interface StartCase {
  readonly name: string;
  /** What happens to the store or the index's file between two starts. */
  readonly between: (dir: string) => Promise<void> | void;
  /** What the next start's store gets written after opening, before its index is checked. */
  readonly after?: (db: AppDb) => Promise<void>;
  /** Whether the index's file, as the start finds it, already holds items. */
  readonly kept: boolean;
  readonly searches: Readonly<Record<string, readonly string[]>>;
}

const START_CASES: readonly StartCase[] = [
  {
    name: "nothing changed: the file's index serves once checked",
    between: () => undefined,
    kept: true,
    searches: { feira: ["Feira do livro"], largo: ["Obras no Largo"] },
  },
  {
    name: "killed between the store's commit and the index's refresh",
    between: async (dir) => {
      const { db, connection } = open(dir);
      await writeNews(db, [story(1, "Feira do livro"), story(3, "Nova praça")]);
      // The refresh that the commit asks for never runs: the file is as before.
      await connection.close();
    },
    kept: true,
    searches: { feira: ["Feira do livro"], largo: [], praca: ["Nova praça"] },
  },
  {
    name: "a store made anew by an upgrade",
    between: markOlder,
    after: (db) => writeNews(db, [story(7, "Festa da vila")]),
    kept: true,
    searches: { feira: [], largo: [], festa: ["Festa da vila"] },
  },
  {
    name: "an index that belongs to another store",
    between: async (dir) => {
      const other = await indexedStore(["Concerto na praça", "Largo da igreja"]);
      copyFileSync(indexPath(other), indexPath(dir));
    },
    kept: true,
    searches: { concerto: [], largo: ["Obras no Largo"], feira: ["Feira do livro"] },
  },
  {
    name: "a damaged index file",
    between: (dir) => writeFileSync(indexPath(dir), "não é uma base de dados ".repeat(400)),
    kept: false,
    searches: { feira: ["Feira do livro"], largo: ["Obras no Largo"] },
  },
  {
    name: "a missing index file",
    between: (dir) => rmSync(indexPath(dir)),
    kept: false,
    searches: { feira: ["Feira do livro"] },
  },
];

describe("search index in its own file: the next start", () => {
  it.each(START_CASES)("$name", async ({ between, after, kept, searches }) => {
    const dir = await indexedStore();
    await between(dir);
    const next = open(dir);
    if (after !== undefined) await after(next.db);
    // Until the start has checked the index against the store, nothing is offered.
    expect(await found(next.index, "feira")).toBeNull();
    expect((await heldItems(next.connection)) > 0).toBe(kept);
    expect(await next.index.rebuild()).toBe(true);
    for (const [text, titles] of Object.entries(searches)) {
      expect(await found(next.index, text), text).toEqual(titles);
    }
    expect(await indexFile(next.connection)).toBe(indexPath(dir));
  });
});

describe("search index in its own file: a full disk while it is written", () => {
  /** The store with its index, and the index's file kept from growing beyond what it holds. */
  async function fullIndexFile(): Promise<Opened> {
    const opened = open(await indexedStore());
    expect(await opened.index.rebuild()).toBe(true);
    const [pages] = await opened.connection.select("PRAGMA search.page_count");
    await opened.connection.select(`PRAGMA search.max_page_count = ${Number(pages?.page_count)}`);
    return opened;
  }

  const manyNews = Array.from({ length: 300 }, (_, i) =>
    story(10 + i, `Sessão pública número ${i}`),
  );

  it.each([
    { name: "with room, the index follows the synchronisation", full: false },
    { name: "without room, the synchronisation ends and the index is dropped", full: true },
  ])("$name", async ({ full }) => {
    const opened = full ? await fullIndexFile() : open(await indexedStore());
    const indexing = new SearchIndexing(
      async () => opened.index,
      (run) => run(),
    );
    const builds: number[] = [];
    indexing.rebuilt.subscribe({ next: (count) => builds.push(count), error: () => undefined });
    indexing.start();
    await expect.poll(() => builds.at(-1)).toBe(1);
    // The synchronisation's write goes to the store's file, which has room.
    await writeNews(opened.db, manyNews);
    indexing.request();
    await expect
      .poll(() => found(opened.index, "12 sessao"))
      .toEqual(full ? null : ["Sessão pública número 12"]);
    expect(await indexFile(opened.connection)).toBe(full ? "" : indexPath(opened.dir));
    if (!full) return;
    // Dropped, its file given up until the next opening: the next build is made in memory.
    expect(await found(opened.index, "feira")).toBeNull();
    expect(await opened.index.rebuild()).toBe(true);
    expect(await found(opened.index, "12 sessao")).toEqual(["Sessão pública número 12"]);
    await opened.connection.close();
    // The next start removes the given-up file and builds the index into a new one.
    const next = open(opened.dir);
    expect(await next.index.rebuild()).toBe(true);
    expect(await found(next.index, "12 sessao")).toEqual(["Sessão pública número 12"]);
    expect(existsSync(indexPath(opened.dir))).toBe(true);
    expect(await indexFile(next.connection)).toBe(indexPath(opened.dir));
  });
});
