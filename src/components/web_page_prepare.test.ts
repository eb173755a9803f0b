import { describe, expect, it } from "vitest";
import { generateArticleHtml, generateHtml, INIT_MAP_FUNCTION } from "../utils/article_utils";
import {
  attributeOf,
  elementsOf,
  headOf,
  type PageDocument,
  parsePage,
  removeElement,
  serializePage,
  textOf,
} from "./page_document";
import { BRIDGE_SCRIPT, HELD_REFRESH_ATTRIBUTE } from "./web_page_bridge";
import { FONT_FACES, prepare, SECRET, SITE } from "./web_page-test-support";

/** The elements of the head, as tag names, in order. */
const headTags = (document: PageDocument): string[] =>
  headOf(document)
    .childNodes.filter((node) => "tagName" in node)
    .map((node) => ("tagName" in node ? node.tagName : ""));

/** The document without what the preparation adds (policy, bridge, base, font faces). */
function withoutAdditions(document: PageDocument): string {
  const [policy, bridge, base] = elementsOf(headOf(document));
  if (policy !== undefined) removeElement(policy);
  if (bridge !== undefined) removeElement(bridge);
  if (base !== undefined) removeElement(base);
  for (const style of elementsOf(document, "style")) {
    if (textOf(style) === FONT_FACES) removeElement(style);
  }
  return serializePage(document);
}

describe("the policy, then the bridge, come first in every page", () => {
  it.each([
    [
      "a plain head",
      "<!DOCTYPE html>\n<html>\n<head>\n<title>t</title></head><body>x</body></html>",
    ],
    ["a head with attributes", '<html><head lang="pt"><title>t</title></head><body></body></html>'],
    ["a head in capitals", "<HTML><HEAD><TITLE>t</TITLE></HEAD><BODY></BODY></HTML>"],
    ["a fragment without a head", "<p>só um fragmento</p>"],
    ["a <header> before the head", "<header>a</header><head></head>"],
    [
      "a head start tag inside a comment",
      "<!-- <head> --><html><head><title>t</title></head></html>",
    ],
    [
      "a script before the head",
      "<script>window.early = 1;</script><html><head></head><body></body></html>",
    ],
    ["a head start tag inside a script's text", "<script>const s = '<head>';</script><p>x</p>"],
  ])("%s: policy, bridge, then base; the rest stays as it was", async (_case, html) => {
    const document = parsePage(await prepare(html));
    const [policy, bridge, base] = elementsOf(headOf(document));
    // Nothing that loads or runs comes before the policy and the bridge: they are the first
    // elements of the document after the html and head elements themselves.
    expect(
      elementsOf(document)
        .slice(0, 4)
        .map((element) => element.tagName),
    ).toEqual(["html", "head", "meta", "script"]);
    expect(policy && attributeOf(policy, "http-equiv")).toBe("Content-Security-Policy");
    expect(bridge && textOf(bridge)).toBe(BRIDGE_SCRIPT);
    expect(bridge && JSON.parse(attributeOf(bridge, "data-jf-bridge") ?? "")).toMatchObject({
      secret: SECRET,
    });
    expect(base && attributeOf(base, "href")).toBe(SITE);
    expect(withoutAdditions(document)).toBe(serializePage(parsePage(html)));
  });

  it("a builder's page: policy, bridge, then base, then the builder's head", async () => {
    const document = parsePage(await prepare(generateHtml("Título", "<p>corpo</p>")));
    expect(headTags(document)).toEqual([
      "meta",
      "script",
      "base",
      "meta",
      "title",
      "style",
      "style",
    ]);
  });

  it("writes the base address as a safe attribute value", async () => {
    const hostile = 'https://a.pt/"><script>x</script>';
    const document = parsePage(await prepare("<head></head>", hostile));
    expect(headTags(document).slice(0, 3)).toEqual(["meta", "script", "base"]);
    expect(attributeOf(elementsOf(document, "base")[0] ?? headOf(document), "href")).toBe(hostile);
    expect(elementsOf(document, "script")).toHaveLength(1);
  });
});

