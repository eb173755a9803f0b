/**
 * The page frame's Content-Security-Policy: its text for the pages the app shows, and what it
 * lets a page load and refuses in a real sandboxed frame (Chromium, every host on loopback).
 */
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumLaunchOptions } from "../../e2e/support/chromium";
import { listenOnLoopback } from "../../e2e/support/loopback_server";
import {
  type ArticleJson,
  presetContent,
  SITE_BASE_TOKEN,
  type SiteContent,
  type StandIn,
  startStandIn,
} from "../../server";
import { encodePng } from "../../server/png";
import { ARCHIVE_SITE_URL, homePage, MULTIMEDIA_PAGE_PATH } from "../../server/site-pages";
import { tuneWav } from "../../server/sound";
import {
  FONT_STYLESHEET,
  generateArticleHtml,
  generateHtml,
  MAPS_LOADER,
  MAPS_SERVICE_SOURCES,
} from "../utils/article_utils";
import { srcsetAddresses } from "./page_content_policy";
import {
  attributeOf,
  createElement,
  elementsOf,
  headOf,
  parsePage,
  prepend,
  serializePage,
  textOf,
} from "./page_document";
import { BRIDGE_CHANNEL } from "./web_page_bridge";
import { FONT_FACES, prepare, SITE } from "./web_page-test-support";

const SITE_ORIGIN = "http://127.0.0.1:9";

/** The policy of the prepared page: the content of its first element, the policy's `meta`. */
async function policyOf(html: string, siteBaseUrl = SITE): Promise<string> {
  const [first] = elementsOf(headOf(parsePage(await prepare(html, siteBaseUrl))));
  if (first === undefined || attributeOf(first, "http-equiv") !== "Content-Security-Policy") {
    throw new Error("the prepared page does not start with its policy");
  }
  return attributeOf(first, "content") ?? "";
}

/** The policy's directives in order, each with its sources. */
const directivesOf = (policy: string): Array<[string, string[]]> =>
  policy.split(";").map((part) => {
    const [name = "", ...sources] = part.trim().split(/[\t\n\f\r ]+/);
    return [name, sources];
  });

/** The sources each directive of `policy` has beyond those of `than`. */
function addedSources(policy: string, than: string): Record<string, string[]> {
  const before = new Map(directivesOf(than));
  const added: Record<string, string[]> = {};
  for (const [name, sources] of directivesOf(policy)) {
    const more = sources.filter((source) => !(before.get(name) ?? []).includes(source));
    if (more.length > 0) added[name] = more;
  }
  return added;
}

/** A page of the builder without a map, around `body`. */
const builderPage = (body: string): string => generateHtml("Ensaio", body);
const MAP_PLACEHOLDER =
  '<div class="jevLocationMap" data-lat="40.2017" data-lon="-8.4012" data-title="Igreja Matriz"></div>';

describe("the policy's text", () => {
  it("a page without a map: nothing but what the site and the page's own markup need", async () => {
    expect(await policyOf(builderPage("<p>Sem mapa.</p>"))).toBe(
      [
        "default-src 'none'",
        `script-src 'unsafe-inline' 'unsafe-eval' ${SITE_ORIGIN}`,
        `style-src 'unsafe-inline' ${SITE_ORIGIN}`,
        `img-src ${SITE_ORIGIN} data:`,
        `media-src ${SITE_ORIGIN}`,
        `frame-src ${SITE_ORIGIN}`,
        `object-src ${SITE_ORIGIN}`,
        "font-src data:",
        `connect-src ${SITE_ORIGIN}`,
        "worker-src 'none'",
        "form-action 'none'",
        `base-uri ${SITE_ORIGIN}`,
      ].join("; "),
    );
  });

  it("a page with a map: the maps service's sources, each in its directive, and its loader's host", async () => {
    const plain = await policyOf(builderPage("<p>Sem mapa.</p>"));
    const withMap = await policyOf(builderPage(MAP_PLACEHOLDER));
    const expected: Record<string, string[]> = {};
    for (const [directive, sources] of Object.entries(MAPS_SERVICE_SOURCES)) {
      const before = new Map(directivesOf(plain)).get(directive) ?? [];
      const more = sources.filter((source) => !before.includes(source));
      if (more.length > 0) expected[directive] = more;
    }
    // The loader the page's own markup names comes first, as any script of the page would.
    expected["script-src"] = [new URL(MAPS_LOADER).origin, ...(expected["script-src"] ?? [])];
    expect(addedSources(withMap, plain)).toEqual(expected);
    expect(withMap.startsWith("default-src 'none'; ")).toBe(true);
  });

  it("names no outside service on a page without a map, even one whose site page links them", async () => {
    const policy = await policyOf(
      `<html><head><link rel="stylesheet" href="${FONT_STYLESHEET}"><script src="${MAPS_LOADER}?callback=initMap"></script></head><body><p>x</p></body></html>`,
    );
    expect(policy).not.toMatch(/google|gstatic|blob:|\*/);
  });

  it("names the site by its origin wherever its base address is", async () => {
    const policy = await policyOf(builderPage("<p>x</p>"), "https://www.trevalo.pt/sitio/");
    expect(new Map(directivesOf(policy)).get("base-uri")).toEqual(["https://www.trevalo.pt"]);
    expect(new Map(directivesOf(policy)).get("connect-src")).toEqual(["https://www.trevalo.pt"]);
  });
});

