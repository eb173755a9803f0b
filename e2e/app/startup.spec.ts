import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { APP_ORIGIN } from "../support/app-server";
import { chromiumLaunchOptions, phoneContextOptions } from "../support/chromium";
import { expect, forwardSiteTo, test } from "../support/fixtures";
import {
  expectedTitles,
  expectOnTop,
  NO_NEWS,
  routeStack,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startApp,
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
    // A browser without the origin's private file system cannot keep the database.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
    });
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
    expect(standIn.received.requests).toEqual([]);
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
      await startApp(firstPage);
      await expect.poll(() => shownNewsTitles(firstPage)).toEqual(expected);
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
