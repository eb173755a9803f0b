import { expect, type Page, test } from "@playwright/test";
import { cutQuota } from "../support/quota";
import { openStorePage } from "../support/store-page";
import { forceStorageTier } from "../support/test_settings";

/** The app's store on the page: a family written, then what the file holds. */
async function writeAndInspect(page: Page) {
  return page.evaluate(async () => {
    window.__harness.store();
    const written = await window.__harness.writeFamily("addNews", "small").then(
      () => null,
      (error: Error & { code?: string }) => `${error.code ?? ""} ${error.message}`,
    );
    const tables = await window.__db
      .select("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")
      .then(
        (rows) => Number(rows[0]?.n),
        (error: Error) => error.message,
      );
    const version = await window.__db.select("PRAGMA user_version").then(
      (rows) => Number(rows[0]?.user_version),
      (error: Error) => error.message,
    );
    return { written, tables, version };
  });
}

// The pool is the private files' own: a start that cannot set it up on a full disk must leave
// what a later start with room can finish.
for (const room of [64 * 1024, 1024 * 1024]) {
  test(`a first start with ${room / 1024} KB of room, then a start with room, keeps a working store`, async ({
    page,
    context,
  }) => {
    await forceStorageTier(context, "private-files");
    await openStorePage(page);
    const quota = await cutQuota(page, room);
    // Whatever the room let this start do, it must leave nothing a later start cannot finish.
    await writeAndInspect(page);
    await quota.restore();
    await openStorePage(page);
    const later = await writeAndInspect(page);
    expect(later).toEqual({ written: null, tables: 43, version: 3 });
  });
}

/** The pool's files, as the origin's private files hold them: each one's size, in bytes. */
function poolFileSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
    const files = await pool.getDirectoryHandle(".opaque", { create: true });
    const sizes: number[] = [];
    const entries = files as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const handle of entries.values()) {
      if (handle instanceof FileSystemFileHandle) sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
}

/**
 * Leaves the pool with the files of at least `minimumBytes` only, as a start that ran out of room
 * while making the pool's files would have left it: an empty pool folder keeps one empty file
 * (minimumBytes 0); a pool with the store in it keeps only the database file, its unused spares
 * (a header's 4 KiB each) gone. The page's worker has let go of the files' handles first.
 */
async function shortenPool(page: Page, minimumBytes: number): Promise<void> {
  await page.evaluate(async (minimum) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
    const files = await pool.getDirectoryHandle(".opaque", { create: true });
    const entries = files as unknown as {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const found: [string, FileSystemFileHandle][] = [];
    for await (const [name, handle] of entries.entries()) {
      if (handle instanceof FileSystemFileHandle) found.push([name, handle]);
    }
    if (found.length === 0) await files.getFileHandle("short-pool-file", { create: true });
    for (const [name, handle] of found) {
      if ((await handle.getFile()).size > minimum) continue;
      // A stopped worker's handles are let go a moment after it ends.
      for (let attempt = 0; ; attempt += 1) {
        try {
          await files.removeEntry(name);
          break;
        } catch (error) {
          if (attempt > 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
  }, minimumBytes);
}

/** The news rows the store holds, or the error that reading them met. */
function storedNews(page: Page): Promise<number | string> {
  return page.evaluate(() =>
    window.__db.select("SELECT count(*) AS n FROM news").then(
      (rows) => Number(rows[0]?.n),
      (error: Error) => error.message,
    ),
  );
}

// A pool left short of files by a full disk keeps that capacity at every later start unless the
// start tops it up: the database file takes the one file, and its journal then finds none.
test.describe("a pool left short of files", () => {
  test.beforeEach(async ({ context }) => {
    await forceStorageTier(context, "private-files");
  });

  test("at the first start, one empty file: the store is made whole", async ({ page }) => {
    await openStorePage(page);
    await shortenPool(page, 0);
    expect(await poolFileSizes(page)).toEqual([0]);

    expect(await writeAndInspect(page)).toEqual({ written: null, tables: 43, version: 3 });
    expect((await poolFileSizes(page)).length).toBeGreaterThanOrEqual(6);
  });

  test("at a later start, only the database file: the stored news stay and writes work", async ({
    page,
  }) => {
    await openStorePage(page);
    expect(await writeAndInspect(page)).toEqual({ written: null, tables: 43, version: 3 });
    const news = await storedNews(page);
    expect(news).toBeGreaterThan(0);

    await page.goto("about:blank");
    await openStorePage(page);
    await shortenPool(page, 4096);
    expect(await poolFileSizes(page)).toHaveLength(1);

    expect(await storedNews(page)).toBe(news);
    expect(await writeAndInspect(page)).toEqual({ written: null, tables: 43, version: 3 });
  });
});
