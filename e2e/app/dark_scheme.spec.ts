/**
 * The app in the phone's dark setting: every screen darkens around the brand's own colours,
 * its text and icons keep their contrast, and the pages in the frame take a dark reading style
 * over the site's colours. The same checks in the light setting are the positive control: each
 * surface then has exactly its light colour, and the page the site's own colours.
 */
import type { Page } from "@playwright/test";
import type { StandIn } from "../../server";
import { COLOURED_PAGE_COLOURS, COLOURED_PAGE_TITLE } from "../../server/content/directory";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  openDrawer,
  SITE_BASE,
  SYNC_ERROR,
  startApp,
  topScreen,
} from "./app";
import {
  behind,
  contrast,
  contrastFindings,
  cssRgb,
  luminance,
  type Rgb,
  shownIcons,
  textOf,
} from "./colours";
import { openHistory, UNAVAILABLE } from "./page_frame";

const WHITE = "rgb(255, 255, 255)";
/** Behind the app, as index.html paints it (the splash's warm colour) in the light scheme. */
const WARM = "rgb(250, 242, 234)";
/** The message bar is dark in both schemes. */
const MESSAGE_BAR = "rgb(50, 50, 50)";
/** The highest relative luminance of a surface in the dark scheme. */
const DARK_LUMINANCE = 0.2;

/** A surface to measure: where it is (the app's page or the frame's) and its light colour. */
interface Surface {
  readonly selector: string;
  readonly light: string;
  readonly inFrame?: boolean;
}

interface Screen {
  readonly name: string;
  readonly reach: (page: Page, standIn: StandIn) => Promise<void>;
  /** The page to measure, when it is not the app's first tab: another tab it opens. */
  readonly elsewhere?: (page: Page) => Promise<Page>;
  readonly surfaces: readonly Surface[];
  /** Whether tinted icons show there (the icon check then has something to measure). */
  readonly icons: boolean;
}

const app = (selector: string, light = WHITE): Surface => ({ selector, light });
const framed = (selector: string, light = WHITE): Surface => ({ selector, light, inFrame: true });
const BODY = app("body", WARM);

const frame = (page: Page) => topScreen(page).frameLocator("iframe");

/** Opens an entry of the drawer and waits for its screen. */
const drawerScreen = (shownAs: string, route: string, section?: string) => async (page: Page) => {
  await chooseInDrawer(page, shownAs, section);
  await expectOnTop(page, route);
};

/** Opens the services' page that the site wrote with colours of its own, its script run. */
async function openColouredPage(page: Page): Promise<void> {
  await drawerScreen("SERVIÇOS", "/services", "AUTARQUIA")(page);
  await topScreen(page).getByText(COLOURED_PAGE_TITLE, { exact: true }).click();
  await expectOnTop(page, "/article");
  await expect(frame(page).locator("#taxas-aviso")).toBeVisible();
  await expect
    .poll(() =>
      frame(page)
        .locator("body")
        .evaluate(() => "__jfTrevaloPageFixed" in window),
    )
    .toBe(true);
}

