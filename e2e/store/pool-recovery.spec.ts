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
