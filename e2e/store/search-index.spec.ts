import { expect, type Page, test } from "@playwright/test";
import { DATABASE_LOCK_NAME } from "../../src/database/connection/protocol";
import { cutQuota, forceFillableTier } from "../support/quota";
import { databaseLocks, openStorePage, storeEveryFamily } from "../support/store-page";

/** Room left to the origin: enough for a small family's write, far from the index's. */
const ROOM = 256 * 1024;

/** The index's file in the storage pool, as the connection names it. */
const POOL_INDEX_FILE = "/appzelvano-search.sqlite";

test.beforeEach(({ context }) => forceFillableTier(context, "private-files"));

const search = (page: Page, text: string) =>
  page.evaluate((words) => window.__harness.search(words), text);

const rebuild = (page: Page) =>
  page.evaluate(() =>
    window.__harness.rebuildSearch().then(
      (ended) => ({ ended, code: null }),
      (error: Error & { code?: string }) => ({ ended: false, code: error.code ?? error.message }),
    ),
  );

/** Where the connection's index lives: its file in the pool, or "" in memory. */
const indexFile = (page: Page) =>
  page.evaluate(async () => {
    const [row] = await window.__db.select(
      "SELECT file FROM pragma_database_list WHERE name = 'search'",
    );
    return row?.file ?? null;
  });

/** How many items the index holds as the connection finds it (none before its tables). */
const heldItems = (page: Page) =>
  page.evaluate(async () => {
    const [made] = await window.__db.select(
      "SELECT count(*) AS n FROM search.sqlite_master WHERE name = 'items'",
    );
    if (Number(made?.n) === 0) return 0;
    const [held] = await window.__db.select("SELECT count(*) AS n FROM search.items");
    return Number(held?.n);
  });

/** The pool's files (its capacity), with the size of each. */
const poolFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(
      ".opaque",
    );
    const entries = pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
    const sizes: { name: string; size: number }[] = [];
    for await (const handle of entries.values()) {
      sizes.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    return sizes;
  });

/** A store of every family's small content with its index built, in its file in the pool. */
async function indexedStore(page: Page): Promise<void> {
  await openStorePage(page);
  await storeEveryFamily(page);
  expect(await rebuild(page)).toEqual({ ended: true, code: null });
  expect(await indexFile(page)).toBe(POOL_INDEX_FILE);
  expect((await search(page, "antigo"))?.length).toBeGreaterThan(0);
}

test.describe("the search index's file in the storage pool", () => {
  test("is kept from one start to the next, checked before it answers; a pool left short gets its two files", async ({
    page,
  }) => {
    await indexedStore(page);
    await page.evaluate(() => window.__db.close());
    // An older start's pool had two files fewer: the next opening makes them again.
    const before = await poolFiles(page);
    const unused = before.filter((file) => file.size <= 4096).slice(0, 2);
    expect(unused).toHaveLength(2);
    await page.evaluate(
      async (names) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(
          ".opaque",
        );
        for (const name of names) await pool.removeEntry(name);
      },
      unused.map((file) => file.name),
    );
    await openStorePage(page);
    expect(await search(page, "antigo")).toBeNull();
    expect(await heldItems(page)).toBeGreaterThan(0);
    expect(await rebuild(page)).toEqual({ ended: true, code: null });
    expect((await search(page, "antigo"))?.length).toBeGreaterThan(0);
    expect(await indexFile(page)).toBe(POOL_INDEX_FILE);
    expect((await poolFiles(page)).length).toBeGreaterThanOrEqual(8);
  });

  test("closes with the store at a hand-over: the next tab opens it and finds it kept", async ({
    context,
    page,
  }) => {
    await indexedStore(page);
    const next = await context.newPage();
    await openStorePage(next);
    // While this tab holds the store, the next one waits for it.
    const opened = next.evaluate(() => window.__db.select("SELECT 1 AS one"));
    await expect
      .poll(async () => (await databaseLocks(next)).pending)
      .toContain(DATABASE_LOCK_NAME);
    await page.evaluate(() => window.__db.close());
    expect(await opened).toEqual([{ one: 1 }]);
    expect(await indexFile(next)).toBe(POOL_INDEX_FILE);
    expect(await search(next, "antigo")).toBeNull();
    expect(await heldItems(next)).toBeGreaterThan(0);
    expect(await rebuild(next)).toEqual({ ended: true, code: null });
    expect((await search(next, "antigo"))?.length).toBeGreaterThan(0);
  });

  for (const full of [false, true]) {
    test(
      full
        ? "a full disk while it is written: the store's write ends, the index is dropped and made again later"
        : "with room, it follows the store's write",
      async ({ page }) => {
        await indexedStore(page);
        await page.evaluate(() => window.__harness.writeFamily("addNews", "large"));
        const quota = full ? await cutQuota(page, ROOM) : null;
        // A synchronisation's write that fits in the room left.
        await page.evaluate(() => window.__harness.writeFamily("addOccurrenceCategories", "small"));
        const outcome = await rebuild(page);
        expect(outcome.ended).toBe(!full);
        if (!full) {
          expect((await search(page, "novo"))?.length).toBeGreaterThan(0);
          expect(await indexFile(page)).toBe(POOL_INDEX_FILE);
          return;
        }
        expect(outcome.code).toMatch(/^SQLITE_(FULL|IOERR)/);
        expect(await search(page, "novo")).toBeNull();
        expect(await indexFile(page)).toBe("");
        await quota?.restore();
        // Built again at the next request, in memory until the next start.
        expect(await rebuild(page)).toEqual({ ended: true, code: null });
        expect((await search(page, "novo"))?.length).toBeGreaterThan(0);
        await page.evaluate(() => window.__db.close());
        // The next start makes the given-up file anew and builds the index into it.
        await openStorePage(page);
        expect(await heldItems(page)).toBe(0);
        expect(await rebuild(page)).toEqual({ ended: true, code: null });
        expect(await indexFile(page)).toBe(POOL_INDEX_FILE);
        expect((await search(page, "novo"))?.length).toBeGreaterThan(0);
      },
    );
  }
});
