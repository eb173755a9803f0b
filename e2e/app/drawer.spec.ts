import type { Page } from "@playwright/test";
import type { NotificationJson } from "../../server";
import { expect, test } from "../support/fixtures";
import { holdBack } from "../support/hold_back";
import { expectReadableAtTextSize, useTextSize } from "../support/text_size";
import {
  chooseInDrawer,
  chooseInMenu,
  drawer,
  expectOnTop,
  openDrawer,
  routeStack,
  SITE_BASE,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  startApp,
  topScreen,
  touchDrag,
  visitsUploaded,
} from "./app";

const ENTRIES_SHOWN = [
  "NOTÍCIAS",
  "AGENDA",
  "TERRITÓRIO",
  "AUTARQUIA",
  "OCORRÊNCIAS",
  "NOTIFICAÇÕES",
  "POLÍTICA DE PRIVACIDADE",
];
const TERRITORY = ["HISTÓRIA", "ORGANIZAÇÕES SOCIAIS", "REDE ESCOLAR", "CONTACTOS ÚTEIS", "MAPA"];
const PARISH = ["EXECUTIVO", "SERVIÇOS", "DOCUMENTOS", "NEWSLETTER", "CONTACTOS"];

test.describe("drawer", () => {
  test("lists the areas in capitals with both sections collapsed", async ({ page }) => {
    await startApp(page);
    const panel = await openDrawer(page);
    for (const shown of ENTRIES_SHOWN) {
      await expect(panel.getByText(shown, { exact: true })).toBeVisible();
    }
    for (const shown of [...TERRITORY, ...PARISH]) {
      await expect(panel.getByText(shown, { exact: true })).toBeHidden();
    }
    // Read out in ordinary spelling.
    await expect(panel.getByRole("button", { name: "Política de Privacidade" })).toBeVisible();

    await panel.getByText("TERRITÓRIO", { exact: true }).click();
    for (const shown of TERRITORY) {
      await expect(panel.getByText(shown, { exact: true })).toBeVisible();
    }
    const expanded = panel.locator("ion-accordion", { hasText: "TERRITÓRIO" });
    await expect(expanded).toHaveCSS("background-color", "rgb(189, 189, 189)");
    const collapsed = panel.locator("ion-accordion", { hasText: "AUTARQUIA" });
    await expect(collapsed).not.toHaveCSS("background-color", "rgb(189, 189, 189)");
    for (const shown of PARISH) {
      await expect(panel.getByText(shown, { exact: true })).toBeHidden();
    }
  });

  test("a swipe from the screen's edge opens it", async ({ page }) => {
    await startApp(page);
    await expect(drawer(page)).toHaveCount(0);
    await touchDrag(page, { x: 4, y: 400 }, { x: 300, y: 400 });
    await expect(drawer(page).getByText("AGENDA", { exact: true })).toBeVisible();
  });

  test("choosing Notícias on the news closes the drawer and counts nothing", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await chooseInDrawer(page, "NOTÍCIAS");
    await expect(drawer(page)).toHaveCount(0);
    expect(await routeStack(page)).toEqual(["/news"]);
    await chooseInMenu(page, "Sincronizar");
    await expect
      .poll(() => standIn.received.statistics.length, { timeout: SYNC_TIMEOUT_MS })
      .toBe(2);
    expect(visitsUploaded(standIn)).toEqual({ Início: 1, Notícias: 1 });
  });

  test("news, agenda, news stacks three screens and back walks through them", async ({ page }) => {
    await startApp(page);
    await chooseInDrawer(page, "AGENDA");
    await expectOnTop(page, "/events");
    await expect(topScreen(page).getByRole("heading", { name: "Agenda" })).toBeVisible();
    await chooseInDrawer(page, "NOTÍCIAS");
    await expectOnTop(page, "/news");
    expect(await routeStack(page)).toEqual(["/news", "/events", "/news"]);

    await page.goBack();
    await expectOnTop(page, "/events");
    expect(await routeStack(page)).toEqual(["/news", "/events"]);
    await page.goBack();
    await expectOnTop(page, "/news");
    expect(await routeStack(page)).toEqual(["/news"]);
  });

  test("the back action closes the open drawer before leaving the screen", async ({ page }) => {
    await startApp(page);
    await chooseInDrawer(page, "AGENDA");
    await expectOnTop(page, "/events");
    await openDrawer(page);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expectOnTop(page, "/events");
    await openDrawer(page);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/news");
  });

  test("Escape closes the drawer, goes back, and at the root leaves the app where it is", async ({
    page,
  }) => {
    // The tab showed another page before the app, as a tab opened on a link would.
    await page.goto(SITE_BASE);
    await startApp(page);
    const appUrl = page.url();
    const historyLength = await page.evaluate(() => history.length);
    let navigations = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    await chooseInDrawer(page, "AGENDA");
    await expectOnTop(page, "/events");
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/news");
    await openDrawer(page);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // Still usable: the drawer opens and takes the citizen on.
    await chooseInDrawer(page, "NOTIFICAÇÕES");
    await expectOnTop(page, "/notifications");
    expect(page.url()).toBe(appUrl);
    expect(navigations).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // The browser's back button still walks back, then leaves the app.
    await page.goBack();
    await expectOnTop(page, "/news");
    await page.goBack();
    await page.waitForURL(SITE_BASE);
  });

  test("every visit is counted once and uploaded at the next synchronisation", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await topScreen(page).locator(".news-row").first().click();
    await expectOnTop(page, "/article");
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/news");
    await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
    await expectOnTop(page, "/history");
    await chooseInDrawer(page, "DOCUMENTOS", "AUTARQUIA");
    await expectOnTop(page, "/documents");
    await chooseInDrawer(page, "NOTÍCIAS");
    await expectOnTop(page, "/news");
    await chooseInMenu(page, "Sincronizar");
    await expect
      .poll(() => standIn.received.statistics.length, { timeout: SYNC_TIMEOUT_MS })
      .toBe(2);
    expect(visitsUploaded(standIn)).toEqual({
      Início: 1,
      Notícias: 2,
      "Notícias Item": 1,
      História: 1,
      Documentos: 1,
    });
  });
});