describe("which directive the page's own markup feeds", () => {
  it.each<[string, string, Record<string, string[]>]>([
    [
      "a picture",
      '<img src="https://fotos.example/a.jpg">',
      { "img-src": ["https://fotos.example"] },
    ],
    [
      "a picture's srcset",
      '<img src="a.jpg" srcset="https://a.example/x.jpg 1x, https://b.example/y,z.jpg 2x">',
      { "img-src": ["https://a.example", "https://b.example"] },
    ],
    [
      "a picture element's source",
      '<picture><source srcset="https://c.example/x.webp" type="image/webp"><img src="x.jpg"></picture>',
      { "img-src": ["https://c.example"] },
    ],
    [
      "a video and its poster",
      '<video src="https://v.example/f.mp4" poster="https://p.example/cartaz.jpg"></video>',
      { "img-src": ["https://p.example"], "media-src": ["https://v.example"] },
    ],
    [
      "an audio element's source and track",
      '<audio><source src="https://s.example/a.ogg"><track src="https://t.example/l.vtt"></audio>',
      { "media-src": ["https://s.example", "https://t.example"] },
    ],
    [
      "an embedded frame",
      '<iframe src="https://www.youtube.com/embed/x" title="v"></iframe>',
      { "frame-src": ["https://www.youtube.com"] },
    ],
    [
      "an object and an embed",
      '<object data="https://o.example/d.svg"></object><embed src="https://e.example/d.svg">',
      { "object-src": ["https://o.example", "https://e.example"] },
    ],
    [
      "style sheets, whatever the case of their rel",
      '<link rel="stylesheet" href="https://css.example/s.css"><link rel="Alternate StyleSheet" href="https://alt.example/s.css">',
      { "style-src": ["https://css.example", "https://alt.example"] },
    ],
    [
      "a script",
      '<script src="https://js.example/a.js"></script>',
      { "script-src": ["https://js.example"] },
    ],
    [
      "preloads by what they load, and icons",
      '<link rel="preload" as="image" href="https://pi.example/a.png"><link rel="preload" as="style" href="https://ps.example/a.css"><link rel="preload" as="script" href="https://pj.example/a.js"><link rel="modulepreload" href="https://pm.example/a.js"><link rel="shortcut icon" href="https://ico.example/f.png">',
      {
        "script-src": ["https://pj.example", "https://pm.example"],
        "style-src": ["https://ps.example"],
        "img-src": ["https://pi.example", "https://ico.example"],
      },
    ],
    [
      "an image button (a text field's src loads nothing)",
      '<input type="image" src="https://i.example/b.png"><input src="https://t.example/b.png">',
      { "img-src": ["https://i.example"] },
    ],
    [
      "an old table background",
      '<table background="https://bg.example/t.png"><tr><td>x</td></tr></table>',
      { "img-src": ["https://bg.example"] },
    ],
    [
      "SVG pictures, by href and xlink:href",
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image href="https://svg.example/a.png"/><image xlink:href="https://xl.example/b.png"/></svg>',
      { "img-src": ["https://svg.example", "https://xl.example"] },
    ],
    [
      "an origin as the URL parser writes it: lower case, without the default port",
      '<img src="HTTPS://Fotos.Example:443/a.jpg"><img src="http://fotos.example:8080/b.jpg">',
      { "img-src": ["https://fotos.example", "http://fotos.example:8080"] },
    ],
    [
      "an address without a scheme, by the site's",
      '<img src="//cdn.example/a.jpg">',
      { "img-src": ["http://cdn.example"] },
    ],
    ["a relative address: the site, named already", '<img src="imagens/a.jpg">', {}],
  ])("%s", async (_case, markup, added) => {
    const plain = await policyOf(builderPage("<p>x</p>"));
    expect(addedSources(await policyOf(builderPage(markup)), plain)).toEqual(added);
  });

  it.each([
    ["a link", '<a href="https://a.example/">a</a>'],
    ["a form", '<form action="https://f.example/"><button>ir</button></form>'],
    [
      "addresses that are no web address",
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><iframe src="about:blank"></iframe><img src="mailto:a@b.pt"><img src="ws://w.example/"><img src="ftp://f.example/a.png"><img src="">',
    ],
    [
      "hosts that a policy cannot name",
      '<img src="http://[::1]:8080/a.png"><img src="https://a_b.example/x.png"><img src="https://a.example./x.png">',
    ],
    ["a script's text", '<script>var i = new Image(); i.src = "https://t.example/p.gif";</script>'],
    ["a style's text", "<style>body{background:url(https://s.example/b.png)}</style>"],
    ["a style attribute", '<div style="background:url(https://s.example/b.png)">x</div>'],
    ["a comment", '<!-- <img src="https://c.example/a.png"> -->'],
    ["a template", '<template><img src="https://tpl.example/a.png"></template>'],
    [
      "noscript (read as text, scripts being on)",
      '<noscript><img src="https://n.example/a.png"></noscript>',
    ],
    ["a text area", '<textarea><img src="https://ta.example/a.png"></textarea>'],
    [
      "attributes of other names or elements",
      '<img data-src="https://lazy.example/a.png"><div src="https://d.example/x.png"></div><a data="https://o.example/">o</a>',
    ],
    [
      "hints the preparation takes out, and links that load nothing",
      '<link rel="dns-prefetch" href="https://d.example"><link rel="preconnect" href="https://p.example"><link rel="next" href="https://n.example/2">',
    ],
  ])("names no origin for %s", async (_case, markup) => {
    const plain = await policyOf(builderPage("<p>x</p>"));
    expect(await policyOf(builderPage(markup))).toBe(plain);
  });
});

