import type { NotificationJson } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  chooseInMenu,
  drawer,
  expectOnTop,
  openDrawer,
  routeStack,
  SITE_BASE,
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