test.describe("notification counter", () => {
  /** `count` notifications built from the sample ones, with distinct identifiers and dates. */
  function notifications(sample: readonly NotificationJson[], count: number): NotificationJson[] {
    return Array.from({ length: count }, (_, index) => {
      const model = sample[index % sample.length] as NotificationJson;
      const day = String(1 + index).padStart(2, "0");
      return { ...model, id: 9000 + index, publishUp: `2027-03-${day} 10:00:00` };
    });
  }

  for (const [count, shown, spoken] of [
    [3, "3", "3 notificações"],
    [12, "9+", "mais de 9 notificações"],
  ] as const) {
    test(`with ${count} notifications shows ${shown}`, async ({ page, standIn }) => {
      standIn.setContent({
        ...standIn.content,
        notifications: notifications(standIn.content.notifications, count),
      });
      await startApp(page);
      const panel = await openDrawer(page);
      const counter = panel.getByRole("img", { name: spoken });
      await expect(counter).toHaveText(shown);
      await expect(counter).toHaveCSS("background-color", "rgb(244, 67, 54)");
      await expect(panel.getByRole("button", { name: `Notificações ${spoken}` })).toBeVisible();
      const entry = panel.locator("ion-item", { hasText: "NOTIFICAÇÕES" });
      await expect(entry.locator(".drawer-counter")).toHaveText(shown);
    });
  }

  test("with no notifications shows no counter", async ({ page, standIn }) => {
    standIn.setContent({ ...standIn.content, notifications: [] });
    await startApp(page);
    const panel = await openDrawer(page);
    await expect(panel.getByText("NOTIFICAÇÕES", { exact: true })).toBeVisible();
    await expect(panel.locator(".drawer-counter")).toHaveCount(0);
  });
});

