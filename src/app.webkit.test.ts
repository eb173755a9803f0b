/**
 * The app's main paths in WebKit, the iOS shell's engine: the test build against the stand-in,
 * in WebKitGTK's MiniBrowser over WebDriver (e2e/support/webkit_app.ts). The Chromium suite
 * (e2e/) is the full one; these are the paths where the engines differ: where the database can
 * live, the pictures of a form (WebDriver has no file chooser), addresses opened outside from a
 * page's frame, a start again without the site, the text size.
 *
 * Two browser sessions, one after the other (the driver holds one at a time), each with storage
 * of its own for its length: a new navigation in a session is a start again with what the app
 * stored, a new session a first start.
 * - MiniBrowser as Safari has it (the File System and Storage APIs on): the first start, the
 *   screens, links in pages, the forms, a start after leaving for another page of the origin
 *   (its back-forward cache on, as by default), the starts without the site. Every WebDriver session
 *   refuses the private files, so this is the IndexedDB tier.
 * - MiniBrowser with those features off (the page has no getDirectory at all), at 200 % text.
 */
import { Key } from "selenium-webdriver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectedTitles, NO_NEWS, SYNC_ERROR } from "../e2e/app/app";
import { generatedPng, jpegSize, PRIVACY_BOX } from "../e2e/app/forms";
import type { PageScript } from "../e2e/support/frame_driver";
import { layoutProblemsOfDocument } from "../e2e/support/layout_problems";
import { withCountingServer } from "../e2e/support/loopback_server";
import { LARGE_TEXT_PX } from "../e2e/support/text_size";
import {
  type AppSession,
  DIALOG,
  type PictureFile,
  type SessionOptions,
  START_MS,
  STEP_MS,
  startWebKitApp,
  type WebKitApp,
} from "../e2e/support/webkit_app";
import { OCCURRENCE_PATH, type SiteContent } from "../server";
import { SNAPSHOT_DATABASE } from "./database/connection/snapshot_store";

/** How long a test may take: its own steps, with room for a machine loaded by other tests. */
const TEST_MS = 120_000;
/** The first test waits for the build, the preview server and the driver too. */
const FIRST_TEST_MS = TEST_MS + 180_000;

/** A picture of the app's own origin, opened to look at the storage before the app starts. */
const ORIGIN_PICTURE = "/icons/favicon-48.png";

const STORY = "Requalificação da Rua Direita entra na fase final";
const SCREENING = "Rastreio de saúde gratuito";
const SENT = "Enviado com sucesso.";
const NOT_SENT = "Erro a enviar formulário.";
const SUBSCRIBED = "Newsletter subscrita com sucesso.";

// ---- Scripts run in the app's page ----

const newsTitles: PageScript<null, string[]> = () =>
  [
    ...document.querySelectorAll(
      ".nav-layer:not([inert]) .news-header-title, .nav-layer:not([inert]) .news-row-title",
    ),
  ].map((title) => title.textContent ?? "");

const markerTitles: PageScript<null, string[]> = () =>
  [...document.querySelectorAll(".nav-layer:not([inert]) .leaflet-marker-icon")]
    .map((icon) => icon.getAttribute("alt") ?? "")
    .sort();

/** What the engine offers of the private files: no getDirectory, one that refuses, or them. */
type PrivateFiles = "absent" | "refused" | "granted";
const privateFiles: PageScript<null, PrivateFiles> = async () => {
  const storage = "storage" in navigator ? navigator.storage : undefined;
  if (storage === undefined || typeof storage.getDirectory !== "function") return "absent";
  try {
    await storage.getDirectory();
    return "granted";
  } catch {
    return "refused";
  }
};

/**
 * How many records the IndexedDB database `name` holds (0 when there is none: one that did not
 * exist is not left behind).
 */
