import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { setTestSettings } from "../support/test_settings";
import {
  expectReadableAtTextSize,
  LARGE_TEXT_PX,
  layoutProblems,
  STANDARD_TEXT_PX,
  useTextSize,
} from "../support/text_size";
import { eventSummary, SHOW_ON_MAP } from "./agenda";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  NO_NEWS,
  openDrawer,
  routeStack,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  startApp,
  topScreen,
} from "./app";

/** Brings the started app to one screen and answers the texts that screen must show. */
type Reach = (page: Page) => Promise<readonly string[]>;

/** A page of the site shown in the app, reached from the drawer. */
const webPage =
  (shownAs: string, section: string | undefined, route: string, title: string): Reach =>
  async (page) => {
    await chooseInDrawer(page, shownAs, section);
    await expectOnTop(page, route);
    await expect(topScreen(page).frameLocator("iframe").locator("body")).not.toBeEmpty();
    return [title];
  };

const SCREENING = "Rastreio de saúde gratuito";

/** The details of an event opened from its agenda row, on its description or on its place. */
const eventDetails =
  (from: "row" | "location"): Reach =>
  async (page) => {
    await chooseInDrawer(page, "AGENDA");
    await expectOnTop(page, "/events");
    const row = eventSummary(page, SCREENING);
    await row.scrollIntoViewIfNeeded();
    if (from === "row") await row.locator(".event-title").click();
    else await row.getByRole("button", { name: SHOW_ON_MAP }).click();
    await expectOnTop(page, "/eventInfo");
    if (from === "row") {
      await expect(topScreen(page).frameLocator("iframe").locator("body")).not.toBeEmpty();
    } else {
      await expect(topScreen(page).locator(".leaflet-marker-icon")).toHaveCount(1);
    }
    return ["Agenda", SCREENING];
  };

/** The informational lists of the drawer: entry, section, route and title. */
const LISTS = [
  ["EXECUTIVO", "AUTARQUIA", "/executive", "Executivo"],
  ["SERVIÇOS", "AUTARQUIA", "/services", "Serviços"],
  ["ORGANIZAÇÕES SOCIAIS", "TERRITÓRIO", "/societies", "Organizações Sociais"],
  ["REDE ESCOLAR", "TERRITÓRIO", "/schools", "Rede Escolar"],
  ["CONTACTOS ÚTEIS", "TERRITÓRIO", "/usefulcontacts", "Contactos Úteis"],
] as const;

