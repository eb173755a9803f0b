import type { Route } from "@playwright/test";
import { SITE_GET_PATHS } from "../../server";
import { WORKER_START_LIMIT_MS } from "../../src/worker_start_limit";
import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";
import {
  expectedTitles,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  shownNewsTitles,
  startAppWithNews,
  topScreen,
} from "./app";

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
      await startAppWithNews(page, standIn.content);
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

test.describe("a worker that never says it has started", () => {
  /** The start limit of every worker, with room for a loaded machine. */
  const PAST_THE_START_LIMIT = WORKER_START_LIMIT_MS + SYNC_TIMEOUT_MS;

  test("a JSON worker whose script never arrives: the start goes on and the news opens", async ({
    page,
    standIn,
  }) => {
    test.slow();
    // The script's request is held and never answered.
    await page.route(/\/json\.worker-[^/]*\.js$/, () => new Promise<void>(() => undefined));
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-route", "/news", {
      timeout: PAST_THE_START_LIMIT,
    });
    await expect
      .poll(() => shownNewsTitles(page), { timeout: SYNC_TIMEOUT_MS })
      .toEqual(expectedTitles(standIn.content, () => true));
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(0);
  });

  test("a database worker whose SQLite module never arrives: the statement fails", async ({
    page,
  }) => {
    test.slow();
    await page.route(/\.wasm(\?.*)?$/, () => new Promise<void>(() => undefined));
    await openStorePage(page);
    const outcome = await page.evaluate(() =>
      window.__db.select("SELECT 1").then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toMatch(/The database worker did not start within/);
  });
});