const SCREENS: readonly Screen[] = [
  {
    name: "the news",
    reach: async (page) => {
      await expect(topScreen(page).locator(".news-row").first()).toBeVisible();
    },
    surfaces: [BODY, app(".nav-layer:not([inert]) .news-row")],
    icons: false,
  },
  {
    name: "the drawer with a section expanded",
    reach: async (page) => {
      const panel = await openDrawer(page);
      await panel.getByText("AUTARQUIA", { exact: true }).click();
      await expect(panel.locator("ion-accordion.accordion-expanded")).toHaveCount(1);
    },
    surfaces: [app("ion-menu.show-menu .drawer-item")],
    icons: true,
  },
  {
    name: "the news menu",
    reach: async (page) => {
      await topScreen(page).getByRole("button", { name: "Mostrar menu" }).click();
      await expect(page.locator("ion-popover").getByText("Filtrar tag")).toBeVisible();
    },
    surfaces: [app("ion-popover ion-item")],
    icons: false,
  },
  {
    name: "the category dialog",
    reach: async (page) => {
      await chooseInMenu(page, "Filtrar categoria");
      await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
    },
    surfaces: [app(".choice-dialog-option")],
    icons: false,
  },
  {
    name: "the message bar",
    reach: async (page, standIn) => {
      standIn.setDown(true);
      await chooseInMenu(page, "Sincronizar");
      await expect(page.getByText(SYNC_ERROR)).toBeVisible({ timeout: 20_000 });
    },
    surfaces: [app(".snackbar", MESSAGE_BAR)],
    icons: false,
  },
  {
    name: "the events and an event's details",
    reach: async (page) => {
      await drawerScreen("AGENDA", "/events")(page);
      await topScreen(page).locator(".event-summary-open").first().click();
      await expectOnTop(page, "/eventInfo");
    },
    surfaces: [app(".nav-layer:not([inert]) .event-summary")],
    icons: true,
  },
  {
    name: "the map",
    reach: async (page) => {
      await drawerScreen("MAPA", "/map", "TERRITÓRIO")(page);
      await expect(topScreen(page).locator(".leaflet-control-zoom-in")).toBeVisible();
    },
    surfaces: [app(".nav-layer:not([inert]) .leaflet-control-zoom-in")],
    icons: false,
  },
  {
    name: "the documents",
    reach: drawerScreen("DOCUMENTOS", "/documents", "AUTARQUIA"),
    surfaces: [app(".nav-layer:not([inert]) .plain-list-row")],
    icons: true,
  },
  {
    name: "the notifications",
    reach: drawerScreen("NOTIFICAÇÕES", "/notifications"),
    surfaces: [app(".nav-layer:not([inert]) .notification-entry")],
    icons: false,
  },
  {
    name: "the services' sections",
    reach: drawerScreen("SERVIÇOS", "/services", "AUTARQUIA"),
    surfaces: [
      app(".nav-layer:not([inert]) .plain-list-row"),
      app(".nav-layer:not([inert]) .articles-section"),
    ],
    icons: true,
  },
  {
    name: "the occurrence form",
    reach: drawerScreen("OCORRÊNCIAS", "/occurrences"),
    surfaces: [
      app(".nav-layer:not([inert]) ion-input"),
      app(".nav-layer:not([inert]) ion-textarea"),
    ],
    icons: true,
  },
  {
    name: "the newsletter form",
    reach: drawerScreen("NEWSLETTER", "/newsletter", "AUTARQUIA"),
    surfaces: [app(".nav-layer:not([inert]) ion-input")],
    icons: true,
  },
  {
    name: "the search",
    reach: async (page) => {
      await topScreen(page).getByRole("button", { name: "Pesquisar" }).click();
      await expectOnTop(page, "/search");
      await topScreen(page).locator(".search-field").fill("festa");
      await expect(topScreen(page).locator(".search-group").first()).toBeVisible();
    },
    surfaces: [app(".search-bar"), app(".search-field")],
    icons: false,
  },
  {
    name: "a page with the site's own colours",
    reach: openColouredPage,
    surfaces: [
      framed("body"),
      ...Object.entries(COLOURED_PAGE_COLOURS)
        .filter(([, colours]) => colours.background !== "rgba(0, 0, 0, 0)")
        .map(([id, colours]) => framed(`#${id}`, colours.background)),
    ],
    icons: false,
  },
  {
    name: "the notice of a second tab",
    reach: async () => {},
    elsewhere: async (page) => {
      const second = await page.context().newPage();
      await second.goto("/");
      await expect(second.getByRole("alertdialog")).toBeVisible({ timeout: 20_000 });
      return second;
    },
    surfaces: [app(".tab-notice-card")],
    icons: false,
  },
  {
    name: "the frame's short page for a page that cannot be opened",
    reach: async (page, standIn) => {
      const shown = await openHistory(
        page,
        standIn,
        `<p><a id="home" href="${SITE_BASE}">Página principal</a></p>`,
      );
      standIn.setDown(true);
      await shown.locator("#home").click();
      await expect(shown.getByText(UNAVAILABLE)).toBeVisible();
    },
    surfaces: [framed("body")],
    icons: false,
  },
];

/** The colour behind a surface, in the app's page or in the frame's. */
const surfaceColour = (page: Page, surface: Surface): Promise<Rgb> =>
  behind(
    surface.inFrame === true
      ? frame(page).locator(surface.selector)
      : page.locator(surface.selector),
  );

for (const scheme of ["dark", "light"] as const) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: surfaces, text and icons`, async ({ page: first, standIn }) => {
        await startApp(first);
        await screen.reach(first, standIn);
        const page = screen.elsewhere === undefined ? first : await screen.elsewhere(first);
        // Let transitions settle.
        await page.waitForTimeout(400);
        for (const surface of screen.surfaces) {
          const colour = await surfaceColour(page, surface);
          if (scheme === "dark") {
            expect(luminance(colour), `${surface.selector}: ${cssRgb(colour)}`).toBeLessThanOrEqual(
              DARK_LUMINANCE,
            );
          } else {
            expect(cssRgb(colour), surface.selector).toBe(surface.light);
          }
        }
        const icons = await shownIcons(page);
        if (screen.icons) expect(icons.length).toBeGreaterThan(0);
        for (const { icon, behind: under } of icons) {
          expect(
            contrast(icon, under),
            `${cssRgb(icon)} on ${cssRgb(under)}`,
          ).toBeGreaterThanOrEqual(3);
        }
        expect(await contrastFindings(page)).toEqual([]);
      });
    }
  });
}

test.describe("a page with the site's own colours in the frame", () => {
  for (const scheme of ["dark", "light"] as const) {
    test(`in the ${scheme} scheme: its text, its link and its picture`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startApp(page);
      await openColouredPage(page);
      const shown = frame(page);
      for (const [id, colours] of Object.entries(COLOURED_PAGE_COLOURS)) {
        const text = await textOf(shown.locator(`#${id}`));
        const under = await behind(shown.locator(`#${id}`));
        if (scheme === "dark") {
          expect(contrast(text, under), `#${id}`).toBeGreaterThanOrEqual(4.5);
        } else {
          expect(cssRgb(text), `#${id}`).toBe(colours.color);
        }
      }
      // The canvas follows the scheme; the picture is drawn as the site gave it.
      expect(
        await shown.locator("html").evaluate((html) => getComputedStyle(html).colorScheme),
      ).toBe("light dark");
      // (The frame's own requests escape the tests' forwarding to the stand-in: its picture
      // does not load here, and the page script hides a failed one; its style is what counts.)
      expect(
        await shown.locator("#taxas-imagem").evaluate((img) => {
          const style = getComputedStyle(img);
          return {
            filter: style.filter,
            opacity: style.opacity,
            blend: style.mixBlendMode,
            background: style.backgroundColor,
          };
        }),
      ).toEqual({ filter: "none", opacity: "1", blend: "normal", background: "rgba(0, 0, 0, 0)" });
    });
  }
});
