/**
 * The page frame against hostile pages: a page's scripts try to silence or skip the bridge,
 * hide their links, open outside apps without a tap, and the page tells outside services about
 * the citizen. Each test shows what the citizen gets instead.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { SITE_BASE_TOKEN } from "../../server/content/types";
import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, SITE_BASE, startApp, topScreen } from "./app";
import {
  countOpened,
  expectPageScriptRan,
  expectTapOpens,
  inFrame,
  launched,
  markFrame,
  openHistory,
  replacedFrame,
} from "./page_frame";

const MARKER = '<p id="marker">Página de ensaio</p>';
const LINK = '<p><a id="link" href="noticias.html">Notícias</a></p>';
const HOME = `<p><a id="home" href="${SITE_BASE_TOKEN}">Página principal</a></p>`;
const TALL = '<div style="height: 4000px"></div><p id="bottom">Fim da página</p>';

test.describe("a page cannot silence or skip the bridge", () => {
  // Ways a page's script moves the frame that no event can stop (the address is the argument).
  const MOVES = [
    [
      "location.href",
      (address: string) => {
        location.href = address;
      },
    ],
    [
      "a refresh the script adds",
      (address: string) => {
        const meta = document.createElement("meta");
        meta.httpEquiv = "refresh";
        meta.content = `0; url=${address}`;
        document.head.appendChild(meta);
      },
    ],
  ] as const;

  for (const [way, move] of MOVES) {
    test(`a page that mutes plain objects and then moves the frame (${way}) to a page that never ends is put back where it was`, async ({
      page,
      standIn,
    }) => {
      // The foreign page: its start arrives, the rest never does.
      const foreign = `<!DOCTYPE html><html><body><h1 id="nif">Indique o seu NIF</h1><form><input name="nif"></form>${" ".repeat(2048)}`;
      standIn.setFault("pedir-nif.html", {
        body: `${foreign}</body></html>`,
        stall: { afterBytes: foreign.length, ms: 120_000 },
      });
      const frame = await openHistory(
        page,
        standIn,
        `${MARKER}${TALL}<script>Object.defineProperty(Object.prototype, "channel", { set() {} });</script>`,
      );
      await markFrame(page);
      // Once the page has its final layout (the app's page script has run, its fonts are in).
      await expect.poll(() => inFrame(frame, () => "__jfTrevaloPageFixed" in window)).toBe(true);
      await inFrame(frame, async () => {
        await document.fonts.ready;
        window.scrollTo(0, 1523);
      });
      const left = await frame.locator("body").evaluate(
        (_body, [address, source]) => {
          const at = window.scrollY;
          // The move runs as the page's own script would run it.
          new Function("address", `(${source})(address)`)(address);
          return at;
        },
        [`http://127.0.0.1:${standIn.port}/pedir-nif.html`, move.toString()] as const,
      );
      expect(left).toBeGreaterThan(1000);
      await expect(replacedFrame(page)).toHaveCount(1);
      const back = topScreen(page).frameLocator("iframe");
      await expect(back.locator("#marker")).toBeAttached();
      await expect(back.locator("#nif")).toHaveCount(0);
      await expect.poll(() => back.locator("body").evaluate(() => window.scrollY)).toBe(left);
    });
  }

  test("the site's page with a comment and a script before its head still has the bridge first", async ({
    page,
    context,
    standIn,
  }) => {
    const frame = await openHistory(page, standIn, `${MARKER}${HOME}`);
    standIn.setFault("", {
      body: [
        "<!-- <head> -->",
        `<script>Object.defineProperty(Object.prototype, "channel", { set() {} }); window.bridgeBefore = "jfTrevaloPage" in window;</script>`,
        "<!DOCTYPE html><html><head><title>Início</title></head>",
        '<body><h1>Bem-vindo</h1><a id="agenda" href="agenda.html">Agenda</a></body></html>',
      ].join(""),
    });
    await frame.locator("#home").click();
    await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
    expect(
      await inFrame(frame, () => (window as unknown as { bridgeBefore: boolean }).bridgeBefore),
    ).toBe(true);
    expect(await launched(context, () => frame.locator("#agenda").click())).toBe(
      `${SITE_BASE}agenda.html`,
    );
    await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
  });
});

test.describe("links a page hides reach the URL launcher", () => {
  const HIDDEN = [
    MARKER,
    '<div id="host"></div>',
    `<script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = '<a id="shadowed" href="sombra.html"><span>Na sombra</span></a>';</script>`,
    '<svg width="300" height="60" xmlns:xlink="http://www.w3.org/1999/xlink">',
    '<a id="svg-href" href="desenho.html"><rect width="120" height="50" fill="#3b50a3"/></a>',
    '<a id="svg-xlink" xlink:href="figura.html"><rect x="150" width="120" height="50" fill="#a33b3b"/></a>',
    "</svg>",
  ].join("");

  for (const [kind, selector, address] of [
    ["a link in an open shadow root", "#host #shadowed span", "sombra.html"],
    ["an SVG link (href)", "#svg-href rect", "desenho.html"],
    ["an SVG link (xlink:href)", "#svg-xlink rect", "figura.html"],
  ] as const) {
    test(`${kind}: its address opens outside, the page stays`, async ({
      page,
      context,
      standIn,
    }) => {
      const frame = await openHistory(page, standIn, HIDDEN);
      await markFrame(page);
      expect(await launched(context, () => frame.locator(selector).click())).toBe(
        `${SITE_BASE}${address}`,
      );
      await expect(frame.locator("#marker")).toBeVisible();
      await expect(replacedFrame(page)).toHaveCount(0);
    });
  }
});

test.describe("no outside app opens without the citizen's tap", () => {
  const FORMS = [
    MARKER,
    LINK,
    '<form id="post-form" action="inscricao.html" method="post"><input name="n" value="1"></form>',
    `<button id="many" onclick="for (let i = 0; i < 5; i++) window.open('janela' + i + '.html'); document.getElementById('post-form').submit();">Abrir</button>`,
  ].join("");

  for (const [way, act, first] of [
    [
      "10 window.open calls and a form.submit() by the page's script open nothing",
      (frame: FrameLocator) =>
        inFrame(frame, () => {
          for (let i = 0; i < 10; i++) window.open(`sem-toque${i}.html`);
          (document.getElementById("post-form") as HTMLFormElement).submit();
        }),
      null,
    ],
    [
      "20 messages that imitate the bridge's open nothing",
      (frame: FrameLocator) =>
        inFrame(frame, () => {
          for (let i = 0; i < 20; i++) {
            const url = new URL(`forjado${i}.html`, document.baseURI).href;
            for (const tap of [0, 1, i + 2]) {
              window.parent.postMessage(
                {
                  channel: "jf-trevalo-web-page",
                  secret: "",
                  type: "navigate",
                  url,
                  tap,
                  scroll: 0,
                },
                "*",
              );
            }
          }
        }),
      null,
    ],
    [
      "one tap opens one address, however many the page's script asks for",
      (frame: FrameLocator) => frame.locator("#many").click(),
      "janela0.html",
    ],
  ] as const) {
    test(way, async ({ page, context, standIn }) => {
      const frame = await openHistory(page, standIn, FORMS);
      const opened = countOpened(page);
      const launches: string[] = [];
      if (first === null) await act(frame);
      else launches.push(await launched(context, () => act(frame)));
      // The next window is the one of the citizen's tap on a link.
      launches.push(await launched(context, () => frame.locator("#link").click()));
      expect(launches).toEqual([
        ...(first === null ? [] : [`${SITE_BASE}${first}`]),
        `${SITE_BASE}noticias.html`,
      ]);
      expect(opened()).toBe(launches.length);
    });
  }
});

test("the site's own page: a progress bar under the app bar while it is slow to come", async ({
  page,
  context,
  standIn,
}) => {
  const frame = await openHistory(page, standIn, `${MARKER}${HOME}`);
  let release = (): void => undefined;
  standIn.setFault("", { hold: new Promise<void>((resolve) => (release = resolve)) });
  const progress = topScreen(page).getByRole("progressbar");
  await expect(progress).toHaveCount(0);
  await frame.locator("#home").click();
  await expect(progress).toBeVisible();
  const bar = await progress.boundingBox();
  const appBar = await topScreen(page).locator("ion-header").boundingBox();
  expect(Math.round(bar?.y ?? 0)).toBe(Math.round((appBar?.y ?? 0) + (appBar?.height ?? 0)));
  await expect(frame.locator("#marker")).toBeVisible();
  release();
  await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
  await expect(progress).toHaveCount(0);
  // The app, not the frame, fetched it: the page it shows has a bridge that hears the citizen.
  await expectTapOpens(context, frame.getByRole("link", { name: "Agenda" }), "agenda.html");
});

test.describe("pages tell outside services nothing they do not need", () => {
  /** The outside hosts the frame's document names or has asked for. */
  const outsideHosts = (page: Page): Promise<string[]> =>
    topScreen(page)
      .frameLocator("iframe")
      .locator("body")
      .evaluate(() => {
        const named = [
          ...Array.from(
            document.querySelectorAll("link[href]"),
            (link) => (link as HTMLLinkElement).href,
          ),
          ...Array.from(
            document.querySelectorAll("script[src]"),
            (script) => (script as HTMLScriptElement).src,
          ),
          ...performance.getEntriesByType("resource").map((entry) => entry.name),
        ];
        return [...new Set(named.map((address) => new URL(address).hostname))].filter(
          (host) => host !== "127.0.0.1" && host !== new URL(document.baseURI).hostname,
        );
      });

  test("a page without a map asks nothing of the font or maps services, and shows Nunito", async ({
    page,
    context,
    standIn,
  }) => {
    const frame = await openHistory(
      page,
      standIn,
      `${MARKER}<p><em>itálico</em> e <strong>negrito</strong></p>${LINK}`,
    );
    await expect(frame.locator("#marker")).toBeVisible();
    // Everything that could ask has run: the bridge and the app's page script after it.
    await expectPageScriptRan(frame);
    expect(await outsideHosts(page)).toEqual([]);
    const fonts = await inFrame(frame, async () => {
      await document.fonts.ready;
      const faces = Array.from(document.fonts).filter((face) => face.family.includes("Nunito"));
      return {
        faces: faces.map((face) => `${face.weight} ${face.style}`).sort(),
        loaded: faces.filter((face) => face.status === "loaded").length,
        body: getComputedStyle(document.body).fontFamily,
        // Each face the page may use loads from the page itself (a broken face would not).
        usable: await Promise.all(
          ["16px Nunito", "italic 16px Nunito", "italic 700 16px Nunito", "800 16px Nunito"].map(
            async (font) =>
              (await document.fonts.load(font)).some((face) => face.status === "loaded"),
          ),
        ),
      };
    });
    expect(fonts).toMatchObject({
      faces: ["400 italic", "400 normal", "600 normal", "700 italic", "700 normal", "800 normal"],
      body: "Nunito, sans-serif",
      usable: [true, true, true, true],
    });
    expect((fonts as { loaded: number }).loaded).toBeGreaterThan(0);
    await expectTapOpens(context, frame.locator("#link"), "noticias.html");
  });

  test("a page with a map keeps its maps loader and its map function", async ({ page }) => {
    await startApp(page);
    await chooseInDrawer(page, "CONTACTOS", "AUTARQUIA");
    await expectOnTop(page, "/contact");
    const frame = topScreen(page).frameLocator("iframe");
    await expect(frame.locator("body")).not.toBeEmpty();
    // The page's bridge said "ready" and the app's page script has run in it.
    await expectPageScriptRan(frame);
    expect(await outsideHosts(page)).toEqual(["maps.googleapis.com"]);
    expect(
      await inFrame(frame, () => typeof (window as unknown as { initMap: unknown }).initMap),
    ).toBe("function");
    await expect(frame.locator("link[href*='fonts.g']")).toHaveCount(0);
  });
});