describe("hostile attribute values add no source, keyword or directive", () => {
  /** A source as the policy may write it. */
  const SOURCE =
    /^(?:'none'|'unsafe-inline'|'unsafe-eval'|data:|https?:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::[0-9]{1,5})?)$/;
  const PLACES = [
    (value: string) => `<img src="${value}">`,
    (value: string) => `<img src="a.png" srcset="${value} 2x, ${value}">`,
    (value: string) => `<iframe src="${value}" title="x"></iframe>`,
    (value: string) => `<script src="${value}"></script>`,
    (value: string) => `<link rel="stylesheet" href="${value}">`,
    (value: string) => `<video poster="${value}" src="${value}"></video>`,
    (value: string) => `<object data="${value}"></object>`,
  ];

  it.each<[string, string[]]>([
    ["https://a.example; script-src *", []],
    ["https://a.example;script-src:443/", []],
    ["http://*/", []],
    ["http://*.example/", []],
    ["https://&#39;unsafe-eval&#39;/", []],
    ["https://a.example,b.example/", []],
    ["http://a%3Bb/", []],
    // A srcset reads the tabs as spaces: its first address is the host's, harmlessly.
    ["https://a.example&#9;;&#9;img-src&#9;*/", ["https://a.example"]],
    ["https://a.example/'; img-src *; x '", ["https://a.example"]],
    ["https://a.example/x;report-uri/https://b.example", ["https://a.example"]],
    ["javascript:/*;script-src*/", []],
    ["data:,;script-src *", []],
    ["blob:https://a.example/x", []],
  ])("%s", async (value, origins) => {
    const plain = await policyOf(builderPage("<p>x</p>"));
    const plainNames = directivesOf(plain).map(([name]) => name);
    for (const place of PLACES) {
      const policy = await policyOf(builderPage(place(value)));
      expect(directivesOf(policy).map(([name]) => name)).toEqual(plainNames);
      for (const [, sources] of directivesOf(policy)) {
        for (const source of sources) expect(source).toMatch(SOURCE);
      }
      const added = Object.values(addedSources(policy, plain)).flat();
      for (const origin of added) expect(origins).toContain(origin);
    }
  });
});

describe("reading a srcset", () => {
  it.each<[string, string[]]>([
    ["a.png", ["a.png"]],
    ["a.png 1x, b.png 2x", ["a.png", "b.png"]],
    ["  a.png   480w  ,b.png 800w", ["a.png", "b.png"]],
    ["a,b.png 1x, c.png", ["a,b.png", "c.png"]],
    ["a.png,, b.png,", ["a.png", "b.png"]],
    ["a.png (x, y) 1x, b.png", ["a.png", "b.png"]],
    ["", []],
    [" , ,", []],
  ])("%j", (value, addresses) => {
    expect(srcsetAddresses(value)).toEqual(addresses);
  });
});