const storedRecords: PageScript<string, number> = (name) =>
  new Promise<number>((resolve) => {
    const opening = indexedDB.open(name);
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(0);
    opening.onsuccess = () => {
      const database = opening.result;
      const stores = [...database.objectStoreNames];
      if (stores.length === 0) {
        database.close();
        resolve(0);
        return;
      }
      const reading = database.transaction(stores, "readonly");
      let records = 0;
      for (const store of stores) {
        const counting = reading.objectStore(store).count();
        counting.onsuccess = () => {
          records += counting.result;
        };
      }
      reading.oncomplete = () => {
        database.close();
        resolve(records);
      };
      reading.onerror = () => {
        database.close();
        resolve(0);
      };
    };
  });

/** The location button of the agenda's row of the event titled `title`. */
const locationButtonOf: PageScript<string, Element | null> = (title) => {
  const summary = [...document.querySelectorAll(".nav-layer:not([inert]) .event-summary")].find(
    (each) => each.querySelector(".event-title")?.textContent === title,
  );
  return summary?.querySelector(".event-summary-location") ?? null;
};

/** The top screen's text, its blanks folded. */
const screenText: PageScript<null, string> = () =>
  (document.querySelector(".nav-layer:not([inert])")?.textContent ?? "").replace(/\s+/g, " ");

/** The search's groups of results, each as its heading and its items read in a line. */
const searchGroups: PageScript<null, string[]> = () =>
  [...document.querySelectorAll(".nav-layer:not([inert]) .search-group")].map((group) =>
    [...group.querySelectorAll(".search-group-heading, .search-group-heading ~ *")]
      .map((piece) => (piece.textContent ?? "").replace(/\s+/g, " ").trim())
      .join(" "),
  );

/** Posts a small body to `url` from the page, as any request of the app would leave. */
const postTo: PageScript<string, boolean> = async (url) => {
  await fetch(url, { method: "POST", mode: "no-cors", body: "x" });
  return true;
};

const picturesAttached: PageScript<null, number> = () =>
  document.querySelectorAll(".nav-layer:not([inert]) .occurrence-picture").length;

/** The document's root font size in pixels and the text size the app marks on it. */
const textSizeOfDocument: PageScript<null, { px: number; marked: string | null }> = () => ({
  px: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
  marked: document.documentElement.getAttribute("data-text-size"),
});

/** The layout check of the text-size tests, sent to the page as it is. */
const layoutProblems: PageScript<null, string[]> = layoutProblemsOfDocument;

const messageNow: PageScript<null, string> = () =>
  document.querySelector(".snackbar-text")?.textContent ?? "";

// ---- What the cases expect, from the stand-in's content ----

/** The titles of the places of the site's default map category, sorted. */
const defaultPlaces = (content: SiteContent): string[] =>
  content.locations
    .filter((place) => place.categoryIds.includes(content.config.mapId))
    .map((place) => place.title)
    .sort();

/** The absolute address of the link showing `text` in `html`, against the site's address. */
function linkAddress(html: string, text: string, site: string): string {
  const found = [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].find(
    (match) => match[2] === text,
  );
  if (found?.[1] === undefined) throw new Error(`No link "${text}" in the content.`);
  return new URL(found[1], site).href;
}

const storyText = (content: SiteContent): string =>
  content.news.find((news) => news.title === STORY)?.fullText ?? "";

// ---- The lane ----

let app: Promise<WebKitApp>;
beforeAll(() => {
  // A lane whose engine does not start fails each of its tests with the reason (WebKit not
  // installed: how to install it), rather than being skipped.
  app = startWebKitApp();
  app.catch(() => undefined);
});
afterAll(async () => {
  await (await app.catch(() => null))?.close();
}, 60_000);

/** One session for the tests of the describe block it is called in, ended after them. */
function sessionOfBlock(options: SessionOptions): () => Promise<AppSession> {
  let session: Promise<AppSession>;
  beforeAll(() => {
    session = app.then((started) => started.openSession(options));
    session.catch(() => undefined);
  });
  afterAll(async () => {
    await (await session.catch(() => null))?.close();
  }, 60_000);
  return () => session;
}

/** The news shows every title of the site's news, newest first. */
async function expectSiteNews(session: AppSession, content: SiteContent): Promise<void> {
  await expect
    .poll(() => session.run(newsTitles, null), { timeout: START_MS })
    .toEqual(expectedTitles(content, () => true));
}

