import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import {
  expectReadableAtTextSize,
  LARGE_TEXT_PX,
  layoutProblems,
  STANDARD_TEXT_PX,
  useTextSize,
} from "../support/text_size";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  NO_NEWS,
  openDrawer,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  startApp,
  topScreen,
} from "./app";

/** Brings the started app to one screen and answers the texts that screen must show. */
type Reach = (page: Page) => Promise<readonly string[]>;

const screens: ReadonlyArray<readonly [string, Reach]> = [
  [
    "the news",
    async (page) => {
      const titles = await topScreen(page)
        .locator(".news-header-title, .news-row-title")
        .allTextContents();
      return ["Notícias", ...titles.slice(0, 3)];
    },
  ],
  [
    "the drawer with both sections open",
    async (page) => {
      const panel = await openDrawer(page);
      await panel.getByText("TERRITÓRIO", { exact: true }).click();
      await panel.getByText("AUTARQUIA", { exact: true }).click();
      await expect(panel.getByText("CONTACTOS", { exact: true })).toBeVisible();
      return ["NOTÍCIAS", "TERRITÓRIO", "ORGANIZAÇÕES SOCIAIS", "CONTACTOS ÚTEIS"];
    },
  ],
  [
    "the news menu",
    async (page) => {
      await topScreen(page).getByRole("button", { name: "Mostrar menu" }).click();
      return ["Sincronizar", "Filtrar categoria", "Filtrar tag"];
    },
  ],
  [
    "the category dialog",
    async (page) => {
      await chooseInMenu(page, "Filtrar categoria");
      await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
      return ["Selecione a categoria:", "Todas"];
    },
  ],
  [
    "an article page",
    async (page) => {
      const title = (await topScreen(page).locator(".news-header-title").textContent()) ?? "";
      await topScreen(page).locator(".news-header").click();
      await expectOnTop(page, "/article");
      await expect(topScreen(page).frameLocator("iframe").locator("h3")).toHaveText(title);
      return ["Notícias"];
    },
  ],
  [
    "the privacy policy page",
    async (page) => {
      await chooseInDrawer(page, "POLÍTICA DE PRIVACIDADE");
      await expectOnTop(page, "/policy");
      await expect(topScreen(page).frameLocator("iframe").locator("body")).not.toBeEmpty();
      return ["Política de Privacidade"];
    },
  ],
  [
    "a screen still to come",
    async (page) => {
      await chooseInDrawer(page, "ORGANIZAÇÕES SOCIAIS", "TERRITÓRIO");
      await expectOnTop(page, "/societies");
      return ["Organizações Sociais", "Esta área estará disponível brevemente."];
    },
  ],
];

test.describe("at 200 % text size", () => {
  for (const [name, reach] of screens) {
    test(`${name} keeps every word whole and nothing past the screen's sides`, async ({ page }) => {
      await useTextSize(page);
      await startApp(page);
      const texts = await reach(page);
      // Let transitions settle.
      await page.waitForTimeout(400);
      await expectReadableAtTextSize(page, texts);
    });
  }

  test("the message bar and the empty news hold together", async ({ page, standIn }) => {
    standIn.setDown(true);
    await useTextSize(page);
    await startApp(page);
    await expectReadableAtTextSize(page, [SYNC_ERROR, NO_NEWS]);
  });

  test("the splash's permission dialog holds together", async ({ page }) => {
    // A browser without the origin's private file system cannot keep the database.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
    });
    await useTextSize(page);
    await page.goto("/");
    await expect(page.getByRole("alertdialog", { name: "Erro - Permissões" })).toBeVisible();
    await page.waitForTimeout(400);
    await expectReadableAtTextSize(page, ["Erro - Permissões", "OK"]);
  });

  test("the notice of a second tab holds together over the splash", async ({ context }) => {
    const first = await context.newPage();
    await startApp(first);
    const second = await context.newPage();
    await useTextSize(second);
    await second.goto("/");
    await expect(second.getByText("A aplicação está aberta noutro separador.")).toBeVisible({
      timeout: START_TIMEOUT_MS,
    });
    await expectReadableAtTextSize(second, [
      "A aplicação está aberta noutro separador.",
      "Usar aqui",
    ]);
  });
});

/** Computed sizes that the layout is built on, in pixels. */
function measuredSizes(page: Page) {
  return topScreen(page).evaluate((screen) => {
    const px = (selector: string, property: "fontSize" | "height" | "width"): number => {
      const element = screen.querySelector(selector) ?? document.querySelector(selector);
      if (element === null) return Number.NaN;
      if (property === "fontSize") return Number.parseFloat(getComputedStyle(element).fontSize);
      return Math.round(element.getBoundingClientRect()[property]);
    };
    return {
      appBarTitle: px(".app-bar-title h1", "fontSize"),
      rowTitle: px(".news-row-title", "fontSize"),
      rowMeta: px(".news-row .news-meta", "fontSize"),
      headerTitle: px(".news-header-title", "fontSize"),
      rowHeight: px(".news-row", "height"),
      rowPictureWidth: px(".news-row-picture", "width"),
      rowPictureHeight: px(".news-row-picture", "height"),
    };
  });
}

test.describe("text sizes follow the setting", () => {
  test("at the standard size every size is the one the screens are drawn to", async ({ page }) => {
    await startApp(page);
    expect(await measuredSizes(page)).toEqual({
      appBarTitle: 20,
      rowTitle: 15,
      rowMeta: 14,
      headerTitle: 20,
      rowHeight: 110,
      rowPictureWidth: 160,
      rowPictureHeight: 110,
    });
    const panel = await openDrawer(page);
    const label = panel.locator(".drawer-label").first();
    await expect(label).toHaveCSS("font-size", "13px");
    const panelWidth = await panel.evaluate(
      (menu) => menu.shadowRoot?.querySelector(".menu-inner")?.getBoundingClientRect().width,
    );
    expect(panelWidth).toBe(304);
  });

  test("at 200 % the texts double, the rows grow and the pictures keep their height", async ({
    page,
  }) => {
    await useTextSize(page);
    await startApp(page);
    const sizes = await measuredSizes(page);
    const scale = LARGE_TEXT_PX / STANDARD_TEXT_PX;
    expect(sizes.appBarTitle).toBe(20 * scale);
    expect(sizes.rowTitle).toBe(15 * scale);
    expect(sizes.rowMeta).toBe(14 * scale);
    expect(sizes.headerTitle).toBe(20 * scale);
    expect(sizes.rowHeight).toBeGreaterThan(110);
    expect(sizes.rowPictureHeight).toBe(110);
    expect(sizes.rowPictureWidth).toBeLessThanOrEqual(160);
    const panel = await openDrawer(page);
    await expect(panel.locator(".drawer-label").first()).toHaveCSS("font-size", `${13 * scale}px`);
  });
});

test.describe("the layout check", () => {
  test("finds a word broken across lines and an element past the screen's side", async ({
    page,
  }) => {
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <p style="width: 80px; overflow-wrap: anywhere; font-size: 20px">Organizações</p>
      <p style="width: 600px">Demasiado largo</p>
      <p style="width: 200px">Palavras inteiras em linhas</p>`);
    const problems = await layoutProblems(page.mainFrame());
    expect(problems).toEqual([
      expect.stringMatching(/^broken word "Organizações"/),
      expect.stringMatching(/^past the edge .*"Demasiado largo"/),
      expect.stringMatching(/^the page scrolls sideways/),
    ]);
  });
});
