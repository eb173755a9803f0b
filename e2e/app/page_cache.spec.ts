import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { expectOnTop, START_TIMEOUT_MS, startApp, startAppWithNews } from "./app";

/**
 * A page going into the back-forward cache, and coming out of it, as the browser tells it
 * (`pagehide` and `pageshow` with `persisted`). Playwright's Chromium keeps no such cache, so the
 * events are the page's own, dispatched as the browser would; the locks, the worker and the
 * store are the real ones.
 */

const OPEN_ELSEWHERE = "A aplicação está aberta noutro separador.";
const BOTH_LOCKS = ["appzelvano-db", "appzelvano-tab"];

/** The names of the Web Locks held and asked for in the page's origin, sorted. */
const locks = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const names = (list: LockInfo[]) => list.map((lock) => lock.name ?? "").sort();
    return { held: names(held), pending: names(pending) };
  });

/** Dispatches `type` on the page's window, with `persisted` as given. */
const transition = (page: Page, type: "pagehide" | "pageshow", persisted: boolean) =>
  page.evaluate(
    ([type, persisted]) => {
      window.dispatchEvent(new PageTransitionEvent(type, { persisted }));
    },
    [type, persisted] as const,
  );

/** Whether the page runs its database worker. */
const runsDatabaseWorker = (page: Page): boolean =>
  page.workers().some((worker) => worker.url().includes("sqlite.worker"));

const notice = (page: Page, text: string) => page.getByRole("alertdialog", { name: text });

test.describe("the back-forward cache", () => {
  test("a page going into it lets go of the database, and starts afresh when shown again", async ({
    context,
    page,
    standIn,
  }) => {
    const titles = await startAppWithNews(page, standIn.content);
    expect((await locks(page)).held).toEqual(BOTH_LOCKS);
    expect(runsDatabaseWorker(page)).toBe(true);

    await transition(page, "pagehide", true);
    await expect.poll(() => locks(page)).toEqual({ held: [], pending: [] });
    await expect.poll(() => runsDatabaseWorker(page)).toBe(false);

    // Another page of the app opens the store at once, as a new navigation to the app would.
    const other = await context.newPage();
    await startAppWithNews(other, standIn.content);
    await expect(notice(other, OPEN_ELSEWHERE)).toHaveCount(0);
    await other.close();

    // Shown again, the page reloads and opens the store afresh.
    await page.evaluate(() => Object.assign(window, { beforeShown: true }));
    const reloaded = page.waitForEvent("load");
    await transition(page, "pageshow", true);
    await reloaded;
    expect(await page.evaluate(() => "beforeShown" in window)).toBe(false);
    await expectOnTop(page, "/news", START_TIMEOUT_MS);
    await expect
      .poll(() =>
        page
          .locator(
            ".nav-layer:not([inert]) .news-header-title, .nav-layer:not([inert]) .news-row-title",
          )
          .allTextContents(),
      )
      .toEqual(titles);
    await expect.poll(async () => (await locks(page)).held).toEqual(BOTH_LOCKS);
  });

  test("a page waiting for the database that goes into it gives up the wait", async ({
    context,
    page,
  }) => {
    await startApp(page);
    const waiting = await context.newPage();
    await waiting.goto("/");
    await expect(notice(waiting, OPEN_ELSEWHERE)).toBeVisible({ timeout: START_TIMEOUT_MS });
    expect(await locks(page)).toEqual({ held: BOTH_LOCKS, pending: ["appzelvano-tab"] });

    await transition(waiting, "pagehide", true);
    await expect.poll(() => locks(page)).toEqual({ held: BOTH_LOCKS, pending: [] });
    // The page that has the database keeps it, and still works.
    await expectOnTop(page, "/news");
  });

  test("a page hidden and shown without it keeps the database", async ({ context, page }) => {
    await startApp(page);
    await page.evaluate(() => Object.assign(window, { beforeShown: true }));
    await transition(page, "pagehide", false);
    // Shown from the cache without having gone into it: not a page that let go.
    await transition(page, "pageshow", true);
    await transition(page, "pageshow", false);

    // The database is still this page's: another page of the app waits for it.
    const other = await context.newPage();
    await other.goto("/");
    await expect(notice(other, OPEN_ELSEWHERE)).toBeVisible({ timeout: START_TIMEOUT_MS });
    expect(await locks(page)).toEqual({ held: BOTH_LOCKS, pending: ["appzelvano-tab"] });
    expect(runsDatabaseWorker(page)).toBe(true);
    // Not reloaded, and still showing its news.
    expect(await page.evaluate(() => "beforeShown" in window)).toBe(true);
    await expectOnTop(page, "/news");
  });
});
