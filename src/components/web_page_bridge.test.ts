import { readFile } from "node:fs/promises";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumLaunchOptions } from "../../e2e/support/chromium";
import {
  BRIDGE_CHANNEL,
  BRIDGE_SCRIPT,
  decideNavigation,
  HELD_REFRESH_ATTRIBUTE,
  holdRefreshes,
  preparePage,
  readFrameMessage,
} from "./web_page_bridge";

const SITE = "http://127.0.0.1:9/";

describe("preparing a page for the frame", () => {
  const injected = (page: string): string => {
    const at = page.indexOf("<base");
    const end = page.indexOf("</script>", at) + "</script>".length;
    return page.slice(0, at) + page.slice(end);
  };

  it.each([
    [
      "a plain head",
      "<!DOCTYPE html>\n<html>\n<head>\n<title>t</title></head><body>x</body></html>",
    ],
    ["a head with attributes", '<html><head lang="pt"><title>t</title></head><body></body></html>'],
    ["a head in capitals", "<HTML><HEAD><TITLE>t</TITLE></HEAD><BODY></BODY></HTML>"],
  ])(
    "puts base and bridge right after the head's start tag and leaves the rest (%s)",
    (_c, html) => {
      const page = preparePage(html, SITE);
      const headEnd = html.search(/<head[^>]*>/i) + (html.match(/<head[^>]*>/i)?.[0].length ?? 0);
      expect(page.indexOf(`<base href="${SITE}">`)).toBe(headEnd);
      expect(injected(page)).toBe(html);
    },
  );

  it("does not take <header> for the head", () => {
    const html = "<header>a</header><head></head>";
    expect(preparePage(html, SITE).indexOf("<base")).toBe(html.indexOf("<head>") + 6);
  });

  it("puts base and bridge first when the text has no head", () => {
    const page = preparePage("<p>só um fragmento</p>", SITE);
    expect(page.startsWith(`<base href="${SITE}"><script>`)).toBe(true);
    expect(page.endsWith("</script><p>só um fragmento</p>")).toBe(true);
  });

  it("writes the base address as a safe attribute value", () => {
    const page = preparePage("<head></head>", 'https://a.pt/"><script>x</script>');
    expect(page).toContain('<base href="https://a.pt/&quot;>&lt;script>x&lt;/script>">');
  });

  it("keeps the bridge inside its script element", () => {
    expect(BRIDGE_SCRIPT.includes("</script")).toBe(false);
  });
});

describe("holding a page's timed refreshes", () => {
  const HELD = HELD_REFRESH_ATTRIBUTE;
  it.each([
    [
      '<meta http-equiv="refresh" content="0; url=x.html">',
      `<meta ${HELD}="refresh" content="0; url=x.html">`,
    ],
    ["<META HTTP-EQUIV='Refresh' CONTENT='5'>", `<META ${HELD}='Refresh' CONTENT='5'>`],
    [
      '<meta content="1;url=https://a.pt/" http-equiv=refresh>',
      `<meta content="1;url=https://a.pt/" ${HELD}=refresh>`,
    ],
    [
      '<p>a</p><meta\nhttp-equiv = "refresh" content="2">',
      `<p>a</p><meta ${HELD} = "refresh" content="2">`,
    ],
  ])("%s", (html, held) => {
    expect(holdRefreshes(html)).toBe(held);
  });

  it.each([
    '<meta http-equiv="content-type" content="text/html; charset=utf-8">',
    '<meta name="refresh" content="0; url=x.html">',
    '<meta http-equiv="refreshing" content="0">',
    "<p>http-equiv=refresh</p>",
  ])("leaves %s alone", (html) => {
    expect(holdRefreshes(html)).toBe(html);
  });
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
    [
      { channel: BRIDGE_CHANNEL, type: "ready" },
      { channel: BRIDGE_CHANNEL, type: "ready" },
    ],
    [
      { channel: BRIDGE_CHANNEL, type: "navigate", url: "https://a.pt/", extra: 1 },
      { channel: BRIDGE_CHANNEL, type: "navigate", url: "https://a.pt/" },
    ],
    [
      { channel: BRIDGE_CHANNEL, type: "leaving" },
      { channel: BRIDGE_CHANNEL, type: "leaving" },
    ],
    [{ channel: BRIDGE_CHANNEL, type: "navigate", url: 42 }, null],
    [{ channel: BRIDGE_CHANNEL, type: "run", source: "x" }, null],
    [{ channel: "other", type: "ready" }, null],
    ["ready", null],
    [null, null],
  ])("%j", (data, expected) => {
    expect(readFrameMessage(data)).toEqual(expected);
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

  async function openFrame(shown = DOCUMENT): Promise<Frame> {
    await page.setContent(PARENT);
    const html = preparePage(shown, SITE);
    await page.evaluate((srcdoc) => {
      const frame = document.getElementById("frame") as HTMLIFrameElement;
      return new Promise<void>((resolve) => {
        frame.addEventListener("load", () => resolve(), { once: true });
        frame.srcdoc = srcdoc;
      });
    }, html);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (frame === undefined) throw new Error("no frame");
    return frame;
  }

  type Got = { origin: string; data: { type: string; url?: string } };
  const got = (): Promise<Got[]> =>
    page.evaluate(() => (window as unknown as { __got: Got[] }).__got);
  const navigations = async (): Promise<string[]> =>
    (await got()).filter((m) => m.data.type === "navigate").map((m) => m.data.url ?? "");

  const waitForNavigations = (count: number) =>
    page.waitForFunction(
      (n) =>
        (window as unknown as { __got: Got[] }).__got.filter((m) => m.data.type === "navigate")
          .length >= n,
      count,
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
  });

  it("announces itself with a sandboxed (null) origin", async () => {
    await openFrame();
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length > 0);
    const [first] = await got();
    expect(first).toEqual({ origin: "null", data: { channel: BRIDGE_CHANNEL, type: "ready" } });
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
    await post({ channel: BRIDGE_CHANNEL, type: "run", source });
    await post({ channel: BRIDGE_CHANNEL, type: "run", source });
    await frame.waitForFunction(() => document.body.dataset.runs !== undefined);
    await post({ channel: BRIDGE_CHANNEL, type: "hello" });
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length >= 2);
    expect(await frame.evaluate(() => document.body.dataset.runs)).toBe("1");
  });

  it("ignores a script that fails: the page stays as it was", async () => {
    const frame = await openFrame();
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: "throw new Error('x')" });
    await post({ channel: BRIDGE_CHANNEL, type: "hello" });
    await page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.length >= 2);
    expect(await frame.evaluate(() => document.getElementById("marker")?.textContent)).toBe(
      "conteúdo",
    );
  });

  it("runs the shipped page script: wide tables scroll in their own box, narrow ones stay", async () => {
    const frame = await openFrame();
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript });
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
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript });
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
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript });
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
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript });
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
    await post({ channel: BRIDGE_CHANNEL, type: "run", source: pageScript });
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
});
