import { readFile } from "node:fs/promises";
import { transformSync } from "esbuild";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumLaunchOptions } from "../../e2e/support/chromium";
import {
  BRIDGE_CHANNEL,
  BRIDGE_SCRIPT,
  decideNavigation,
  pageSecret,
  readFrameMessage,
  tapGate,
} from "./web_page_bridge";
import { BRIDGE_SOURCE_URL, PAGE_SCRIPT_SOURCE_URL } from "./web_page_bridge_messages";
import { preparePage } from "./web_page_prepare";
import { SECRET, SITE } from "./web_page-test-support";

/** A message of the bridge's one shape. */
const fromBridge = (
  type: string,
  fields: { url?: string; tap?: number; scroll?: number } = {},
) => ({
  channel: BRIDGE_CHANNEL,
  secret: SECRET,
  type,
  url: fields.url ?? "",
  tap: fields.tap ?? 0,
  scroll: fields.scroll ?? 0,
  detail: "",
});

describe("navigation decisions", () => {
  it.each([
    [SITE, "load-in-frame"],
    [`${SITE}noticias/1`, "open-outside"],
    [`${SITE}#topo`, "open-outside"],
    [`${SITE}?p=1`, "open-outside"],
    ["http://127.0.0.1:9", "open-outside"],
    ["mailto:geral@trevalo.pt", "open-outside"],
  ])("%s: %s", (url, decision) => {
    expect(decideNavigation(url, SITE)).toBe(decision);
  });
});

describe("reading the frame's messages", () => {
  it.each([
    ["ready", fromBridge("ready"), { type: "ready", url: "", tap: 0, scroll: 0, detail: "" }],
    [
      "a navigation after a tap",
      fromBridge("navigate", { url: "https://a.pt/", tap: 3 }),
      { type: "navigate", url: "https://a.pt/", tap: 3, scroll: 0, detail: "" },
    ],
    [
      "leaving, with its scroll position",
      fromBridge("leaving", { scroll: 1523 }),
      { type: "leaving", url: "", tap: 0, scroll: 1523, detail: "" },
    ],
  ])("%s", (_case, data, expected) => {
    expect(readFrameMessage(data, SECRET)).toEqual(expected);
  });

  const { secret: _secret, ...withoutSecret } = fromBridge("ready");
  const { scroll: _scroll, ...withoutScroll } = fromBridge("ready");
  it.each([
    ["without the secret", withoutSecret],
    ["with another secret", { ...fromBridge("ready"), secret: "f".repeat(32) }],
    ["with a member more", { ...fromBridge("navigate", { url: "https://a.pt/" }), extra: 1 }],
    ["with a member less", withoutScroll],
    [
      "with a member inherited, not its own",
      Object.assign(Object.create({ scroll: 0 }), withoutScroll),
    ],
    ["with an address that is no text", { ...fromBridge("navigate"), url: 42 }],
    ["with a tap that is no whole number", { ...fromBridge("navigate"), tap: 1.5 }],
    ["with a negative tap", { ...fromBridge("navigate"), tap: -1 }],
    ["of the app's own kind", { ...fromBridge("run"), source: "x" }],
    ["on another channel", { ...fromBridge("ready"), channel: "other" }],
    ["as text", "ready"],
    ["as an array", [BRIDGE_CHANNEL, SECRET, "ready"]],
    ["null", null],
  ])("refuses a message %s", (_case, data) => {
    expect(readFrameMessage(data, SECRET)).toBeNull();
  });

  it("gives every page a secret of its own", () => {
    const secrets = new Set(Array.from({ length: 50 }, pageSecret));
    expect(secrets.size).toBe(50);
    for (const secret of secrets) expect(secret).toMatch(/^[0-9a-f]{32}$/);
  });
});

it("keeps the bridge inside its script element", () => {
  expect(BRIDGE_SCRIPT.toLowerCase().includes("</script")).toBe(false);
  expect(BRIDGE_SCRIPT.length).toBeGreaterThan(1000);
});

describe("one navigation per tap", () => {
  it.each([
    ["each new tap once", true, [1, 1, 2, 2, 3], [true, false, true, false, true]],
    ["no tap at all", true, [0, 0], [false, false]],
    ["an older tap after a newer one", true, [2, 1, 3], [true, false, true]],
    ["no tap while the citizen's activation has passed", false, [1, 2], [false, false]],
  ])("%s", (_case, active, taps, admitted) => {
    const admit = tapGate(() => active);
    expect(taps.map(admit)).toEqual(admitted);
  });

  it("a tap refused once the activation had passed leaves the next tap free", () => {
    let active = false;
    const admit = tapGate(() => active);
    expect(admit(1)).toBe(false);
    active = true;
    expect(admit(2)).toBe(true);
  });
});

/**
 * The bridge in a real browser: a parent page (standing in for the app) holds the sandboxed
 * frame exactly as the app sets it up and records what the frame tells it.
 */
