import { expect, test } from "@playwright/test";
import { cutQuota, forceFillableTier } from "../support/quota";
import { familySnapshots, openStorePage, storeEveryFamily } from "../support/store-page";
import { forEachTier } from "../support/test_settings";

/** Room left to the origin: far less than the large writes below need. */
const ROOM = 64 * 1024;

forEachTier(test, (tier) => {
  test.beforeEach(({ context }) => forceFillableTier(context, tier));

  test.describe("a full disk in the middle of a transaction", () => {
    test("statements sent without waiting leave the table exactly as it was", async ({ page }) => {
      await openStorePage(page);
      await page.evaluate(async () => {
        // In a transaction, which resolves once it is kept, on every tier.
        await window.__db.transaction(async (tx) => {
          await tx.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
          await tx.execute("INSERT INTO notes VALUES (1, 'antiga')");
        });
        // A small page cache makes SQLite write to the file during the transaction, as a phone
        // short of memory would, instead of only at its commit.
        await window.__db.select("PRAGMA cache_size = 16");
      });
      const quota = await cutQuota(page, ROOM, tier);
      const failure = await page.evaluate(async () => {
        const outcome = window.__db.transaction(async (tx) => {
          const sent = Array.from({ length: 200 }, (_, index) =>
            tx.execute("INSERT INTO notes VALUES (?, randomblob(20000))", [index + 2]),
          );
          // A small statement behind them would fit in the room left, on its own.
          sent.push(tx.execute("INSERT INTO notes VALUES (1000, 'pequena')"));
          await Promise.all(sent);
        });
        return outcome.then(
          () => null,
          (error: Error & { code?: string }) => ({ message: error.message, code: error.code }),
        );
      });
      expect(failure?.code).toMatch(/^SQLITE_(FULL|IOERR)/);
      const notes = () =>
        page.evaluate(() => window.__db.select("SELECT id, body FROM notes ORDER BY id"));
      expect(await notes()).toEqual([{ id: 1, body: "antiga" }]);

      // The connection goes on working, and writes again once there is room.
      await quota.restore();
      await page.evaluate(() =>
        window.__db.transaction(async (tx) => {
          await tx.execute("INSERT INTO notes VALUES (2, 'nova')");
        }),
      );
      expect(await notes()).toEqual([
        { id: 1, body: "antiga" },
        { id: 2, body: "nova" },
      ]);
    });
  });

  test.describe("a full disk during a replacement", () => {
    test("every family's write, the one-row writes and the settings leave their tables as they were", async ({
      page,
    }) => {
      await openStorePage(page);
      const names = await storeEveryFamily(page);
      const snapshots = (all: readonly string[]) => familySnapshots(page, all);
      const before = await snapshots(names);

      const quota = await cutQuota(page, ROOM, tier);
      const failures = await page.evaluate(async (list) => {
        const codes: Record<string, string | null> = {};
        for (const name of list) {
          codes[name] = await window.__harness.writeFamily(name, "large").then(
            () => null,
            (error: Error & { code?: string }) => error.code ?? error.message,
          );
        }
        return codes;
      }, names);
      for (const name of names) expect(failures[name], name).toMatch(/^SQLITE_(FULL|IOERR)/);
      expect(await snapshots(names)).toEqual(before);

      await quota.restore();
      await page.evaluate(() => window.__harness.writeFamily("addNews", "large"));
      expect((await snapshots(["addNews"]))[0]).not.toEqual(before[0]);
    });
  });
});
