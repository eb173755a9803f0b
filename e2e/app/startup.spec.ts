import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { APP_ORIGIN } from "../support/app-server";
import { chromiumLaunchOptions, phoneContextOptions } from "../support/chromium";
import { expect, forwardSiteTo, test } from "../support/fixtures";
import { holdBack } from "../support/hold_back";
import { setTestSettings } from "../support/test_settings";
import {
  expectedTitles,
  expectOnTop,
  NO_NEWS,
  routeStack,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startApp,
  startAppWithNews,
  topScreen,
} from "./app";

test.describe("first start", () => {
  test("synchronises and lands on the news, with no screen beneath", async ({ page, standIn }) => {
    await startApp(page);
    await expect(topScreen(page).getByRole("heading", { name: "Notícias" })).toBeVisible();
    await expect
      .poll(() => shownNewsTitles(page))
      .toEqual(expectedTitles(standIn.content, () => true));
    expect(await routeStack(page)).toEqual(["/news"]);
    await expect(page.locator(".nav-layer")).toHaveCount(1);
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(0);
    // Every family was asked for, and the statistics were offered.
    const paths = standIn.received.requests.map((request) => request.path);
    expect(paths).toContain("_kestrival/api/v3/post/estatisticas.php");
    expect(
      paths.filter((path) => path.startsWith("_kestrival/api/v3/get/")).length,
    ).toBeGreaterThan(10);
  });

  test("without a connection shows the message and the empty news", async ({ page, standIn }) => {
    standIn.setDown(true);
    await startApp(page);
    await expect(page.getByText(SYNC_ERROR)).toBeVisible();
    await expect(topScreen(page).getByText(NO_NEWS)).toBeVisible();
    expect(await routeStack(page)).toEqual(["/news"]);
  });

  test("the back action on the news leaves the app instead of returning to the splash", async ({
    page,
  }) => {
    await page.goto("about:blank");
    await startApp(page);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("without the storage permission shows the dialog and stays on the splash", async ({
    page,
    standIn,
  }) => {
    // A refusal the citizen can change (the storage permission of the native shells).
    await setTestSettings(page, { storagePermission: "denied" });
    await page.goto("/");
    const dialog = page.getByRole("alertdialog", { name: "Erro - Permissões" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      "Ocorreu um erro a aceitar as permissões. É necessário aceitar as permissões para usar a aplicação.",
    );
    // A tap beside the dialog does not close it.
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(["/"]);
    await expect(page.locator(".splash-picture")).toBeVisible();
    // The news screen was never built, not even out of sight.
    await expect(newsLayer(page)).toHaveCount(0);
    await expect(page.locator(".news-content")).toHaveCount(0);
    expect(standIn.received.requests).toEqual([]);
  });
});

const MAIN_SCRIPT = /\/assets\/main-[^/]+\.js$/;
const NEWS_REQUEST = /_kestrival\/api\/v3\/get\/noticias\.php/;
const databaseWorkers = (page: Page): number =>
  page.workers().filter((worker) => worker.url().includes("sqlite.worker")).length;
const newsLayer = (page: Page) => page.locator('.nav-layer[data-route="/news"]');

test.describe("the boot", () => {
  test("paints the splash from the page itself, before the app's main script has run", async ({
    page,
  }) => {
    const main = await holdBack(page, MAIN_SCRIPT);
    const picture = page.waitForResponse(/assets\/icons\/splashscreen\.png$/);
    await page.goto("/", { waitUntil: "commit" });
    await main.held;
    expect((await picture).ok()).toBe(true);
    const splash = page.locator("#boot-splash");
    await expect(splash).toBeVisible();
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const look = await splash.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        colour: style.backgroundColor,
        image: style.backgroundImage,
        size: style.backgroundSize,
      };
    });
    expect(look).toEqual({
      colour: "rgb(250, 242, 234)",
      image: expect.stringContaining("/assets/icons/splashscreen.png"),
      size: "100% 100%",
    });
    // The app has not started (no screen of its own yet), but the database worker has.
    await expect(page.locator(".nav-layer")).toHaveCount(0);
    await expect.poll(() => databaseWorkers(page)).toBe(1);
    main.release();
    await expectOnTop(page, "/news", START_TIMEOUT_MS);
    // The app's splash took over and the page's own went; the app opened its database in the
    // worker started ahead, and started no other.
    await expect(splash).toHaveCount(0);
    expect(databaseWorkers(page)).toBe(1);
  });

  test("keeps the news built but out of reach beneath the splash until the synchronisation ends", async ({
    page,
  }) => {
    const news = await holdBack(page, NEWS_REQUEST);
    await page.goto("/");
    await news.held;
    // The news screen is there, with its list, but neither seen, nor reachable, nor announced.
    const beneath = newsLayer(page);
    // The list waits for the database's opening in its worker, a part of the start like any.
    await expect(beneath).toHaveAttribute("data-status", "prepared", { timeout: START_TIMEOUT_MS });
    await expect(beneath.locator(".centred-text, .news-list").first()).toBeAttached({
      timeout: START_TIMEOUT_MS,
    });
    await expect(beneath).toHaveAttribute("inert", "");
    await expect(beneath).toHaveAttribute("aria-hidden", "true");
    await expect(beneath).toBeHidden();
    // Its pull control, costly to set up, waits until the screen is shown.
    await expect(beneath.locator("ion-refresher")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Notícias" })).toHaveCount(0);
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await expect(page.locator(".splash-picture")).toBeVisible();
    // No tap reaches anything of the news or a control of the splash.
    const hit = await page.evaluate(() =>
      [
        [30, 30],
        [195, 28],
        [360, 28],
        [195, 200],
        [195, 422],
        [195, 800],
      ].map(([x, y]) => {
        const element = document.elementFromPoint(x ?? 0, y ?? 0);
        return element?.closest(".nav-layer")?.getAttribute("data-route") ?? null;
      }),
    );
    expect(hit.filter((route) => route === "/news")).toEqual([]);
    await page.touchscreen.tap(30, 30);
    await page.touchscreen.tap(195, 422);
    // Nor does the keyboard's focus go anywhere.
    for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active === null || active === document.body ? null : active.outerHTML.slice(0, 80);
      }),
    ).toBeNull();
    expect(await routeStack(page)).toEqual(["/"]);
    news.release();
    await expectOnTop(page, "/news", START_TIMEOUT_MS);
    expect(await routeStack(page)).toEqual(["/news"]);
    await expect(topScreen(page).getByRole("heading", { name: "Notícias" })).toBeVisible();
    await expect(topScreen(page).locator("ion-refresher")).toHaveCount(1);
  });
});

test.describe("second start", () => {
  test("without a connection shows the news stored at the first start", async ({ standIn }) => {
    standIn.reset();
    const profile = await mkdtemp(join(tmpdir(), "jf-trevalo-profile-"));
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        ...chromiumLaunchOptions,
        ...phoneContextOptions,
        baseURL: APP_ORIGIN,
      });
      await forwardSiteTo(context, standIn);
      return context;
    };
    const expected = expectedTitles(standIn.content, () => true);
    try {
      const first = await launch();
      const firstPage = first.pages()[0] ?? (await first.newPage());
      await startAppWithNews(firstPage, standIn.content);
      await first.close();

      standIn.setDown(true);
      const second = await launch();
      const secondPage = second.pages()[0] ?? (await second.newPage());
      await secondPage.goto("/");
      await expectOnTop(secondPage, "/news", START_TIMEOUT_MS);
      await expect(secondPage.getByText(SYNC_ERROR)).toBeVisible();
      await expect.poll(() => shownNewsTitles(secondPage)).toEqual(expected);
      await second.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
