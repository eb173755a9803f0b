/*
 * Replays one family's large write over its stored small version, on each storage tier, with a
 * worker that answers and with one made to get stuck. Snapshots taken before and after the replay
 * show whether the family is wholly new or wholly old. The integrity check and the lock count then
 * show that the file is sound and has a single holder.
 */
import { expect, type Page, test } from "@playwright/test";
import { DATABASE_LOCK_NAME } from "../../src/database/connection/protocol";
import { databaseLocks, openStorePage } from "../support/store-page";
import { forEachTier, setTestSettings } from "../support/test_settings";

/** The database's limits in these tests, scaled down from the app's (answer_limits.ts). */
const LIMITS = { answerMs: 3_000, quietMs: 2_000 };

const snapshotOf = (page: Page, name: string) =>
  page.evaluate((family) => window.__harness.familySnapshot(family), name);

forEachTier(test, (tier) => {
  test.describe("a database worker that stops answering in the middle of a replay", () => {
    const cases = [
      { what: "a worker that answers: the family is all new", fault: undefined },
      {
        what: "a stuck worker: it is replaced, and the family is all old",
        fault: "stuck-in-replay",
      },
    ];
    for (const { what, fault } of cases) {
      test(what, async ({ page }) => {
        // Comes before the page opens, so that the connection starts with this tier, fault and
        // limits.
        await setTestSettings(page, {
          storageTier: tier,
          databaseFault: fault,
          databaseLimits: LIMITS,
        });
        await openStorePage(page);
        const name = await page.evaluate(async () => {
          window.__harness.store();
          const [first] = window.__harness.familyNames;
          if (first === undefined) throw new Error("The store has family writes.");
          await window.__harness.writeFamily(first, "small");
          return first;
        });
        // Taken after the small write has ended, so it is the exact state that a failed replay
        // must leave.
        const old = await snapshotOf(page, name);
        const outcome = await page.evaluate(
          (family) => window.__harness.replayFamily(family, "large"),
          name,
        );
        const after = await snapshotOf(page, name);
        // The two checks on the text go together: "novo" alone would also accept a family half
        // replaced, with some "antigo" rows left.
        if (fault === undefined) {
          expect(outcome).toBeNull();
          expect(JSON.stringify(after)).toContain("novo");
          expect(JSON.stringify(after)).not.toContain("antigo");
        } else {
          // The replay hands its error back as a value, null when there was none, so the outcome
          // can be compared here without a catch.
          expect(outcome).toMatchObject({ name: "WorkerGoneError" });
          // Read through a new worker, which opened the same file once the old one had gone.
          expect(after).toEqual(old);
        }
        expect(await page.evaluate(() => window.__db.select("PRAGMA integrity_check"))).toEqual([
          { integrity_check: "ok" },
        ]);
        // One worker holds the file: the stuck one let its lock go when it was stopped.
        const locks = await databaseLocks(page);
        expect(locks.held.filter((held) => held === DATABASE_LOCK_NAME)).toHaveLength(1);
        expect(locks.pending).not.toContain(DATABASE_LOCK_NAME);
      });
    }
  });
});
