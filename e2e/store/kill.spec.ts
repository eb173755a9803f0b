import { expect, type Page, test } from "@playwright/test";
import { familySnapshots, openStorePage, storeEveryFamily } from "../support/store-page";
import { forEachTier } from "../support/test_settings";

/** Ends the page's renderer, its workers with it, as the system ends an app: nothing is closed. */
async function kill(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent("crash");
  // Its answer never comes: the page is gone.
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
}

forEachTier(test, () => {
  test.describe("a kill in the middle of the writes", () => {
    test("leaves every family all old or all new, what was kept kept, and a sound file", async ({
      context,
      page,
    }) => {
      await openStorePage(page);
      const names = await storeEveryFamily(page);
      const old = await familySnapshots(page, names);

      // The large versions are written one after the other; the page is killed once the first
      // has been kept, while the others are on their way.
      await page.evaluate((list) => {
        const progress = { kept: 0 };
        Object.assign(window, { progress });
        void (async () => {
          for (const name of list) {
            await window.__harness.writeFamily(name, "large");
            progress.kept += 1;
          }
        })();
      }, names);
      await page.waitForFunction(
        () => (window as unknown as { progress: { kept: number } }).progress.kept >= 1,
      );
      const kept = (await familySnapshots(page, names.slice(0, 1)))[0];
      await kill(page);

      const after = await context.newPage();
      await openStorePage(after);
      await after.evaluate(() => window.__harness.store());
      const read = await familySnapshots(after, names);
      expect(read[0], `${names[0]} was kept before the kill`).toEqual(kept);
      read.forEach((tables, index) => {
        const name = names[index] ?? "";
        const text = JSON.stringify(tables);
        // The small version's texts say "antigo", the large one's "novo": never both.
        if (text.includes("antigo")) expect(tables, name).toEqual(old[index]);
        else expect(text, name).toContain("novo");
      });
      expect(await after.evaluate(() => window.__db.select("PRAGMA integrity_check"))).toEqual([
        { integrity_check: "ok" },
      ]);
    });
  });
});