describe("what the preparation takes out of a page", () => {
  /** The `rel` of each `link` left in the prepared page. */
  const linksLeft = async (html: string): Promise<string[]> =>
    elementsOf(parsePage(await prepare(html)), "link").map(
      (link) => `${attributeOf(link, "rel")} ${attributeOf(link, "href")}`,
    );

  it.each<[string, string[]]>([
    ['<link rel="dns-prefetch" href="//a.example">', []],
    ['<link rel="preconnect" href="https://a.example" crossorigin>', []],
    ['<link rel="PreConnect" href="https://a.example">', []],
    ['<link rel="preconnect stylesheet" href="s.css">', ["stylesheet s.css"]],
    ['<link rel="stylesheet" href="s.css">', ["stylesheet s.css"]],
    ['<link rel="prefetch" href="seguinte.html">', ["prefetch seguinte.html"]],
  ])("connection hints: %s", async (markup, left) => {
    expect(await linksLeft(`<html><head>${markup}</head><body></body></html>`)).toEqual(left);
  });

  const FONTS = "https://fonts.googleapis.com/css?family=Roboto";
  it.each<[string, string, string]>([
    ["the builder's own address", `@import url("${FONT_STYLESHEET}");\nbody{}`, "\nbody{}"],
    ["an address without quotes", `@import url(${FONT_STYLESHEET});p{}`, "p{}"],
    ["after an @charset", `@charset "utf-8"; @import '${FONTS}'; p{}`, '@charset "utf-8";  p{}'],
    [
      "between imports that stay",
      `@import url(estilo.css); @import url(${FONTS}) screen; @import "outro.css";`,
      '@import url(estilo.css);  @import "outro.css";',
    ],
    ["in capitals", `@IMPORT url(${FONTS});`, ""],
    ["escaped", "@import url(https://fonts.google\\61pis.com/css);", ""],
    [
      "with a layer and conditions",
      '@import "https://fonts.gstatic.com/s/x.css" layer(fonts) supports(display: grid);',
      "",
    ],
    ["without a scheme", '@import url("//fonts.googleapis.com/css");', ""],
    [
      "after an @layer statement",
      `@layer base; @import url(${FONTS}) layer(base);`,
      "@layer base; ",
    ],
    ["inside <!-- -->", `<!-- @import url(${FONTS}); -->`, "<!--  -->"],
    ["a string with an escaped quote", `@import "${FONTS}&x=\\"y";`, ""],
    [
      "in a comment (stays)",
      `/* @import url(${FONTS}); */ p{}`,
      `/* @import url(${FONTS}); */ p{}`,
    ],
    ["after a rule (stays: ignored)", `p{} @import url(${FONTS});`, `p{} @import url(${FONTS});`],
    [
      "another host (stays)",
      "@import url(https://fontsxgoogleapis.com/css);",
      "@import url(https://fontsxgoogleapis.com/css);",
    ],
  ])("the font service's @import: %s", async (_case, css, left) => {
    const document = parsePage(await prepare(`<html><head><style>${css}</style></head></html>`));
    const styles = elementsOf(document, "style").map(textOf);
    expect(styles).toEqual([left, FONT_FACES]);
  });
});

// ---------------------------------------------------------------------------------------------
// In a real sandboxed frame

/** A loopback host of these tests: answers any path with a small file, and notes each request. */
interface TestHost {
  readonly origin: string;
  /** Every path asked for (WebSocket upgrades too), in order. */
  readonly paths: string[];
  close(): Promise<void>;
}

const PIXEL = encodePng({ width: 4, height: 4, channels: 3, pixels: new Uint8Array(48).fill(200) });

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? "/", "http://x").pathname;
  const send = (type: string, body: string | Buffer): void => {
    response.writeHead(200, { "Content-Type": type, "Access-Control-Allow-Origin": "*" });
    response.end(body);
  };
  if (path.endsWith(".png")) send("image/png", PIXEL);
  else if (path.endsWith(".wav")) send("audio/wav", tuneWav(1));
  else if (path.endsWith(".css")) send("text/css", "p{margin:0}");
  else if (path.endsWith(".js"))
    send("text/javascript", "document.documentElement.dataset.ran = 'yes';");
  else if (path.endsWith(".html"))
    send("text/html; charset=utf-8", "<!DOCTYPE html><title>Página</title><h1>Incorporada</h1>");
  else send("text/plain", "ok");
}

async function startHost(): Promise<TestHost> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(new URL(request.url ?? "/", "http://x").pathname);
    answer(request, response);
  });
  server.on("upgrade", (request: IncomingMessage, socket) => {
    paths.push(new URL(request.url ?? "/", "http://x").pathname);
    socket.destroy();
  });
  const { origin, close } = await listenOnLoopback(server);
  return { origin, paths, close };
}

/** What the page's policy refused, as the frame's document reported it. */
interface Refusal {
  readonly directive: string;
  readonly blocked: string;
}

/** Waits until `ready` holds; the test's own time limit bounds the wait. */
async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 20));
}

const ARCHIVE_HOST = new URL(ARCHIVE_SITE_URL).hostname;

/** A page's script that notes each refusal of the page's policy in `window.__refused`. */
const NOTE_REFUSALS = `(() => {
  const refused = [];
  Object.defineProperty(window, "__refused", { value: refused });
  document.addEventListener("securitypolicyviolation", (event) => {
    refused.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
  }, true);
})();`;

