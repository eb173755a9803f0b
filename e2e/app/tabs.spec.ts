import type { Page } from "@playwright/test";
import { STATISTICS_PATH } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInMenu,
  expectedTitles,
  expectOnTop,
  NO_NEWS,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startApp,
  topScreen,
  touchDrag,
  visitsUploaded,
} from "./app";

const OPEN_ELSEWHERE = "A aplicação está aberta noutro separador.";
const OPENED_ELSEWHERE = "A aplicação foi aberta noutro separador.";
const NEWS = "_kestrival/api/v3/get/noticias.php";

const notice = (page: Page, text: string) => page.getByRole("alertdialog", { name: text });
const useHere = (page: Page, text: string) =>
  notice(page, text).getByRole("button", { name: "Usar aqui" });

/** Whether the page still runs its database worker. */
const runsDatabaseWorker = (page: Page): boolean =>
  page.workers().some((worker) => worker.url().includes("sqlite.worker"));

/** Opens the app in a second tab while another one holds the database: it waits, and says so. */
async function openWaiting(page: Page): Promise<void> {
  await page.goto("/");
  await expect(notice(page, OPEN_ELSEWHERE)).toBeVisible({ timeout: START_TIMEOUT_MS });
  await expect(page.locator(".splash-picture")).toBeVisible();
}