describe("the bridge inside a sandboxed frame", () => {
  let browser: Browser;
  let page: Page;
  let pageScript: string;

  beforeAll(async () => {
    // Its arguments resolve no outside name: requests from a sandboxed frame escape routing.
    browser = await chromium.launch(chromiumLaunchOptions);
    pageScript = await readFile(
      new URL("../../public/assets/js/all.min.js", import.meta.url),
      "utf8",
    );
  });
  afterAll(async () => {
    await browser?.close();
  });

  const DOCUMENT = `<!DOCTYPE html>
<html lang="pt">
<head>
<title>Página</title>
</head>
<body>
<p id="marker">conteúdo</p>
<a id="relative" href="noticias/feira">feira</a>
<a id="blank" href="https://example.pt/doc.pdf" target="_blank"><span id="inner">pdf</span></a>
<a id="root" href="${SITE}">sítio</a>
<a id="mail" href="mailto:geral@trevalo.pt">email</a>
<a id="script" href="javascript:void(0)" onclick="document.body.dataset.ran = 'yes'">script</a>
<a id="fragment" href="#fim">fim</a>
<form id="search" action="pesquisa" method="get"><input name="q" value="festa da vila"><button id="go">ir</button></form>
<form id="post" action="https://example.pt/inscrever" method="post"><input name="n" value="1"><button id="send">enviar</button></form>
<form id="popup" action="janela" method="get" target="_blank"><input name="w" value="2"></form>
<table id="wide"><tr>${"<td>coluna&nbsp;larga&nbsp;de&nbsp;dados</td>".repeat(12)}</tr></table>
<table id="narrow"><tr><td>a</td><td>b</td></tr></table>
<div style="height: 3000px"></div>
<h2 id="fim">Fim</h2>
</body>
</html>`;

  const PARENT = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="frame" sandbox="allow-scripts allow-forms" style="width:390px;height:600px;border:0"></iframe>
<script>
  window.__got = [];
  const frame = document.getElementById("frame");
  window.addEventListener("message", (event) => {
    if (event.source === frame.contentWindow) window.__got.push({ origin: event.origin, data: event.data });
  });
</script></body></html>`;

  // An error thrown by the bridge or the app's page script fails its test at once, named;
  // errors that a hostile page throws on purpose do not. A test that makes the page script
  // throw on purpose says so in `expectedErrors`.
  let ourErrors: Error[] = [];
  let expectedErrors: RegExp | null = null;
  let failed: (error: Error) => void = () => undefined;
  let failure: Promise<never> = new Promise(() => undefined);
  const isOurs = (error: Error): boolean =>
    [BRIDGE_SOURCE_URL, PAGE_SCRIPT_SOURCE_URL].some((name) => (error.stack ?? "").includes(name));
  /** `waiting`, unless the bridge or the page script throws first. */
  const unlessOursFails = <T>(waiting: Promise<T>): Promise<T> => Promise.race([waiting, failure]);

  /**
   * Shows `shown` as the app prepares it. `engine`, a script put before the bridge, makes the
   * frame an engine that lacks something (page scripts, and Playwright's own, run after it).
   */
  async function openFrame(shown = DOCUMENT, engine = ""): Promise<Frame> {
    await page.setContent(PARENT);
    const prepared = await preparePage(shown, {
      siteBaseUrl: SITE,
      secret: SECRET,
      fontFaces: "",
      pictures: null,
    });
    const html =
      engine === ""
        ? prepared
        : prepared.replace("<script data-jf-bridge", `<script>${engine}</script>$&`);
    await page.evaluate((srcdoc) => {
      const frame = document.getElementById("frame") as HTMLIFrameElement;
      return new Promise<void>((resolve) => {
        frame.addEventListener("load", () => resolve(), { once: true });
        frame.srcdoc = srcdoc;
      });
    }, html);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (frame === undefined) throw new Error("no frame");
    // The bridge says "ready" from its first run: a page whose bridge died fails here.
    await unlessOursFails(
      page.waitForFunction(
        () => (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "ready"),
        undefined,
        { timeout: 5_000 },
      ),
    );
    return frame;
  }

  type Got = {
    origin: string;
    data: { type: string; url?: string; tap?: number; scroll?: number; detail?: string };
  };
  const got = (): Promise<Got[]> =>
    page.evaluate(() => (window as unknown as { __got: Got[] }).__got);
  const navigations = async (): Promise<string[]> =>
    (await got()).filter((m) => m.data.type === "navigate").map((m) => m.data.url ?? "");

  const waitForNavigations = (count: number) =>
    unlessOursFails(
      page.waitForFunction(
        (n) =>
          (window as unknown as { __got: Got[] }).__got.filter((m) => m.data.type === "navigate")
            .length >= n,
        count,
      ),
    );

  const post = (message: object) =>
    page.evaluate((m) => {
      (document.getElementById("frame") as HTMLIFrameElement).contentWindow?.postMessage(m, "*");
    }, message);

  beforeEach(async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Nothing leaves the machine: every request that is not to loopback fails at once.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    page = await context.newPage();
    ourErrors = [];
    expectedErrors = null;
    failure = new Promise<never>((_, reject) => {
      failed = reject;
    });
    failure.catch(() => undefined);
    page.on("pageerror", (error) => {
      if (!isOurs(error) || expectedErrors?.test(error.message)) return;
      ourErrors.push(error);
      failed(new Error(`The bridge or the page script threw: ${error.stack ?? error.message}`));
      // Every wait of the test ends with the page; the error is named after the test.
      void page.close();
    });
  });
  afterEach(async () => {
    await page.context().close();
    expect(ourErrors.map((error) => error.stack ?? error.message)).toEqual([]);
  });

  it("announces itself with a sandboxed (null) origin", async () => {
    await openFrame();
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length > 0);
    const [first] = await got();
    expect(first).toEqual({ origin: "null", data: fromBridge("ready") });
  });

  it("answers the app's hello with ready, for an app that started listening late", async () => {
    await openFrame();
    await page.evaluate(() => {
      (window as unknown as { __got: Got[] }).__got.length = 0;
    });
    await post({ channel: BRIDGE_CHANNEL, type: "hello" });
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length > 0);
    expect((await got()).map((m) => m.data.type)).toEqual(["ready"]);
  });

  it("reports link taps as absolute addresses against the site and stays on the page", async () => {
    const frame = await openFrame();
    await frame.click("#relative");
    await frame.click("#inner");
    await frame.click("#root");
    await frame.click("#mail");
    await waitForNavigations(4);
    expect(await navigations()).toEqual([
      `${SITE}noticias/feira`,
      "https://example.pt/doc.pdf",
      SITE,
      "mailto:geral@trevalo.pt",
    ]);
    expect(
      await frame.evaluate(() => [location.href, document.getElementById("marker") !== null]),
    ).toEqual(["about:srcdoc", true]);
    expect(page.context().pages()).toHaveLength(1); // the target="_blank" link opened no window
  });

  it("keeps links to a place in the page inside the page, without reporting them", async () => {
    const frame = await openFrame();
    await frame.click("#fragment");
    await frame.waitForFunction(() => window.scrollY > 1000);
    await frame.click("#relative");
    await waitForNavigations(1);
    expect(await navigations()).toEqual([`${SITE}noticias/feira`]);
  });

  it("reports window.open instead of opening a window", async () => {
    const frame = await openFrame();
    const result = await frame.evaluate(() => window.open("/agenda?mes=3", "_blank"));
    await waitForNavigations(1);
    expect(result).toBeNull();
    expect(await navigations()).toEqual([`${SITE.slice(0, -1)}/agenda?mes=3`]);
    expect(page.context().pages()).toHaveLength(1);
  });

  it("reports form submissions, with the fields of a GET form in the query", async () => {
    const frame = await openFrame();
    await frame.click("#go");
    await frame.click("#send");
    await waitForNavigations(2);
    expect(await navigations()).toEqual([
      `${SITE}pesquisa?q=festa+da+vila`,
      "https://example.pt/inscrever",
    ]);
    expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
  });

  it("reports nothing for javascript: links, whose own click handlers still run", async () => {
    const frame = await openFrame();
    await frame.click("#script");
    await frame.waitForFunction(() => document.body.dataset.ran === "yes");
    await frame.click("#relative");
    await waitForNavigations(1);
    expect(await navigations()).toEqual([`${SITE}noticias/feira`]);
  });

  it("cannot reach the app: no storage, no parent document, no top navigation", async () => {
    const frame = await openFrame();
    const attempts = await frame.evaluate(() => {
      const tryIt = (action: () => unknown): string => {
        try {
          action();
          return "allowed";
        } catch {
          return "blocked";
        }
      };
      return {
        localStorage: tryIt(() => window.localStorage.length),
        indexedDB: tryIt(() => window.indexedDB.open("x")),
        parentDocument: tryIt(() => window.parent.document.body),
        topNavigation: tryIt(() => {
          window.top?.location.assign("https://example.pt/");
        }),
      };
    });
    expect(attempts).toEqual({
      localStorage: "blocked",
      indexedDB: "blocked",
      parentDocument: "blocked",
      topNavigation: "blocked",
    });
    expect(page.url()).toBe("about:blank");
  });

  it("runs the page script once, after the page has loaded, even when asked twice", async () => {
    const frame = await openFrame();
    const source =
      "document.body.dataset.runs = String(Number(document.body.dataset.runs || 0) + 1);";
    await post({ channel: BRIDGE_CHANNEL, type: "run", source, scroll: 0 });
    await post({ channel: BRIDGE_CHANNEL, type: "run", source, scroll: 0 });
    await frame.waitForFunction(() => document.body.dataset.runs !== undefined);
    await post({ channel: BRIDGE_CHANNEL, type: "hello" });
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length >= 2);
    expect(await frame.evaluate(() => document.body.dataset.runs)).toBe("1");
  });

  it("ignores a script that fails: the page stays as it was", async () => {
    expectedErrors = /^x$/;
    const frame = await openFrame();
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: "throw new Error('x')", scroll: 0 });
    await post({ channel: BRIDGE_CHANNEL, type: "hello" });
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length >= 2);
    expect(await frame.evaluate(() => document.getElementById("marker")?.textContent)).toBe(
      "conteúdo",
    );
  });

  it("runs the shipped page script: wide tables scroll in their own box, narrow ones stay", async () => {
    const frame = await openFrame();
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(() => document.querySelector(".jf-scroll-x") !== null);
    const layout = await frame.evaluate(() => {
      const wide = document.getElementById("wide");
      const narrow = document.getElementById("narrow");
      const box = wide?.parentElement;
      return {
        wideBoxed: box?.classList.contains("jf-scroll-x"),
        boxScrolls: box !== null && box !== undefined && box.scrollWidth > box.clientWidth,
        boxFits:
          (box?.getBoundingClientRect().right ?? 9999) <= document.documentElement.clientWidth,
        narrowBoxed: narrow?.parentElement?.classList.contains("jf-scroll-x"),
        pageScrollsSideways:
          document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });
    expect(layout).toEqual({
      wideBoxed: true,
      boxScrolls: true,
      boxFits: true,
      narrowBoxed: false,
      pageScrollsSideways: false,
    });
    // Running it again (a second load of the same page) wraps nothing twice.
    await frame.evaluate(pageScript);
    expect(await frame.evaluate(() => document.querySelectorAll(".jf-scroll-x").length)).toBe(1);
  });

  it("boxes a table that fitted once it grows past the page: a larger text, fonts arriving", async () => {
    const frame = await openFrame(
      DOCUMENT.replace(
        '<table id="narrow">',
        '<table id="growing"><tr><td>Conservação</td><td>Finalidade</td><td>Estatísticas</td></tr></table><table id="narrow">',
      ),
    );
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(() => document.querySelector(".jf-scroll-x") !== null);
    const boxed = () =>
      frame.evaluate(() =>
        ["wide", "growing", "narrow"].filter((id) =>
          document.getElementById(id)?.parentElement?.classList.contains("jf-scroll-x"),
        ),
      );
    expect(await boxed()).toEqual(["wide"]);
    await frame.evaluate(() => {
      document.documentElement.style.fontSize = "40px";
    });
    await expect.poll(boxed).toEqual(["wide", "growing"]);
    expect(
      await frame.evaluate(
        () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
      ),
    ).toBe(true);
  });

  it("ships the page script as its source minified", async () => {
    const source = await readFile(new URL("../../assets-src/js/all.js", import.meta.url), "utf8");
    const minified = transformSync(source, {
      minify: true,
      target: "es2017",
      legalComments: "none",
    }).code;
    expect(pageScript.slice(pageScript.indexOf("\n") + 1)).toBe(minified);
  });

  it("reports a script's form.submit(), whatever the form's target, and sends nothing", async () => {
    const frame = await openFrame();
    await frame.evaluate(() => (document.getElementById("post") as HTMLFormElement).submit());
    await frame.evaluate(() => (document.getElementById("popup") as HTMLFormElement).submit());
    await frame.evaluate(() => (document.getElementById("search") as HTMLFormElement).submit());
    await waitForNavigations(3);
    expect(await navigations()).toEqual([
      "https://example.pt/inscrever",
      `${SITE}janela?w=2`,
      `${SITE}pesquisa?q=festa+da+vila`,
    ]);
    expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
    expect(page.context().pages()).toHaveLength(1);
  });

  it("says that the page is leaving when a script moves the frame past it", async () => {
    const frame = await openFrame();
    await frame.evaluate(() => {
      location.href = "http://127.0.0.1:9/fora";
    });
    await page.waitForFunction(() =>
      (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "leaving"),
    );
    expect((await got()).map((m) => m.data.type)).toEqual(["ready", "leaving"]);
  });

  it("reports a timed refresh to another address when it is due, and stays", async () => {
    const frame = await openFrame(
      DOCUMENT.replace("<title>", '<meta http-equiv="refresh" content="1; url=\'agenda\'"><title>'),
    );
    await waitForNavigations(1);
    expect(await navigations()).toEqual([`${SITE}agenda`]);
    expect(
      await frame.evaluate(() => [location.href, document.getElementById("marker") !== null]),
    ).toEqual(["about:srcdoc", true]);
  });

  const MAPS_LOADER =
    '<script defer src="https://maps.googleapis.com/maps/api/js?key=&callback=initMap"></script>';
  const mapPage = (loader: string) => `<!DOCTYPE html>
<html lang="pt"><head><title>Mapa</title>
<style>.jevLocationMap { width:100%; height: 300px; }</style></head>
<body>
<div id="map" class="jevLocationMap" data-lat="40.2017" data-lon="-8.4012" data-title="Igreja Matriz &amp; adro"></div>
<img id="gone" src="https://example.pt/sem-imagem.png" alt="Vista">
${loader}
</body></html>`;

  type Card = { title: string; link: string | null; height: number; mapClass: boolean } | null;
  const card = (frame: Frame): Promise<Card> =>
    frame.evaluate(() => {
      const element = document.getElementById("map");
      if (element === null || !element.classList.contains("jf-map-card")) return null;
      return {
        title: element.querySelector(".jf-map-card-title")?.textContent ?? "",
        link: element.querySelector("a")?.getAttribute("href") ?? null,
        height: element.getBoundingClientRect().height,
        mapClass: element.classList.contains("jevLocationMap"),
      };
    });

  it("notes the scripts that failed to load", async () => {
    const frame = await openFrame(mapPage(MAPS_LOADER));
    expect(
      await frame.evaluate(
        () =>
          (window as unknown as { jfTrevaloPage: { failedScripts: string[] } }).jfTrevaloPage
            .failedScripts,
      ),
    ).toEqual(["https://maps.googleapis.com/maps/api/js?key=&callback=initMap"]);
  });

  it("page script: a map whose loader failed becomes a card at once; its link is reported", async () => {
    const frame = await openFrame(mapPage(MAPS_LOADER));
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(() => document.querySelector(".jf-map-card") !== null);
    const shown = await card(frame);
    expect(shown).toMatchObject({
      title: "Igreja Matriz & adro",
      link: "https://www.google.com/maps/search/?api=1&query=40.2017,-8.4012",
      mapClass: false,
    });
    expect(shown?.height).toBeLessThan(150);
    await frame.click("#map a");
    await waitForNavigations(1);
    expect(await navigations()).toEqual([
      "https://www.google.com/maps/search/?api=1&query=40.2017,-8.4012",
    ]);
  });

  it("page script: a map whose loader has not defined the maps API 10 s after the load becomes a card", async () => {
    await page.clock.install();
    const frame = await openFrame(mapPage(""));
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(
      () => document.querySelector("style") !== null && "__jfTrevaloPageFixed" in window,
    );
    await page.clock.runFor(9_000);
    expect(await card(frame)).toBeNull();
    await page.clock.runFor(1_500);
    expect((await card(frame))?.title).toBe("Igreja Matriz & adro");
  });

  it("page script: a map whose API is there stays as the builder made it", async () => {
    await page.clock.install();
    const frame = await openFrame(mapPage(""));
    await frame.evaluate(() => {
      (window as unknown as { google: unknown }).google = { maps: { Map: () => undefined } };
    });
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(() => "__jfTrevaloPageFixed" in window);
    await page.clock.runFor(11_000);
    expect(await card(frame)).toBeNull();
    expect(await frame.evaluate(() => document.getElementById("map")?.className)).toBe(
      "jevLocationMap",
    );
  });

  it("page script: a picture that cannot be loaded leaves no broken-picture sign", async () => {
    const frame = await openFrame(mapPage(MAPS_LOADER));
    await frame.waitForFunction(
      () => (document.getElementById("gone") as HTMLImageElement).complete,
    );
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 });
    await frame.waitForFunction(() => "__jfTrevaloPageFixed" in window);
    expect(
      await frame.evaluate(() => {
        const late = document.createElement("img");
        late.id = "late";
        document.body.appendChild(late);
        return new Promise<string[]>((resolve) => {
          late.addEventListener("error", () =>
            setTimeout(() =>
              resolve(
                ["gone", "late"].map(
                  (id) => getComputedStyle(document.getElementById(id) as HTMLElement).display,
                ),
              ),
            ),
          );
          late.src = "https://example.pt/tambem-nao.png";
        });
      }),
    ).toEqual(["none", "none"]);
  });

  describe("against the page's own scripts", () => {
    const hostilePage = (script: string) =>
      DOCUMENT.replace("<title>", `<script>${script}</script><title>`);

    it("keeps its secret from the page: its element is gone and nothing in the page holds it", async () => {
      const frame = await openFrame(
        hostilePage("window.__seen = document.documentElement.outerHTML;"),
      );
      const seen = await frame.evaluate(() => [
        (window as unknown as { __seen: string }).__seen,
        document.documentElement.outerHTML,
        String(document.scripts.length),
      ]);
      for (const text of seen) expect(text).not.toContain(SECRET);
      expect(seen[0]).not.toContain("data-jf-bridge");
    });

    it("runs before a script written before the head, and one inside a comment stays a comment", async () => {
      const early = "window.__bridgeFirst = 'jfTrevaloPage' in window;";
      const frame = await openFrame(
        `<!-- <head> --><script>${early}</script>${DOCUMENT.replace("<!DOCTYPE html>", "")}`,
      );
      expect(
        await frame.evaluate(() => (window as unknown as { __bridgeFirst: boolean }).__bridgeFirst),
      ).toBe(true);
      await frame.click("#relative");
      await waitForNavigations(1);
      expect(await navigations()).toEqual([`${SITE}noticias/feira`]);
    });

    // Each replaces, before the tap, something the bridge uses to report it.
    it.each([
      [
        "a setter for every member on Object.prototype",
        `for (const key of ["channel", "secret", "type", "url", "tap", "scroll"]) Object.defineProperty(Object.prototype, key, { set() {}, get() { return "x"; } });`,
      ],
      [
        "the window's postMessage and parent",
        "window.parent = { postMessage() {} }; window.postMessage = () => {};",
      ],
      [
        "the event methods and getters",
        `Event.prototype.preventDefault = () => {}; Event.prototype.composedPath = () => []; Object.defineProperty(Event.prototype, "target", { get() { return document.body; } });`,
      ],
      [
        "the element methods",
        `Element.prototype.getAttribute = () => "https://example.pt/falso"; Element.prototype.closest = () => null;`,
      ],
      [
        "URL, String and RegExp methods",
        `window.URL = function () { return { href: "https://example.pt/falso" }; }; String.prototype.trim = () => "https://example.pt/falso"; RegExp.prototype.exec = () => null;`,
      ],
      ["Array methods", "Array.prototype.includes = () => false; Array.prototype.push = () => 0;"],
    ])("reports a tap all the same after %s", async (_case, script) => {
      const frame = await openFrame(hostilePage(script));
      await frame.click("#relative");
      await waitForNavigations(1);
      const [message] = (await got()).filter((m) => m.data.type === "navigate");
      expect(message?.data).toEqual(
        fromBridge("navigate", { url: `${SITE}noticias/feira`, tap: 1 }),
      );
      expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
    });

    it("guards all the same once the page has replaced the built-ins it can reach", async () => {
      // Runs after the bridge, as every page script does.
      const REPLACE = `
        const broken = (name) => function () { throw new Error("replaced " + name); };
        const lists = [
          [Array.prototype, ["push", "includes", "indexOf", "map", "forEach", "slice", "join", "filter", "some", "concat"]],
          [String.prototype, ["trim", "toLowerCase", "charAt", "slice", "indexOf", "startsWith", "split", "replace", "concat"]],
          [Object.prototype, ["hasOwnProperty", "isPrototypeOf", "propertyIsEnumerable", "toLocaleString"]],
          [Function.prototype, ["call", "apply", "bind"]],
          [Promise.prototype, ["then", "catch", "finally"]],
          [EventTarget.prototype, ["addEventListener", "removeEventListener", "dispatchEvent"]],
        ];
        for (const [proto, names] of lists) for (const name of names) proto[name] = broken(name);
        Object.defineProperty(Array.prototype, "0", { set() { throw new Error("index 0"); }, get() { return "x"; }, configurable: true });
        Object.defineProperty(Array.prototype, "1", { set() { throw new Error("index 1"); }, configurable: true });
        window.JSON = { parse: broken("parse"), stringify: broken("stringify") };
        window.URL = broken("URL");
        Object.defineProperty(window, "parent", { get() { return { postMessage: broken("postMessage") }; } });
      `;
      const frame = await openFrame(
        DOCUMENT.replace(
          "<body>",
          `<body><script>${REPLACE}</script><button id="leave" onclick="location.href = 'http://127.0.0.1:9/fora'">sair</button>`,
        ).replace(
          "</body>",
          `<script src="http://127.0.0.1:9/falta.js"></script><script src="http://127.0.0.1:9/tambem.js"></script>
<script>window.onload = () => { const list = jfTrevaloPage.failedScripts; document.body.setAttribute("data-failed", list.length + " " + list[0] + " " + list[1]); };</script></body>`,
        ),
      );
      await frame.click("#relative");
      await frame.click("#go");
      await waitForNavigations(2);
      expect((await got()).filter((m) => m.data.type === "navigate").map((m) => m.data)).toEqual([
        fromBridge("navigate", { url: `${SITE}noticias/feira`, tap: 1 }),
        fromBridge("navigate", { url: `${SITE}pesquisa?q=festa+da+vila`, tap: 2 }),
      ]);
      // The page writes the list out as plain text: its scripts (and Playwright's in the page)
      // can no longer use the functions it replaced.
      await expect
        .poll(() => frame.locator("body").getAttribute("data-failed"))
        .toBe("2 http://127.0.0.1:9/falta.js http://127.0.0.1:9/tambem.js");
      await frame.click("#leave");
      await page.waitForFunction(() =>
        (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "leaving"),
      );
    });

    it("says that the page is leaving even when the page mutes plain objects", async () => {
      const frame = await openFrame(
        hostilePage(`Object.defineProperty(Object.prototype, "channel", { set() {} });`),
      );
      await frame.evaluate(() => window.scrollTo(0, 1523));
      await frame.evaluate(() => {
        location.href = "http://127.0.0.1:9/fora";
      });
      await page.waitForFunction(() =>
        (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "leaving"),
      );
      const leaving = (await got()).find((m) => m.data.type === "leaving");
      expect(leaving?.data).toEqual(fromBridge("leaving", { scroll: 1523 }));
    });

    it("says that the page is leaving when a script replaces the whole document, listeners and all", async () => {
      const frame = await openFrame();
      await frame.evaluate(() => {
        document.open();
        document.write('<h1 id="nif">Indique o seu NIF</h1>');
        document.close();
      });
      await page.waitForFunction(() =>
        (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "leaving"),
      );
      expect((await got()).map((m) => m.data)).toEqual([
        fromBridge("ready"),
        fromBridge("leaving"),
      ]);
    });

    it("ignores events that a script makes: a synthetic tap has no number, a forged message runs nothing", async () => {
      const frame = await openFrame();
      await frame.evaluate(() => {
        (document.getElementById("relative") as HTMLAnchorElement).click();
        window.dispatchEvent(
          new MessageEvent("message", {
            source: window.parent,
            data: {
              channel: "jf-trevalo-web-page",
              type: "run",
              source: "document.body.dataset.forged = 'yes'",
              scroll: 0,
            },
          }),
        );
        window.dispatchEvent(new Event("beforeunload"));
      });
      await waitForNavigations(1);
      expect((await got()).map((m) => m.data)).toEqual([
        fromBridge("ready"),
        fromBridge("navigate", { url: `${SITE}noticias/feira`, tap: 0 }),
      ]);
      expect(await frame.evaluate(() => document.body.dataset.forged)).toBeUndefined();
      expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
    });
  });

  describe("one genuine input, one address", () => {
    /**
     * What a launcher that never uses up the citizen's activation (the shells' own) would open:
     * the app's gate over the numbers the bridge gave.
     */
    const opened = async (): Promise<string[]> => {
      const admit = tapGate(() => true);
      return (await got())
        .filter((m) => m.data.type === "navigate" && admit(m.data.tap ?? 0))
        .map((m) => m.data.url ?? "");
    };
    /** A page with `body` before the test page's own content. */
    const withBody = (body: string) => DOCUMENT.replace("<body>", `<body>${body}`);
    /** After every case, a genuine tap on a link still opens it: the guard is alive. */
    const CONTROL = `${SITE}noticias/feira`;
    const tapControl = async (frame: Frame): Promise<void> => {
      await frame.click("#relative");
      await unlessOursFails(
        page.waitForFunction(
          (url) =>
            (window as unknown as { __got: Got[] }).__got.some(
              (m) => m.data.type === "navigate" && m.data.url === url,
            ),
          CONTROL,
        ),
      );
    };

    it("a page's script outside any input opens nothing, and each genuine tap then opens one address", async () => {
      const frame = await openFrame(
        withBody(
          `<button id="opener" onclick="for (let i = 0; i < 5; i++) window.open('janela' + i); document.getElementById('post').submit();">abrir</button>`,
        ),
      );
      await frame.evaluate(() => {
        for (let i = 0; i < 10; i++) window.open(`sem-toque${i}`);
        (document.getElementById("post") as HTMLFormElement).submit();
        (document.getElementById("search") as HTMLFormElement).requestSubmit();
      });
      await frame.click("#opener");
      await frame.click("#go");
      await tapControl(frame);
      expect(await opened()).toEqual([
        `${SITE}janela0`,
        `${SITE}pesquisa?q=festa+da+vila`,
        CONTROL,
      ]);
      const numbers = (await got())
        .filter((m) => m.data.type === "navigate")
        .map((m) => m.data.tap);
      expect(numbers.slice(0, 12)).toEqual(Array(12).fill(0));
    });

    it.each([
      [
        "a link that the page opens a window from as it is touched: the link",
        `<a id="target" href="fora.html" onpointerdown="window.open('intruso')" onmousedown="window.open('intruso2')">fora</a>`,
        (frame: Frame) => frame.click("#target"),
        [`${SITE}fora.html`],
      ],
      [
        "a plain element whose click submits a form now and again from a timer: the form once",
        `<div id="target" onclick="const f = document.getElementById('search'); f.requestSubmit(); setTimeout(() => f.requestSubmit(), 900);">sem ligação</div>`,
        async (frame: Frame) => {
          await frame.click("#target");
          await waitForNavigations(2);
        },
        [`${SITE}pesquisa?q=festa+da+vila`],
      ],
      [
        "a label that forwards its click to a submit button and opens a window: the form",
        `<label id="target" for="send" onclick="window.open('rotulo')">rótulo</label>`,
        (frame: Frame) => frame.click("#target"),
        ["https://example.pt/inscrever"],
      ],
      [
        "a label inside a link, forwarding its click to a submit button: the link",
        `<a href="rotulo.html"><label id="target" for="send">rótulo</label></a>`,
        (frame: Frame) => frame.click("#target"),
        [`${SITE}rotulo.html`],
      ],
      [
        "a button whose click opens a window from a timer: nothing",
        `<button id="target" onclick="setTimeout(() => window.open('depois'), 50)">depois</button>`,
        async (frame: Frame) => {
          await frame.click("#target");
          await waitForNavigations(1);
        },
        [],
      ],
      [
        "a key press in a field whose handler opens a window: that window",
        `<input id="target" onkeydown="window.open('tecla'); window.open('tecla2')">`,
        (frame: Frame) => frame.press("#target", "a"),
        [`${SITE}tecla`],
      ],
      [
        "Enter on a link: the link",
        "",
        async (frame: Frame) => {
          await frame.focus("#mail");
          await frame.press("#mail", "Enter");
        },
        ["mailto:geral@trevalo.pt"],
      ],
    ])("%s", async (_case, body, act, expected) => {
      const frame = await openFrame(withBody(body));
      await act(frame);
      await tapControl(frame);
      expect(await opened()).toEqual([...expected, CONTROL]);
    });

    it("a window opened by a tap keeps that tap's number when the next input comes before the tap's timers", async () => {
      // Before the bridge: timers that wait until the test lets them run, as a browser that
      // handles the next input first would have them.
      const HELD_TIMERS = `
        const held = [];
        const run = window.setTimeout.bind(window);
        window.setTimeout = (callback) => { held.push(callback); return 0; };
        window.runHeldTimers = () => { for (const callback of held.splice(0)) run(callback, 0); };`;
      const frame = await openFrame(
        withBody(`<button id="opener" onclick="window.open('janela')">abrir</button>`),
        HELD_TIMERS,
      );
      await frame.click("#opener");
      await frame.press("#opener", "Shift");
      await frame.evaluate(() => (window as unknown as { runHeldTimers(): void }).runHeldTimers());
      await waitForNavigations(1);
      await frame.evaluate(() => (window as unknown as { runHeldTimers(): void }).runHeldTimers());
      await tapControl(frame);
      expect(await opened()).toEqual([`${SITE}janela`, CONTROL]);
    });

    it("numbers no submission that comes without the citizen's activation", async () => {
      // The page's own script asks for it as it loads, before anyone has touched the page.
      const frame = await openFrame(
        DOCUMENT.replace(
          "</body>",
          `<script>addEventListener("load", () => document.getElementById("search").requestSubmit());</script></body>`,
        ),
      );
      await waitForNavigations(1);
      expect((await got()).find((m) => m.data.type === "navigate")?.data).toEqual(
        fromBridge("navigate", { url: `${SITE}pesquisa?q=festa+da+vila`, tap: 0 }),
      );
      await tapControl(frame);
      expect(await opened()).toEqual([CONTROL]);
    });
  });

  describe("in an engine without the optional interfaces", () => {
    // Before the bridge: an engine that lacks what the bridge can do without.
    const STRIPPED = `
      delete window.FontFaceSet;
      delete window.SubmitEvent;
      delete Navigator.prototype.userActivation;
      delete Window.prototype.event;
      delete window.event;
      delete Object.getPrototypeOf(document.fonts).ready;`;

    it("keeps every guard, says ready and names what it left out", async () => {
      const frame = await openFrame(
        DOCUMENT.replace(
          "<body>",
          `<body><button id="opener" onclick="window.open('janela'); window.open('outra')">abrir</button>`,
        ),
        STRIPPED,
      );
      expect(
        await frame.evaluate(() => [
          typeof (window as unknown as Record<string, unknown>).SubmitEvent,
          "userActivation" in navigator,
        ]),
      ).toEqual(["undefined", false]);
      await frame.click("#relative");
      await frame.click("#opener");
      await frame.click("#go");
      await waitForNavigations(4);
      const messages = (await got()).map((m) => m.data);
      expect(messages[0]).toEqual(fromBridge("ready"));
      expect(messages.filter((m) => m.type === "degraded").map((m) => m.detail)).toEqual(
        expect.arrayContaining(["submitter", "user-activation", "fonts-ready"]),
      );
      expect(
        messages
          .filter((m) => m.type === "navigate" && (m.tap ?? 0) > 0)
          .map((m) => [m.url, m.tap]),
      ).toEqual([
        [`${SITE}noticias/feira`, 1],
        [`${SITE}janela`, 2],
        [`${SITE}pesquisa?q=festa+da+vila`, 3],
      ]);
      expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
      // A page put back still scrolls to where it was, without waiting for its fonts.
      await post({ channel: BRIDGE_CHANNEL, type: "run", source: "", scroll: 1523 });
      await frame.waitForFunction(() => window.scrollY > 0);
      await frame.evaluate(() => {
        location.href = "http://127.0.0.1:9/fora";
      });
      await page.waitForFunction(() =>
        (window as unknown as { __got: Got[] }).__got.some((m) => m.data.type === "leaving"),
      );
    });
  });

  describe("links the page hides", () => {
    const HIDDEN_LINKS = DOCUMENT.replace(
      "<body>",
      `<body>
<div id="host"></div>
<script>
  const root = document.getElementById("host").attachShadow({ mode: "open" });
  root.innerHTML = '<a id="shadowed" href="sombra.html"><span>na sombra</span></a>';
</script>
<svg width="200" height="60" xmlns:xlink="http://www.w3.org/1999/xlink">
  <a id="svg-href" href="desenho.html"><rect width="90" height="50" fill="blue"/></a>
  <a id="svg-xlink" xlink:href="https://example.pt/figura"><rect x="100" width="90" height="50" fill="red"/></a>
</svg>`,
    );

    it.each([
      [
        "a link in an open shadow root",
        (f: Frame) => f.locator("#host").locator("#shadowed span").click(),
        `${SITE}sombra.html`,
      ],
      ["an SVG link with href", (f: Frame) => f.click("#svg-href rect"), `${SITE}desenho.html`],
      [
        "an SVG link with xlink:href",
        (f: Frame) => f.click("#svg-xlink rect"),
        "https://example.pt/figura",
      ],
    ])("%s is reported after its tap, and the page stays", async (_case, tap, address) => {
      const frame = await openFrame(HIDDEN_LINKS);
      await tap(frame);
      await waitForNavigations(1);
      expect(await navigations()).toEqual([address]);
      expect((await got()).find((m) => m.data.type === "navigate")?.data.tap).toBe(1);
      expect(await frame.evaluate(() => location.href)).toBe("about:srcdoc");
    });
  });

  it("scrolls back to where the page was when the app runs its page script with a position", async () => {
    const frame = await openFrame();
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: "", scroll: 1523 });
    await frame.waitForFunction(() => window.scrollY > 0);
    expect(await frame.evaluate(() => window.scrollY)).toBe(1523);
  });
});