describe("in a sandboxed frame", () => {
  let browser: Browser;
  let page: Page;
  let standIn: StandIn;
  let site: TestHost;
  let archive: TestHost;
  let tracker: TestHost;
  let pageScript: string;

  beforeAll(async () => {
    [standIn, site, archive, tracker] = await Promise.all([
      startStandIn(),
      startHost(),
      startHost(),
      startHost(),
    ]);
    // The archive's name leads to the stand-in, which answers its paths; every other name but
    // loopback's still resolves to nothing.
    const args = (chromiumLaunchOptions.args ?? []).map((arg) =>
      arg.startsWith("--host-resolver-rules=")
        ? arg.replace("=", `=MAP ${ARCHIVE_HOST} 127.0.0.1:${standIn.port}, `)
        : arg,
    );
    if (!args.some((arg) => arg.includes(`MAP ${ARCHIVE_HOST}`)))
      throw new Error("no resolver rules");
    browser = await chromium.launch({ ...chromiumLaunchOptions, args });
    pageScript = await readFile(
      new URL("../../public/assets/js/all.min.js", import.meta.url),
      "utf8",
    );
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([standIn?.close(), site?.close(), archive?.close(), tracker?.close()]);
  });

  beforeEach(async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    // The frame as the app makes it (web_page_frame.tsx).
    await page.setContent(
      '<!DOCTYPE html><html><body style="margin:0"><iframe id="frame" sandbox="allow-scripts allow-forms" style="width:390px;height:800px;border:0"></iframe></body></html>',
    );
    for (const host of [site, archive, tracker]) host.paths.length = 0;
    return () => context.close();
  });

  /**
   * Shows `html`, prepared as the app prepares a page of `siteBaseUrl`, and gives its frame.
   * The page notes what its policy refuses from its first script on (right after the bridge).
   */
  async function show(html: string, siteBaseUrl = `${site.origin}/`): Promise<Frame> {
    const tree = parsePage(html);
    prepend(headOf(tree), [createElement("script", {}, NOTE_REFUSALS)]);
    const prepared = await prepare(serializePage(tree), siteBaseUrl);
    await page.evaluate(
      (srcdoc) =>
        new Promise<void>((resolve) => {
          const frame = document.getElementById("frame") as HTMLIFrameElement;
          frame.addEventListener("load", () => resolve(), { once: true });
          frame.srcdoc = srcdoc;
        }),
      prepared,
    );
    const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
    if (frame === undefined) throw new Error("no frame");
    return frame;
  }

  const refusals = (frame: Frame): Promise<Refusal[]> =>
    frame.evaluate(() => (window as unknown as { __refused: Refusal[] }).__refused.slice());

  /** The host and port of an address (a WebSocket's too), or null for "inline", "eval"... */
  const hostOf = (address: string): string | null => {
    try {
      return new URL(address).host;
    } catch {
      return null;
    }
  };

  /** Whether the frame's policy has refused something of `origin`'s host and port. */
  const refusedFrom = async (frame: Frame, origin: string): Promise<boolean> =>
    (await refusals(frame)).some((refusal) => hostOf(refusal.blocked) === hostOf(origin));

  /**
   * Whether the page is under its policy: a request that its script makes now towards another
   * host (at `path`) is refused and does not arrive. Waits until it is refused or arrives.
   */
  async function underPolicy(frame: Frame, path: string): Promise<boolean> {
    const address = `${tracker.origin}${path}`;
    await frame.evaluate((to) => {
      void fetch(to, { mode: "no-cors" }).catch(() => undefined);
    }, address);
    const refused = async () =>
      (await refusals(frame)).some((refusal) => refusal.blocked === address);
    await until(async () => tracker.paths.includes(path) || (await refused()));
    return !tracker.paths.includes(path) && (await refused());
  }

  /** Runs the app's page script in the frame, as the app does once the page has loaded. */
  async function runPageScript(frame: Frame): Promise<void> {
    await page.evaluate(
      (message) =>
        (document.getElementById("frame") as HTMLIFrameElement).contentWindow?.postMessage(
          message,
          "*",
        ),
      { channel: BRIDGE_CHANNEL, type: "run", source: pageScript, scroll: 0 },
    );
    await frame.waitForFunction(() => "__jfTrevaloPageFixed" in window);
  }

  /**
   * One way a page's script reaches a host: `script(origin, name)` is the page's script text,
   * towards `origin`, with `name` in the address. The control does the same towards the site
   * unless the case has a control of its own.
   */
  interface Attempt {
    readonly script: (origin: string, name: string) => string;
    readonly control?: (origin: string, name: string) => string;
    /** The directive that refuses it (the violation's effective directive). */
    readonly directive: string;
  }

  const js = JSON.stringify;
  const addElement = (tag: string, properties: string, parent = "document.body") =>
    `{ const e = document.createElement(${js(tag)}); ${properties}; ${parent}.appendChild(e); }`;

  const ATTEMPTS: Array<[string, Attempt]> = [
    [
      "fetch",
      {
        script: (o, n) => `fetch(${js(`${o}/${n}`)}, { mode: "no-cors" }).catch(() => {});`,
        directive: "connect-src",
      },
    ],
    [
      "XMLHttpRequest",
      {
        script: (o, n) =>
          `{ const x = new XMLHttpRequest(); x.open("GET", ${js(`${o}/${n}`)}); x.send(); }`,
        directive: "connect-src",
      },
    ],
    [
      "navigator.sendBeacon",
      {
        script: (o, n) => `navigator.sendBeacon(${js(`${o}/${n}`)}, "visita");`,
        directive: "connect-src",
      },
    ],
    [
      "EventSource",
      {
        script: (o, n) =>
          `{ const s = new EventSource(${js(`${o}/${n}`)}); s.onerror = () => s.close(); }`,
        directive: "connect-src",
      },
    ],
    [
      "WebSocket",
      {
        script: (o, n) =>
          `try { new WebSocket(${js(`${o.replace(/^http/, "ws")}/${n}`)}); } catch {}`,
        control: (o, n) => `fetch(${js(`${o}/${n}`)}, { mode: "no-cors" }).catch(() => {});`,
        directive: "connect-src",
      },
    ],
    [
      "a picture it adds",
      {
        script: (o, n) => addElement("img", `e.src = ${js(`${o}/${n}.png`)}`),
        directive: "img-src",
      },
    ],
    [
      "a prefetch hint it adds",
      {
        script: (o, n) =>
          addElement(
            "link",
            `e.rel = "prefetch"; e.href = ${js(`${o}/${n}.html`)}`,
            "document.head",
          ),
        // A prefetch falls under no directive but the default: the site's own is refused too;
        // a preload of a picture from the site is the hint that must arrive.
        control: (o, n) =>
          addElement(
            "link",
            `e.rel = "preload"; e.as = "image"; e.href = ${js(`${o}/${n}.png`)}`,
            "document.head",
          ),
        directive: "default-src",
      },
    ],
    [
      "a preload hint it adds",
      {
        script: (o, n) =>
          addElement(
            "link",
            `e.rel = "preload"; e.as = "image"; e.href = ${js(`${o}/${n}.png`)}`,
            "document.head",
          ),
        directive: "img-src",
      },
    ],
    [
      "a CSS url() it adds",
      {
        script: (o, n) =>
          addElement(
            "div",
            `e.style.height = "10px"; e.style.backgroundImage = "url(" + ${js(`${o}/${n}.png`)} + ")"`,
          ),
        directive: "img-src",
      },
    ],
    [
      "a style sheet rule with url() it adds",
      {
        // A class of its own for each host, so that neither rule overrides the other.
        script: (o, n) => {
          const box = `caixa-${n}-${new URL(o).port}`;
          return `${addElement("div", `e.className = "${box}"; e.style.height = "10px"`)} ${addElement(
            "style",
            `e.textContent = ".${box}{background-image:url(" + ${js(`${o}/${n}.png`)} + ")}"`,
            "document.head",
          )}`;
        },
        directive: "img-src",
      },
    ],
    [
      "an @import of the web-font service it adds",
      {
        // The other host stands in for the font service, which never answers here.
        script: (o, n) =>
          addElement(
            "style",
            `e.textContent = "@import url(" + ${js(`${o}/${n}.css?family=Nunito`)} + ");"`,
            "document.head",
          ),
        directive: "style-src-elem",
      },
    ],
    [
      "a script it adds",
      {
        script: (o, n) => addElement("script", `e.src = ${js(`${o}/${n}.js`)}`, "document.head"),
        directive: "script-src-elem",
      },
    ],
    [
      "a frame it adds",
      {
        script: (o, n) => addElement("iframe", `e.src = ${js(`${o}/${n}.html`)}`),
        directive: "frame-src",
      },
    ],
    [
      "a sound it adds",
      {
        script: (o, n) => addElement("audio", `e.preload = "auto"; e.src = ${js(`${o}/${n}.wav`)}`),
        directive: "media-src",
      },
    ],
  ];

  describe("what a page's script adds towards another host does not arrive; the same towards the site does", () => {
    it.each(ATTEMPTS)("%s", async (kind, attempt) => {
      const name = `ensaio-${kind.replace(/[^a-z]+/gi, "-").toLowerCase()}`;
      const control = attempt.control ?? attempt.script;
      const frame = await show(
        builderPage(
          [
            // The site's own markup names the archive: what it names there keeps loading.
            `<p><img id="archive" src="${archive.origin}/propria.png" alt=""></p>`,
            `<script>${attempt.script(tracker.origin, name)}</script>`,
            `<script>${control(site.origin, name)}</script>`,
          ].join(""),
        ),
      );
      const arrived = (host: TestHost) => host.paths.some((path) => path.startsWith(`/${name}`));
      // Settled once the control has arrived and the attempt was refused or has arrived.
      await until(
        async () =>
          arrived(site) && (arrived(tracker) || (await refusedFrom(frame, tracker.origin))),
      );
      expect(tracker.paths.filter((path) => path.startsWith(`/${name}`))).toEqual([]);
      // A refused frame is reported by its origin only.
      const refused = (await refusals(frame)).filter(
        (refusal) => hostOf(refusal.blocked) === hostOf(tracker.origin),
      );
      expect(refused.map((refusal) => refusal.directive)).toContain(attempt.directive);
      expect(
        await frame.evaluate(
          () => (document.getElementById("archive") as HTMLImageElement).naturalWidth,
        ),
      ).toBe(4);
    });

    it("a maps loader it adds to a page without a map is refused; a script it adds from the site runs", async () => {
      const frame = await show(
        builderPage(
          `<script>${addElement(
            "script",
            `e.src = ${js(`${MAPS_LOADER}?callback=initMap`)}; e.onerror = () => { document.documentElement.dataset.loader = "failed"; }`,
            "document.head",
          )} ${addElement("script", `e.src = ${js(`${site.origin}/extra.js`)}`, "document.head")}</script>`,
        ),
      );
      await until(
        async () =>
          (
            await frame.evaluate(() => [
              document.documentElement.dataset.loader,
              document.documentElement.dataset.ran,
            ])
          ).join() === "failed,yes",
      );
      expect(await refusals(frame)).toContainEqual({
        directive: "script-src-elem",
        blocked: expect.stringMatching(/^https:\/\/maps\.googleapis\.com\//),
      });
    });
  });

  describe("what the site's own markup names keeps loading", () => {
    it("a page with a map: its maps loader is not refused, only unreachable here", async () => {
      const frame = await show(
        generateArticleHtml(
          { title: "Contactos", date: new Date(2027, 0, 1), image: "", html: MAP_PLACEHOLDER },
          false,
          true,
        ),
      );
      await frame.waitForFunction(() =>
        (
          window as unknown as { jfTrevaloPage: { failedScripts: string[] } }
        ).jfTrevaloPage.failedScripts.some((src) => src.includes("/maps/api/js")),
      );
      // Nothing was refused, though the page is under its policy.
      expect(await underPolicy(frame, "/depois")).toBe(true);
      expect((await refusals(frame)).map((refusal) => refusal.blocked)).toEqual([
        `${tracker.origin}/depois`,
      ]);
    });

    it("another host's picture, video and embedded page on the stand-in's page", async () => {
      const html = await (await fetch(`${standIn.siteBaseUrl}${MULTIMEDIA_PAGE_PATH}`)).text();
      const frame = await show(html, standIn.siteBaseUrl);
      await runPageScript(frame);
      await frame.waitForFunction(
        () => (document.getElementById("archive-video") as HTMLVideoElement).readyState >= 1,
      );
      const shown = await frame.evaluate(() => ({
        picture: (document.getElementById("archive-picture") as HTMLImageElement).naturalWidth,
        video: (document.getElementById("archive-video") as HTMLVideoElement).duration > 1,
      }));
      expect(shown).toEqual({ picture: 640, video: true });
      const embedded = page.frames().find((candidate) => candidate.parentFrame() === frame);
      expect(embedded?.url()).toBe(`${ARCHIVE_SITE_URL}incorporar/programa-do-concerto.html`);
      expect(await embedded?.locator("h1").textContent()).toBe("Programa do concerto");
      const fromArchive = standIn.received.requests
        .filter((request) => request.headers.host === ARCHIVE_HOST)
        .map((request) => request.path);
      expect(fromArchive).toEqual(
        expect.arrayContaining([
          "images/multimedia/concerto.png",
          "images/multimedia/concerto-cartaz.png",
          "media/concerto.wav",
          "incorporar/programa-do-concerto.html",
        ]),
      );
      // Nothing was refused, though the page is under its policy.
      expect(await underPolicy(frame, "/depois")).toBe(true);
      expect(await refusals(frame)).toEqual([
        { directive: "connect-src", blocked: `${tracker.origin}/depois` },
      ]);
    });
  });

  /** The pages the app builds from the content: articles and single pages, then events. */
  function contentPages(content: SiteContent, siteBaseUrl: string): Array<[string, string]> {
    const withSite = (text: string): string => text.replaceAll(SITE_BASE_TOKEN, siteBaseUrl);
    const article = (item: ArticleJson): string =>
      generateArticleHtml(
        {
          title: withSite(item.title),
          date: new Date(2027, 0, 1),
          image: withSite(item.imageFull),
          html: withSite(item.fullText),
        },
        true,
        true,
      );
    return [
      ...[
        ...content.news,
        ...content.notifications,
        ...content.executive,
        ...content.usefulContacts,
        ...content.schools,
        ...content.societies,
        ...content.services,
        content.history,
        content.policy,
      ].map((item): [string, string] => [`article ${item.id} ${item.title}`, article(item)]),
      [
        "contacts",
        generateArticleHtml(
          {
            title: "Contactos",
            date: new Date(2027, 0, 1),
            image: content.contact.image,
            html: withSite(content.contact.html),
          },
          false,
          false,
        ),
      ],
      ...content.events.map((event): [string, string] => [
        `event ${event.id} ${event.title}`,
        generateHtml(withSite(event.title), withSite(event.description)),
      ]),
    ];
  }

  /** What a page showed: what kept it from showing as the site wrote it, and its pictures. */
  interface Inspection {
    readonly problems: string[];
    readonly pictures: number;
  }

  /**
   * Shows a page of the stand-in's content and runs the page script in it. A problem is a
   * refusal of its policy, a picture of the site's that did not load, or a page that turns out
   * not to be under its policy at all (a request towards another host arrived).
   */
  async function inspect(name: string, html: string, index: number): Promise<Inspection> {
    const frame = await show(html, standIn.siteBaseUrl);
    await runPageScript(frame);
    const problems: string[] = [];
    const control = `/controlo-${index}`;
    if (!(await underPolicy(frame, control))) problems.push(`${name}: not under its policy`);
    for (const refusal of await refusals(frame)) {
      if (refusal.blocked === `${tracker.origin}${control}`) continue;
      problems.push(`${name}: ${refusal.directive} refused ${refusal.blocked}`);
    }
    const pictures = await frame.evaluate(() =>
      Array.from(document.images)
        .filter((img) => new URL(img.src).pathname.startsWith("/images/"))
        .map((img) => [img.src, img.naturalWidth] as const),
    );
    for (const [src, width] of pictures) {
      if (width === 0) problems.push(`${name}: the picture ${src} did not load`);
    }
    return { problems, pictures: pictures.length };
  }

  /** Inspects every page; the problems of all, and how many pictures they showed. */
  async function inspectAll(pages: ReadonlyArray<readonly [string, string]>): Promise<Inspection> {
    const problems: string[] = [];
    let pictures = 0;
    for (const [index, [name, html]] of pages.entries()) {
      const inspection = await inspect(name, html, index);
      problems.push(...inspection.problems);
      pictures += inspection.pictures;
    }
    return { problems, pictures };
  }

  describe("every page of the stand-in's content shows as the site wrote it", () => {
    it.each(["sample", "markup"] as const)(
      "the %s content",
      { timeout: 300_000 },
      async (preset) => {
        const content = presetContent(preset);
        standIn.setContent(content);
        const pages: Array<[string, string]> = [
          ...contentPages(content, standIn.siteBaseUrl),
          ["the site's home page", homePage()],
          [
            "the site's multimedia page",
            await (await fetch(`${standIn.siteBaseUrl}${MULTIMEDIA_PAGE_PATH}`)).text(),
          ],
        ];
        const { problems, pictures } = await inspectAll(pages);
        expect(problems).toEqual([]);
        expect(pages.length).toBeGreaterThan(100);
        expect(pictures).toBeGreaterThan(50);
      },
    );

    it("the large content: every page's policy, and the first page of each kind shown", {
      timeout: 300_000,
    }, async () => {
      const content = presetContent("large");
      standIn.setContent(content);
      const pages = contentPages(content, standIn.siteBaseUrl);
      // Pages under the same policy whose elements load the same kinds of things show alike:
      // the first of each kind is shown, so every page's policy is among those shown.
      const kinds = new Map<string, [string, string]>();
      for (const [name, html] of pages) {
        const document = parsePage(await prepare(html, standIn.siteBaseUrl));
        const [policy] = elementsOf(headOf(document));
        const loading = elementsOf(document)
          .filter((element) =>
            element.attrs.some((attr) =>
              ["src", "srcset", "href", "poster", "data", "background"].includes(attr.name),
            ),
          )
          .map((element) => element.tagName);
        const kind = `${policy && attributeOf(policy, "content")}\n${[...new Set(loading)].sort().join(" ")}`;
        if (!kinds.has(kind)) kinds.set(kind, [name, html]);
      }
      const { problems, pictures } = await inspectAll([...kinds.values()]);
      expect(problems).toEqual([]);
      expect(pages.length).toBeGreaterThan(7000);
      expect(kinds.size).toBeGreaterThan(1);
      expect(pictures).toBeGreaterThan(0);
    });
  });
});