test.describe("when the content was last brought up to date", () => {
  const NEWS_PATH = "_kestrival/api/v3/get/noticias.php";
  /** A local time in Portugal (the tests run with TZ=Europe/Lisbon). */
  const at = (text: string) => new Date(text);
  const lastUpdate = (page: Page) => drawer(page).locator(".drawer-last-update");

  async function closeDrawer(page: Page): Promise<void> {
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
  }

  test("nothing is said before a first synchronisation has succeeded, then its time", async ({
    page,
    standIn,
  }) => {
    await page.clock.setFixedTime(at("2027-06-14T10:05:00"));
    standIn.setDown(true);
    await startApp(page);
    await expect(page.locator(".snackbar-text")).toHaveText(SYNC_ERROR);
    await openDrawer(page);
    await expect(drawer(page).getByText("POLÍTICA DE PRIVACIDADE", { exact: true })).toBeVisible();
    await expect(lastUpdate(page)).toHaveCount(0);
    await closeDrawer(page);

    standIn.setDown(false);
    await page.clock.setFixedTime(at("2027-06-14T10:20:00"));
    await chooseInMenu(page, "Sincronizar");
    await expect(topScreen(page).locator(".news-header")).toBeVisible({ timeout: SYNC_TIMEOUT_MS });
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:20", {
      timeout: SYNC_TIMEOUT_MS,
    });
  });

  test("open across midnight, today's time becomes yesterday's", async ({ page }) => {
    await page.clock.install({ time: at("2027-06-14T23:58:00") });
    await startApp(page);
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText(/^Atualizado hoje às 23:5\d$/);
    const shown = (await lastUpdate(page).textContent()) ?? "";
    await page.clock.fastForward("05:00");
    await expect(lastUpdate(page)).toHaveText(shown.replace("hoje", "ontem"));
  });

  test("at 200 % text, the line shows whole under the entries", async ({ page }) => {
    await useTextSize(page);
    await page.clock.setFixedTime(at("2027-06-14T10:05:00"));
    await startApp(page);
    const panel = await openDrawer(page);
    await expectReadableAtTextSize(page, ["Atualizado hoje às 10:05"]);
    const last = await panel.getByRole("button", { name: "Política de Privacidade" }).boundingBox();
    const line = await lastUpdate(page).boundingBox();
    expect(line?.y ?? 0).toBeGreaterThanOrEqual((last?.y ?? Infinity) + (last?.height ?? 0));
  });

  test("a synchronisation that fails in part keeps the older time; one that succeeds updates it, drawer open", async ({
    page,
    standIn,
  }) => {
    await page.clock.setFixedTime(at("2027-06-14T10:05:00"));
    await startApp(page);
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:05");
    await closeDrawer(page);

    // The news fail, every other family is brought up to date: the message is the usual one.
    standIn.setFault(NEWS_PATH, { status: 500, times: 1 });
    await page.clock.setFixedTime(at("2027-06-14T10:20:00"));
    await chooseInMenu(page, "Sincronizar");
    await expect(page.locator(".snackbar-text")).toHaveText(SYNC_ERROR, {
      timeout: SYNC_TIMEOUT_MS,
    });
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:05");
    await closeDrawer(page);

    // Another one, whose news are held until the drawer is open.
    const news = await holdBack(page, /noticias\.php/);
    await page.clock.setFixedTime(at("2027-06-14T10:30:00"));
    await chooseInMenu(page, "Sincronizar");
    await news.held;
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:05");
    news.release();
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:30", {
      timeout: SYNC_TIMEOUT_MS,
    });
  });

  test("the time is kept for the next start, said by the day it is then", async ({
    page,
    standIn,
  }) => {
    await page.clock.setFixedTime(at("2027-06-14T10:05:00"));
    await startApp(page);
    await openDrawer(page);
    await expect(lastUpdate(page)).toHaveText("Atualizado hoje às 10:05");

    // Started again without the site: the failed synchronisation keeps the time.
    standIn.setDown(true);
    const days: ReadonlyArray<[string, string]> = [
      ["2027-06-15T09:00:00", "Atualizado ontem às 10:05"],
      ["2027-06-20T09:00:00", "Atualizado a 14 de junho"],
      ["2028-01-03T09:00:00", "Atualizado a 14 de junho de 2027"],
    ];
    for (const [day, text] of days) {
      await page.clock.setFixedTime(at(day));
      await page.reload();
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      await expect(page.locator(".snackbar-text")).toHaveText(SYNC_ERROR);
      await openDrawer(page);
      await expect(lastUpdate(page), day).toHaveText(text);
    }
  });
});