/** An informational list with its first section open, when it has sections. */
const informationalList =
  (shownAs: string, section: string, route: string, title: string): Reach =>
  async (page) => {
    await chooseInDrawer(page, shownAs, section);
    await expectOnTop(page, route);
    const rows = topScreen(page).locator(".plain-list > ion-item, ion-accordion > ion-item");
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toHaveCSS("font-size", `${LARGE_TEXT_PX}px`);
    const sections = topScreen(page).locator("ion-accordion");
    const shown = (await rows.allTextContents()).map((text) => text.trim()).slice(0, 3);
    if ((await sections.count()) > 0) {
      const first = sections.first();
      await first.locator('ion-item[slot="header"]').click();
      const inner = first.locator('[slot="content"] ion-item').first();
      await expect(inner).toBeVisible();
      shown.push(((await inner.textContent()) ?? "").trim());
    }
    return [title, ...shown];
  };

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
  ["the contacts page", webPage("CONTACTOS", "AUTARQUIA", "/contact", "Contactos")],
  ["the history page", webPage("HISTÓRIA", "TERRITÓRIO", "/history", "História")],
  [
    "the agenda",
    async (page) => {
      await chooseInDrawer(page, "AGENDA");
      await expectOnTop(page, "/events");
      await expect(topScreen(page).locator(".event-title").first()).toBeVisible();
      const titles = await topScreen(page).locator(".event-title").allTextContents();
      return ["Agenda", ...titles.slice(0, 2)];
    },
  ],
  ["the details of an event, its description", eventDetails("row")],
  ["the details of an event, its place", eventDetails("location")],
  [
    "the map",
    async (page) => {
      await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
      await expectOnTop(page, "/map");
      await expect(topScreen(page).locator(".leaflet-marker-icon").first()).toBeVisible();
      return ["Mapa"];
    },
  ],
  ...LISTS.map(
    ([shownAs, section, route, title]) =>
      [`the list ${title}`, informationalList(shownAs, section, route, title)] as const,
  ),
  [
    "the map's category filter",
    async (page) => {
      await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
      await expectOnTop(page, "/map");
      await chooseInMenu(page, "Filtrar categoria");
      const dialog = page.locator("ion-modal.choice-dialog");
      await expect(dialog.getByRole("checkbox").first()).toBeVisible();
      const labels = await dialog.getByRole("checkbox").allTextContents();
      return ["Selecione a categoria:", ...labels.map((label) => label.trim()).slice(0, 3)];
    },
  ],
  [
    "the occurrence report's subject dialog",
    async (page) => {
      await chooseInDrawer(page, "OCORRÊNCIAS");
      await expectOnTop(page, "/occurrences");
      await topScreen(page).getByRole("textbox", { name: "Assunto" }).click();
      await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
      return ["Selecione a categoria:", "Iluminação pública"];
    },
  ],
  [
    "the documents",
    async (page) => {
      await chooseInDrawer(page, "DOCUMENTOS", "AUTARQUIA");
      await expectOnTop(page, "/documents");
      await expect(topScreen(page).getByText("Atas", { exact: true })).toBeVisible();
      return ["Documentos", "Atas"];
    },
  ],
  [
    "a folder of the documents",
    async (page) => {
      await chooseInDrawer(page, "DOCUMENTOS", "AUTARQUIA");
      await expectOnTop(page, "/documents");
      await topScreen(page).getByText("Atas", { exact: true }).click();
      await expect.poll(() => routeStack(page)).toHaveLength(3);
      await expectOnTop(page, "/documents");
      await topScreen(page).getByText("Reuniões do Executivo", { exact: true }).click();
      await expect.poll(() => routeStack(page)).toHaveLength(4);
      await expectOnTop(page, "/documents");
      const rows = topScreen(page).locator("ion-label");
      await expect(rows.first()).toBeVisible();
      return ["Documentos", ...(await rows.allTextContents()).slice(0, 3)];
    },
  ],
  [
    "the notifications",
    async (page) => {
      await chooseInDrawer(page, "NOTIFICAÇÕES");
      await expectOnTop(page, "/notifications");
      const titles = topScreen(page).locator(".notification-title");
      await expect(titles).toHaveCount(15);
      await expect(titles.first()).toHaveCSS("font-size", `${LARGE_TEXT_PX}px`);
      return ["Notificações", ...(await titles.allTextContents()).slice(0, 2)];
    },
  ],
  [
    "the newsletter form",
    async (page) => {
      await chooseInDrawer(page, "NEWSLETTER", "AUTARQUIA");
      await expectOnTop(page, "/newsletter");
      await expect(topScreen(page).locator("img.newsletter-picture")).toBeVisible();
      return [
        "Newsletter",
        "Subscreva a newsletter e acompanhe a vida da nossa Autarquia.",
        "Subscrever",
      ];
    },
  ],
  [
    "the occurrence report with its errors shown",
    async (page) => {
      await chooseInDrawer(page, "OCORRÊNCIAS");
      await expectOnTop(page, "/occurrences");
      await topScreen(page).getByRole("button", { name: "Enviar" }).click();
      await expect(
        topScreen(page).getByText("É necessário aceitar a política de privacidade"),
      ).toBeVisible();
      return [
        "Ocorrências",
        "Campo de preenchimento obrigatório",
        "Preencha um email válido",
        "Número de contacto inválido",
        "Anexar",
        "Enviar",
      ];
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
    // A refusal the citizen can change (the storage permission of the native shells).
    await setTestSettings(page, { storagePermission: "denied" });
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
      rowPictureWidth: px(".news-row-picture-box", "width"),
      rowPictureHeight: px(".news-row-picture-box", "height"),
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

  test("judges a picture by what its clipping box lets be seen, a text by its whole box; a table may scroll sideways", async ({
    page,
  }) => {
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <style>
        .box { position: relative; width: 160px; height: 110px; overflow: hidden; }
        .wide { position: absolute; left: 50%; width: 420px; height: 110px;
          transform: translateX(-50%); background: #888; }
      </style>
      <div class="box"><span class="wide" id="cut-at-the-sides"></span></div>
      <div class="box" style="margin-left: 300px"><span class="wide" id="box-past-the-side"></span></div>
      <div style="width: 200px; overflow: hidden"><p style="width: 600px">Texto cortado</p></div>
      <div style="width: 200px; overflow-x: auto"><p style="width: 300px">Desliza</p></div>
      <div style="width: 200px; overflow-x: auto"><table style="width: 500px"><tr>
        <th>Dados</th><td style="width: 400px">Uma tabela desliza para o lado</td></tr></table></div>
      <div style="height: 2000px"></div>
      <p style="width: 600px">Mais abaixo</p>`);
    const problems = await layoutProblems(page.mainFrame());
    expect(problems).toEqual([
      expect.stringMatching(/^past the edge .*span.wide/),
      expect.stringMatching(/^past the edge .*"Texto cortado"/),
      expect.stringMatching(/^scrolls sideways .*"Desliza"/),
      expect.stringMatching(/^past the edge .*"Mais abaixo"/),
      expect.stringMatching(/^the page scrolls sideways/),
    ]);
  });
});
