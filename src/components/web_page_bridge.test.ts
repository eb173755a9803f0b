import { readFile } from "node:fs/promises";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumLaunchOptions } from "../../e2e/support/chromium";
import {
  BRIDGE_CHANNEL,
  BRIDGE_SCRIPT,
  decideNavigation,
  preparePage,
  readFrameMessage,
} from "./web_page_bridge";

const SITE = "http://127.0.0.1:9/";
const NO_OUTSIDE_NAMES = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";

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
    browser = await chromium.launch({
      ...chromiumLaunchOptions,
      // Requests from a sandboxed frame can escape request routing: resolve no outside name.
      args: [...(chromiumLaunchOptions.args ?? []), NO_OUTSIDE_NAMES],
    });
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
<table id="wide"><tr>${"<td>coluna&nbsp;larga&nbsp;de&nbsp;dados</td>".repeat(12)}</tr></table>
<table id="narrow"><tr><td>a</td><td>b</td></tr></table>
<div style="height: 3000px"></div>
<h2 id="fim">Fim</h2>
</body>
</html>`;

  const PARENT = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="frame" sandbox="allow-scripts allow-popups allow-forms" style="width:390px;height:600px;border:0"></iframe>
<script>
  window.__got = [];
  const frame = document.getElementById("frame");
  window.addEventListener("message", (event) => {
    if (event.source === frame.contentWindow) window.__got.push({ origin: event.origin, data: event.data });
  });
</script></body></html>`;

  async function openFrame(): Promise<Frame> {
    await page.setContent(PARENT);
    const html = preparePage(DOCUMENT, SITE);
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
});