describe("holding a page's timed refreshes", () => {
  /** The `http-equiv` and held attributes of the page's `meta` elements (but its policy). */
  async function metas(html: string): Promise<Array<[string | null, string | null]>> {
    const document = parsePage(await prepare(html));
    const [, ...pageMetas] = elementsOf(document, "meta");
    return pageMetas.map((meta) => [
      attributeOf(meta, "http-equiv"),
      attributeOf(meta, HELD_REFRESH_ATTRIBUTE),
    ]);
  }

  it.each([
    ['<meta http-equiv="refresh" content="0; url=x.html">', "refresh"],
    ["<META HTTP-EQUIV='Refresh' CONTENT='5'>", "Refresh"],
    ['<meta content="1;url=https://a.pt/" http-equiv=refresh>', "refresh"],
    ['<p>a</p><meta\nhttp-equiv = "refresh" content="2">', "refresh"],
    ['<meta http-equiv="&#114;efresh" content="0; url=x.html">', "refresh"],
    ['<meta http-equiv="&#x52;EFRESH" content="0">', "REFRESH"],
  ])("holds %s", async (html, value) => {
    expect(await metas(html)).toEqual([[null, value]]);
  });

  it.each([
    ['<meta http-equiv="content-type" content="text/html; charset=utf-8">', "content-type"],
    ['<meta name="refresh" content="0; url=x.html">', null],
    ['<meta http-equiv="refreshing" content="0">', "refreshing"],
  ])("leaves %s alone", async (html, value) => {
    expect(await metas(html)).toEqual([[value, null]]);
  });

  it.each([
    "<p>http-equiv=refresh</p>",
    '<!-- <meta http-equiv="refresh" content="0"> -->',
    '<script>const m = \'<meta http-equiv="refresh" content="0">\';</script>',
  ])("finds no refresh in %s, and leaves its text as it was", async (html) => {
    const page = await prepare(html);
    expect(await metas(html)).toEqual([]);
    expect(page).toContain(html);
  });
});

describe("what a page asks of outside services", () => {
  const FONT_HOSTS = ["fonts.googleapis.com", "fonts.gstatic.com"];
  const MAPS_HOST = "maps.googleapis.com";

  /** The outside hosts the page's links and scripts name. */
  async function outsideHosts(html: string): Promise<string[]> {
    const document = parsePage(await prepare(html));
    const named = [
      ...elementsOf(document, "link").map((link) => attributeOf(link, "href")),
      ...elementsOf(document, "script").map((script) => attributeOf(script, "src")),
    ];
    return named
      .filter((address): address is string => address !== null)
      .map((address) => new URL(address, SITE).hostname)
      .filter((host) => host !== "127.0.0.1");
  }
  const initMaps = async (html: string): Promise<number> =>
    elementsOf(parsePage(await prepare(html)), "script").filter(
      (script) => textOf(script).trim() === INIT_MAP_FUNCTION,
    ).length;

  const article = (html: string) =>
    generateArticleHtml({ title: "Festa", html, image: "", date: new Date(0) }, false, true);

  it.each([
    ["an article without a map", article("<p>Sem mapa.</p>"), [], 0],
    ["an event description without a map", generateHtml("Feira", "<p>Sem mapa.</p>"), [], 0],
    [
      "a page with a map placeholder",
      article(
        '<div class="jevLocationMap" data-lat="40.2" data-lon="-8.4" data-title="Adro"></div>',
      ),
      [MAPS_HOST],
      1,
    ],
    [
      "a page whose placeholder has other classes too",
      article('<div class="mapa jevLocationMap grande" data-lat="1" data-lon="2"></div>'),
      [MAPS_HOST],
      1,
    ],
    [
      "a page whose class only looks like a placeholder's",
      article('<div class="jevLocationMapa"></div><!-- class="jevLocationMap" -->'),
      [],
      0,
    ],
    [
      "the site's own page with its own font links",
      '<html><head><link rel="preconnect" href="https://fonts.gstatic.com" crossorigin><link rel="stylesheet" href="https://fonts.googleapis.com/css?family=Roboto"><link rel="stylesheet" href="estilo.css"></head><body></body></html>',
      [],
      0,
    ],
  ])("%s", async (_case, html, hosts, maps) => {
    const named = await outsideHosts(html);
    for (const host of FONT_HOSTS) expect(named).not.toContain(host);
    expect(named).toEqual(hosts);
    expect(await initMaps(html)).toBe(maps);
  });

  it("gives every page the app's own font faces, and keeps the site's own style sheets", async () => {
    const document = parsePage(
      await prepare('<html><head><link rel="stylesheet" href="estilo.css"></head></html>'),
    );
    const styles = elementsOf(document, "style").map(textOf);
    expect(styles).toContain(FONT_FACES);
    expect(elementsOf(document, "link").map((link) => attributeOf(link, "href"))).toEqual([
      "estilo.css",
    ]);
  });

  it("keeps the site's own scripts on a page without a map", async () => {
    const html = article('<script src="agenda.js"></script><script>window.x = 1;</script>');
    const scripts = elementsOf(parsePage(await prepare(html)), "script");
    expect(scripts.map((script) => attributeOf(script, "src") ?? textOf(script))).toEqual([
      BRIDGE_SCRIPT,
      "agenda.js",
      "window.x = 1;",
    ]);
  });
});
