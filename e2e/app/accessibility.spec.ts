import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { setTestSettings } from "../support/test_settings";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  openDrawer,
  seriousViolations,
  startApp,
  topScreen,
} from "./app";

/** Brings the app to one state; the page is then checked as it stands. */
const states: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  ["the news", async () => {}],
  [
    "the open drawer with a section expanded",
    async (page) => {
      const panel = await openDrawer(page);
      await panel.getByText("AUTARQUIA", { exact: true }).click();
      await expect(panel.getByText("EXECUTIVO", { exact: true })).toBeVisible();
    },
  ],
  [
    "the news menu",
    async (page) => {
      await topScreen(page).getByRole("button", { name: "Mostrar menu" }).click();
      await expect(page.locator("ion-popover").getByText("Filtrar tag")).toBeVisible();
    },
  ],
  [
    "the category dialog",
    async (page) => {
      await chooseInMenu(page, "Filtrar categoria");
      await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
    },
  ],
  [
    "an article page",
    async (page) => {
      await topScreen(page).locator(".news-header").click();
      await expectOnTop(page, "/article");
      await expect(topScreen(page).frameLocator("iframe").locator("h3")).toBeVisible();
    },
  ],
  [
    "the contacts page",
    async (page) => {
      await chooseInDrawer(page, "CONTACTOS", "AUTARQUIA");
      await expectOnTop(page, "/contact");
    },
  ],
  [
    "a screen still to come",
    async (page) => {
      await chooseInDrawer(page, "NEWSLETTER", "AUTARQUIA");
      await expectOnTop(page, "/newsletter");
    },
  ],
];

test.describe("accessibility", () => {
  for (const [name, reach] of states) {
    test(`${name} has no serious or critical violation`, async ({ page }) => {
      await startApp(page);
      await reach(page);
      // Let transitions and the message bar settle.
      await page.waitForTimeout(400);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test("the splash and its permission dialog have no serious or critical violation", async ({
    page,
  }) => {
    await setTestSettings(page, { storagePermission: "denied" });
    await page.goto("/");
    await expect(page.getByText("Erro - Permissões")).toBeVisible();
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