test.describe("a second tab", () => {
  test("says that the app is open in another tab and stays on the splash", async ({
    context,
    standIn,
  }) => {
    const first = await context.newPage();
    await startApp(first);
    const requestsBefore = standIn.received.requests.length;
    const second = await context.newPage();
    await openWaiting(second);
    await expect(useHere(second, OPEN_ELSEWHERE)).toBeFocused();
    // It stays: no news behind the notice, the first tab undisturbed.
    await expect(second.locator(".nav-layer")).toHaveCount(1);
    await expect(second.locator(".nav-layer")).toHaveAttribute("data-route", "/");
    await expect(notice(first, OPENED_ELSEWHERE)).toHaveCount(0);
    await expect(topScreen(first).getByRole("heading", { name: "Notícias" })).toBeVisible();
    // Its own synchronisation only downloads while it waits: nothing has been uploaded by it.
    await expect.poll(() => standIn.received.requests.length).toBeGreaterThan(requestsBefore + 10);
    expect(standIn.received.statistics).toHaveLength(1);
  });

  test("goes on by itself once the tab that had the app is closed", async ({ context }) => {
    const first = await context.newPage();
    await startApp(first);
    const second = await context.newPage();
    await openWaiting(second);
    await first.close();
    await expectOnTop(second, "/news", START_TIMEOUT_MS);
    await expect(notice(second, OPEN_ELSEWHERE)).toHaveCount(0);
  });

  test("hands the app over and back, losing no visit", async ({ context, standIn }) => {
    const first = await context.newPage();
    await startApp(first);
    const expected = expectedTitles(standIn.content, () => true);

    const second = await context.newPage();
    await openWaiting(second);
    await useHere(second, OPEN_ELSEWHERE).click();
    await expect(notice(first, OPENED_ELSEWHERE)).toBeVisible();
    await expectOnTop(second, "/news", START_TIMEOUT_MS);
    await expect.poll(() => shownNewsTitles(second)).toEqual(expected);
    await expect(notice(second, OPEN_ELSEWHERE)).toHaveCount(0);
    expect(runsDatabaseWorker(first)).toBe(false);
    // The screens under the notice take no input.
    await expect(first.locator(".app-screens")).toHaveAttribute("inert", "");

    // "Usar aqui" in the tab that let go starts it afresh, and it asks in turn.
    await useHere(first, OPENED_ELSEWHERE).click();
    await expect(notice(first, OPEN_ELSEWHERE)).toBeVisible({ timeout: START_TIMEOUT_MS });
    await useHere(first, OPEN_ELSEWHERE).click();
    await expect(notice(second, OPENED_ELSEWHERE)).toBeVisible();
    await expectOnTop(first, "/news", START_TIMEOUT_MS);
    await expect.poll(() => shownNewsTitles(first)).toEqual(expected);

    // Every visit of both tabs reaches the site once: three starts, three news screens.
    await chooseInMenu(first, "Sincronizar");
    await expect.poll(() => standIn.received.statistics.length).toBe(4);
    expect(visitsUploaded(standIn)).toEqual({ Início: 3, Notícias: 3 });
  });

  test("asked during a synchronisation, finishes it before letting go", async ({
    context,
    standIn,
  }) => {
    const first = await context.newPage();
    await startApp(first);
    const count = expectedTitles(standIn.content, () => true).length;
    // The first tab's next synchronisation is slow for the news and for the statistics upload,
    // and brings news with a new title.
    standIn.setFault(NEWS, {
      delayMs: 2500,
      times: 1,
      patch: { set: { title: "Notícia revista" } },
    });
    standIn.setFault(STATISTICS_PATH, { delayMs: 2500, times: 1 });
    const newsAsked = () => standIn.received.requests.filter((r) => r.path === NEWS).length;
    await chooseInMenu(first, "Sincronizar");
    await expect.poll(newsAsked).toBe(2);
    await expect.poll(() => standIn.received.statistics.length).toBe(2);
    // From now on the news cannot be downloaded: what the second tab shows is what the first
    // one wrote.
    standIn.setFault(NEWS, { status: 500 });

    const second = await context.newPage();
    await openWaiting(second);
    await useHere(second, OPEN_ELSEWHERE).click();
    await expect(notice(first, OPENED_ELSEWHERE)).toBeVisible({ timeout: START_TIMEOUT_MS });
    await expectOnTop(second, "/news", START_TIMEOUT_MS);
    await expect(second.getByText(SYNC_ERROR)).toBeVisible();
    // The news family arrived whole: every item with its new title.
    await expect.poll(() => shownNewsTitles(second)).toEqual(Array(count).fill("Notícia revista"));
    // The slow upload was accepted and its counts removed before the hand-over: the second
    // tab's upload holds only its own start.
    await expect.poll(() => standIn.received.statistics.length).toBe(3);
    expect(visitsUploaded(standIn)).toEqual({ Início: 2, Notícias: 1 });
  });

  test("a tab that let go stays so while the other one works", async ({ context, standIn }) => {
    const first = await context.newPage();
    await startApp(first);
    const second = await context.newPage();
    await openWaiting(second);
    await useHere(second, OPEN_ELSEWHERE).click();
    await expectOnTop(second, "/news", START_TIMEOUT_MS);
    await expect(notice(first, OPENED_ELSEWHERE)).toBeVisible();

    // The other tab writes: a synchronisation with no news at all.
    standIn.setContent({ ...standIn.content, news: [] });
    await chooseInMenu(second, "Sincronizar");
    await expect(topScreen(second).getByText(NO_NEWS)).toBeVisible();

    // The first tab neither reopened the file nor re-ran its queries: its worker is gone and
    // its covered news list is the one it had.
    expect(runsDatabaseWorker(first)).toBe(false);
    await expect(notice(first, OPENED_ELSEWHERE)).toBeVisible();
    expect((await shownNewsTitles(first)).length).toBeGreaterThan(0);
    // A swipe on the notice does not open the covered screen's drawer (whose counter would
    // query the database).
    await touchDrag(first, { x: 4, y: 200 }, { x: 300, y: 200 });
    await expect(first.locator("ion-menu.show-menu")).toHaveCount(0);
    const held = await first.evaluate(async () => {
      const state = await navigator.locks.query();
      return (state.held ?? []).map((lock) => lock.name);
    });
    expect(held.filter((name) => name === "appzelvano-tab")).toHaveLength(1);
  });
});
