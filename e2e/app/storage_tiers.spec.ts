import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";
import { forceStorageTier } from "../support/test_settings";
import {
  expectOnTop,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startAppWithNews,
} from "./app";

const NOT_KEPT = "Os dados não ficam guardados neste dispositivo.";
const PERMISSIONS = "Erro - Permissões";

test.describe("where the app keeps its database", () => {
  const cases = [
    { tier: "private-files", kept: true },
    { tier: "indexeddb", kept: true },
    { tier: "memory", kept: false },
  ] as const;

  for (const { tier, kept } of cases) {
    test(`on the ${tier} tier it starts without asking, shows the news and ${kept ? "keeps it" : "says, once, that nothing is kept"}`, async ({
      context,
      page,
      standIn,
    }) => {
      await forceStorageTier(context, tier);
      const titles = await startAppWithNews(page, standIn.content);
      await expect(page.getByRole("alertdialog", { name: PERMISSIONS })).toHaveCount(0);
      if (kept) await expect(page.getByText(NOT_KEPT)).toHaveCount(0);
      else await expect(page.getByText(NOT_KEPT)).toHaveCount(1);

      // Started again without the site: what was kept is still shown.
      standIn.setDown(true);
      await page.reload();
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      await expect(page.getByText(SYNC_ERROR)).toBeVisible();
      if (kept) await expect.poll(() => shownNewsTitles(page)).toEqual(titles);
      else {
        await expect.poll(() => shownNewsTitles(page)).toEqual([]);
        await expect(page.getByText(NOT_KEPT)).toBeVisible({ timeout: 10_000 });
      }
    });
  }
});

test.describe("moving to the private files", () => {
  test("a pool that opens empty takes in the snapshot of an earlier start, which is then removed", async ({
    context,
    page,
  }) => {
    await forceStorageTier(context, "indexeddb");
    await openStorePage(page);
    await page.evaluate(() =>
      window.__db.transaction(async (tx) => {
        await tx.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
        await tx.execute("INSERT INTO notes VALUES (1, 'guardada no IndexedDB')");
      }),
    );
    await page.close();

    // A later start where the private files can be had (a newer engine).
    await forceStorageTier(context, "private-files");
    const later = await context.newPage();
    await openStorePage(later);
    const read = await later.evaluate(async () => ({
      tier: await window.__db.storageTier(),
      notes: await window.__db.select("SELECT id, body FROM notes"),
    }));
    expect(read).toEqual({
      tier: "private-files",
      notes: [{ id: 1, body: "guardada no IndexedDB" }],
    });
    const snapshotRecords = await later.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open("appzelvano-snapshot");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const count = db.transaction("chunks").objectStore("chunks").count();
            count.onsuccess = () => {
              db.close();
              resolve(count.result);
            };
          };
        }),
    );
    expect(snapshotRecords).toBe(0);
  });
});