/**
 * Checks what the app stored in a first start: on the private files where the engine grants
 * them, else in the IndexedDB database of the snapshot. Says which in the report.
 */
async function expectStoredOnOfferedTier(
  session: AppSession,
  offered: PrivateFiles,
  annotate: (message: string) => Promise<unknown>,
): Promise<void> {
  const tier = offered === "granted" ? "private-files" : "indexeddb";
  await annotate(`WebKit: the private files are ${offered}: the ${tier} tier`);
  if (tier === "indexeddb") {
    await expect
      .poll(() => session.run(storedRecords, SNAPSHOT_DATABASE), { timeout: STEP_MS })
      .toBeGreaterThan(0);
  } else {
    expect(await session.run(storedRecords, SNAPSHOT_DATABASE)).toBe(0);
  }
}

/** Starts the app and fills the occurrence form, with `picture` put into the picker's input. */
async function fillReportWithPicture(s: AppSession, picture: PictureFile): Promise<void> {
  await s.start();
  await s.chooseInDrawer("OCORRÊNCIAS");
  await s.waitForRoute("/occurrences");
  await s.type("Nome", "Ana Silva");
  await s.type("Email", "ana@trevalo.pt");
  await s.type("Telemóvel", "912345678");
  await s.tapField("Assunto");
  await s.tap("Iluminação pública", DIALOG);
  await expect.poll(() => s.valueOf("Assunto")).toBe("Iluminação pública");
  await s.type("Mensagem", "Candeeiro apagado no largo.");
  await s.tap(PRIVACY_BOX);
  await s.tap("Anexar");
  await s.tap("Galeria", DIALOG);
  await s.putPicture(picture);
  await expect.poll(() => s.run(picturesAttached, null), { timeout: STEP_MS }).toBe(1);
}

/** Opens the app's origin without starting the app, and sees that nothing is stored yet. */
async function expectNothingStored(session: AppSession, started: WebKitApp): Promise<void> {
  await session.driver.get(`${started.origin}${ORIGIN_PICTURE}`);
  expect(await session.run(storedRecords, SNAPSHOT_DATABASE)).toBe(0);
}

