import type { Route } from "@playwright/test";
import { SITE_GET_PATHS } from "../../server";
import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";
import { expectedTitles, SYNC_ERROR, shownNewsTitles, startApp, topScreen } from "./app";

/** Ways a worker's script can fail to arrive. */
const FAILURES: readonly { how: string; answer: (route: Route) => Promise<void> }[] = [
  { how: "is aborted", answer: (route) => route.abort("failed") },
  {
    how: "is answered with status 500",
    answer: (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "erro" }),
  },
];

test.describe("the JSON worker's script fails to load", () => {
  for (const { how, answer } of FAILURES) {
    test(`when it ${how}, the app synchronises on the main thread and reaches the news`, async ({
      page,
      standIn,
    }) => {
      let refused = 0;
      await page.route(/\/json\.worker-[^/]*\.js$/, async (route) => {
        refused++;
        await answer(route);
      });
      await startApp(page);
      await expect
        .poll(() => shownNewsTitles(page))
        .toEqual(expectedTitles(standIn.content, () => true));
      await expect(topScreen(page).locator(".news-header")).toHaveCount(1);
      await expect(page.getByText(SYNC_ERROR)).toHaveCount(0);
      expect(refused).toBeGreaterThan(0);
      // Every family was read, in this thread.
      const paths = new Set(standIn.received.requests.map((request) => request.path));
      for (const path of SITE_GET_PATHS) expect(paths).toContain(path);
    });
  }
});

test.describe("the database worker's script fails to load", () => {
  for (const { how, answer } of FAILURES) {
    test(`when it ${how}, the statement fails instead of waiting`, async ({ page }) => {
      await page.route(/\/sqlite\.worker-[^/]*\.js$/, answer);
      await openStorePage(page);
      const outcome = await page.evaluate(() =>
        window.__db.select("SELECT 1").then(
          () => "answered",
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toMatch(/The database worker failed/);
    });
  }
});