describe("WebKit as Safari has it (File System and Storage APIs on)", () => {
  const session = sessionOfBlock({ features: "as-safari" });

  it(
    "the first start with the stand-in shows the site's news, stored where the engine lets it",
    async ({ annotate }) => {
      const started = await app;
      const s = await session();
      await expectNothingStored(s, started);
      const offered = await s.run(privateFiles, null);
      // This session's premise: the features are on, so the page has a getDirectory.
      expect(offered).not.toBe("absent");
      await s.start();
      await expectSiteNews(s, started.standIn.content);
      await expectStoredOnOfferedTier(s, offered, annotate);
      expect(started.outsideRequests()).toEqual([]);
    },
    FIRST_TEST_MS,
  );

  /** A main path, from a start with what the first one stored and the stand-in up. */
  type MainPath = (s: AppSession, started: WebKitApp) => Promise<void>;
  const MAIN_PATHS: readonly (readonly [string, MainPath])[] = [
    [
      "a story: its page in the frame, heading and table, and back to the news",
      async (s) => {
        await s.tap(STORY);
        await s.waitForRoute("/article");
        const page: PageScript<null, [string, number]> = () => [
          document.querySelector("h3")?.textContent ?? "",
          document.querySelectorAll("table").length,
        ];
        expect(await s.inFrame(page, null)).toEqual([STORY, 1]);
        await s.tap("Voltar");
        await s.waitForRoute("/news");
      },
    ],
    [
      "the agenda and an event's details: its description, then its place on the map",
      async (s, started) => {
        const { content } = started.standIn;
        const event = content.events.find((each) => each.title === SCREENING);
        const place = content.locations.find((each) => each.id === event?.locationId);
        await s.chooseInDrawer("AGENDA");
        await s.waitForRoute("/events");
        await s.tap(SCREENING);
        await s.waitForRoute("/eventInfo");
        const description: PageScript<null, string> = () => document.body.textContent ?? "";
        expect(await s.inFrame(description, null)).toContain(
          "Medição da tensão arterial, da glicemia e do colesterol",
        );
        await s.tap("Voltar");
        await s.waitForRoute("/events");
        await (await s.waitForElement("the map button", locationButtonOf, SCREENING)).click();
        await s.waitForRoute("/eventInfo");
        await expect
          .poll(() => s.run(markerTitles, null), { timeout: STEP_MS })
          .toEqual([place?.title]);
      },
    ],
    [
      "the map: a marker for each place of the site's default category",
      async (s, started) => {
        const expected = defaultPlaces(started.standIn.content);
        expect(expected.length).toBeGreaterThan(1);
        await s.chooseInDrawer("MAPA", "TERRITÓRIO");
        await s.waitForRoute("/map");
        await expect.poll(() => s.run(markerTitles, null), { timeout: STEP_MS }).toEqual(expected);
      },
    ],
    [
      "a document opens outside the app, once, at the site's address of its file",
      async (s, started) => {
        const { content, siteBaseUrl } = started.standIn;
        const file = content.files.find(
          (each) => each.title === "Regulamento do Cemitério de Trevalo",
        );
        const folder = content.folders.find((each) => each.id === file?.categoryId);
        await s.chooseInDrawer("DOCUMENTOS", "AUTARQUIA");
        await s.waitForRoute("/documents");
        await s.tap(folder?.title ?? "");
        await s.tap(file?.title ?? "");
        expect(await s.waitForWindows(1)).toBe(1);
        expect(await s.takeWindows()).toEqual([new URL(file?.path ?? "", siteBaseUrl).href]);
        await s.waitForRoute("/documents");
      },
    ],
    [
      "the search: nothing for a word no text holds, then a story as its start is typed",
      async (s) => {
        await s.tap("Pesquisar");
        await s.waitForRoute("/search");
        await s.type("Pesquisar", "xyzzy");
        await expect
          .poll(() => s.run(screenText, null), { timeout: STEP_MS })
          .toContain("Sem resultados para «xyzzy».");
        expect(await s.run(searchGroups, null)).toEqual([]);
        // The same field, as the citizen corrects it: accents and case folded, a prefix.
        await s.type("Pesquisar", `${Key.BACK_SPACE.repeat("xyzzy".length)}PRESÉP`);
        await expect
          .poll(() => s.run(searchGroups, null), { timeout: STEP_MS })
          .toContainEqual(
            expect.stringMatching(/^Notícias .*Presépio ao vivo regressa ao Largo da Igreja/),
          );
      },
    ],
  ];

  it.each(MAIN_PATHS)(
    "%s",
    async (_name, path) => {
      const started = await app;
      const s = await session();
      await s.start();
      await path(s, started);
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );

  /** A page shown in the app's frame, how to reach it, and a link of it to the site. */
  interface LinkCase {
    readonly page: string;
    readonly reach: (s: AppSession) => Promise<string>;
    readonly link: string;
    readonly address: (content: SiteContent, site: string) => string;
  }
  const LINK_CASES: readonly LinkCase[] = [
    {
      page: "a story",
      reach: async (s) => {
        await s.tap(STORY);
        return "/article";
      },
      link: "a página do assunto",
      address: (content, site) => linkAddress(storyText(content), "a página do assunto", site),
    },
    {
      page: "the history page",
      reach: async (s) => {
        await s.chooseInDrawer("HISTÓRIA", "TERRITÓRIO");
        return "/history";
      },
      link: "património da freguesia",
      address: (content, site) =>
        linkAddress(content.history.fullText, "património da freguesia", site),
    },
  ];

  it.each(LINK_CASES.map((each) => [each.page, each] as const))(
    "a link tapped in %s opens its address outside the app, one window a tap",
    async (_page, { reach, link, address }) => {
      const started = await app;
      const s = await session();
      await s.start();
      const route = await reach(s);
      await s.waitForRoute(route);
      expect(await s.waitForWindows(0)).toBe(0);
      await s.tapLinkInFrame(link);
      expect(await s.waitForWindows(1)).toBe(1);
      // A second tap is a second window: one each, neither more nor fewer.
      await s.tapLinkInFrame(link);
      expect(await s.waitForWindows(2)).toBe(2);
      const expected = address(started.standIn.content, started.standIn.siteBaseUrl);
      expect(await s.takeWindows()).toEqual([expected, expected]);
      // The app stays on the page.
      await s.waitForRoute(route);
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );

  it(
    "the occurrence form is sent with a picture put into the picker's file input",
    async () => {
      const started = await app;
      const s = await session();
      await fillReportWithPicture(s, started.pictureFile("rua.png", generatedPng(1600, 1200)));
      await s.tap("Enviar");
      await s.waitForMessage(SENT, START_MS);

      const { occurrences } = started.standIn.received;
      expect(occurrences).toHaveLength(1);
      const [sent] = occurrences;
      expect(sent?.fields).toContainEqual({
        name: "descricao",
        value: "Candeeiro apagado no largo.",
      });
      expect(sent?.files).toHaveLength(1);
      const size = jpegSize(sent?.files[0]?.bytes ?? new Uint8Array());
      // Re-encoded as a JPEG of at most 1000 x 1000, its sides in proportion.
      expect(size).toEqual({ width: 1000, height: 750 });
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );

  // The test above is the control: the same report, answered, arrives.
  it(
    "a 307 or a 308 on the report with a picture delivers nothing to the other host, and says it failed",
    async () => {
      const started = await app;
      const s = await session();
      await withCountingServer(async (elsewhere) => {
        const before = started.standIn.received.occurrences.length;
        await fillReportWithPicture(s, started.pictureFile("rua.png", generatedPng(800, 600)));
        try {
          for (const status of [307, 308] as const) {
            started.standIn.setFault(OCCURRENCE_PATH, {
              redirect: { status, location: elsewhere.url },
            });
            await s.tap("Enviar");
            await s.waitForMessage(NOT_SENT, START_MS);
            // The form keeps the report; the next try waits for this message to go.
            await expect.poll(() => s.run(messageNow, null), { timeout: STEP_MS }).toBe("");
          }
        } finally {
          started.standIn.setFault(OCCURRENCE_PATH, null);
        }
        expect(started.standIn.received.occurrences).toHaveLength(before);
        expect(elsewhere.count()).toBe(0);
        // The control: a request of the page to that host does reach it.
        await s.run(postTo, elsewhere.url);
        expect(elsewhere.count()).toBe(1);
      });
    },
    TEST_MS,
  );

  it(
    "the newsletter subscription reaches the site with the name and address typed",
    async () => {
      const started = await app;
      const s = await session();
      await s.start();
      await s.chooseInDrawer("NEWSLETTER", "AUTARQUIA");
      await s.waitForRoute("/newsletter");
      await s.type("Nome", "Rui D'Almeida");
      await s.type("Email", "rui+avisos@trevalo.pt");
      await s.tap(PRIVACY_BOX);
      await s.tap("Subscrever");
      await s.waitForMessage(SUBSCRIBED, START_MS);
      expect(started.standIn.received.subscriptions).toMatchObject([
        { name: "Rui D'Almeida", email: "rui+avisos@trevalo.pt" },
      ]);
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );

  it(
    "the app left for another page of its origin starts again, and shows again when gone back to",
    async () => {
      const started = await app;
      const s = await session();
      const { content } = started.standIn;
      await s.start();
      await expectSiteNews(s, content);
      // WebKit keeps the page left in its back-forward cache; that page lets go of the database.
      await s.driver.get(`${started.origin}${ORIGIN_PICTURE}`);
      await s.start();
      await expectSiteNews(s, content);
      // Back past the app's own history entry, to the other page, then to the first app page,
      // which comes out of the cache and starts afresh.
      await s.driver.navigate().back();
      await s.waitFor("the other page, gone back to", documentAt, ORIGIN_PICTURE, START_MS);
      await s.driver.navigate().back();
      await s.waitFor("the app's page, gone back to", documentAt, "/", START_MS);
      await expectSiteNews(s, content);
      expect(await s.run(navigationType, null)).toBe("reload");
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );

  /** How the site is made unreachable, and how it comes back. */
  const UNREACHABLE: readonly (readonly [
    string,
    (started: WebKitApp) => Promise<void> | void,
    (started: WebKitApp) => Promise<void> | void,
  ])[] = [
    ["stopped", (started) => started.stopStandIn(), (started) => started.restartStandIn()],
    [
      "dropping every connection",
      (started) => started.standIn.setDown(true),
      (started) => started.standIn.setDown(false),
    ],
  ];

  it.each(UNREACHABLE)(
    "a start again with the stand-in %s shows the news stored before, and says why nothing new",
    async (_how, cut, restore) => {
      const started = await app;
      const s = await session();
      const { content } = started.standIn;
      // The control: a start with the site up shows its news.
      await s.start();
      await expectSiteNews(s, content);
      expect(await s.run(messageNow, null)).not.toBe(SYNC_ERROR);
      await cut(started);
      try {
        await s.start();
        await s.waitForMessage(SYNC_ERROR, START_MS);
        await expectSiteNews(s, content);
        expect(await s.run(newsTitles, null)).not.toContain(NO_NEWS);
      } finally {
        await restore(started);
      }
      expect(started.outsideRequests()).toEqual([]);
    },
    TEST_MS,
  );
});

/** How the app's document came to be: "navigate", "reload", "back_forward". */
const navigationType: PageScript<null, string> = () =>
  (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
    ?.type ?? "";

/** Whether the app's document is the one at `path` of the origin, loaded to its end. */
const documentAt: PageScript<string, boolean> = (path) =>
  location.pathname === path && document.readyState === "complete";

describe("WebKit without the File System and Storage APIs, at 200 % text", () => {
  const session = sessionOfBlock({ features: "off", textPx: LARGE_TEXT_PX });

  it(
    "the first start shows the site's news, stored in IndexedDB",
    async ({ annotate }) => {
      const started = await app;
      const s = await session();
      await expectNothingStored(s, started);
      const offered = await s.run(privateFiles, null);
      // This session's premise: the page has no getDirectory at all.
      expect(offered).toBe("absent");
      await s.start();
      await expectSiteNews(s, started.standIn.content);
      await expectStoredOnOfferedTier(s, offered, annotate);
      expect(started.outsideRequests()).toEqual([]);
    },
    FIRST_TEST_MS,
  );

  /** A screen reached from a start, and whether it shows a page in a frame. */
  const LARGE_TEXT_SCREENS: readonly (readonly [string, (s: AppSession) => Promise<boolean>])[] = [
    ["the news", async () => false],
    [
      "a story",
      async (s) => {
        await s.tap(STORY);
        await s.waitForRoute("/article");
        return true;
      },
    ],
    [
      "the agenda",
      async (s) => {
        await s.chooseInDrawer("AGENDA");
        await s.waitForRoute("/events");
        return false;
      },
    ],
    [
      "the occurrence form",
      async (s) => {
        await s.chooseInDrawer("OCORRÊNCIAS");
        await s.waitForRoute("/occurrences");
        return false;
      },
    ],
  ];

  it.each(
    LARGE_TEXT_SCREENS.map(([screen, reach]) => [`at 200 % text, ${screen}`, reach] as const),
  )(
    "%s follows the size and keeps every word whole within the screen",
    async (_screen, reach) => {
      const s = await session();
      await s.start();
      const framed = await reach(s);
      expect(await s.run(textSizeOfDocument, null)).toEqual({
        px: LARGE_TEXT_PX,
        marked: "large",
      });
      // A page's script fits its content once sizes are known: the layout may take a moment.
      await expect.poll(() => s.run(layoutProblems, null), { timeout: STEP_MS }).toEqual([]);
      if (framed) {
        expect((await s.inFrame(textSizeOfDocument, null)).px).toBe(LARGE_TEXT_PX);
        await expect.poll(() => s.inFrame(layoutProblems, null), { timeout: STEP_MS }).toEqual([]);
      }
    },
    TEST_MS,
  );
});
