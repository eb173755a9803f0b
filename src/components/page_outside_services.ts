/**
 * What a page shown in the page frame would ask of outside services, left out where the page
 * does not need it: each request tells the service the citizen's address and the page read.
 * - The public web-font service: its `link` elements (the builder's, or the site's own) and the
 *   `@import` rules of the page's `style` elements that name it go, and the page gets Nunito
 *   from the app itself, as `@font-face` rules with data addresses.
 * - The public maps service: its loader and the builder's `initMap` stay only on a page with a
 *   map placeholder (an element of class "jevLocationMap").
 * - Hints to look up a host or open a connection ahead (`dns-prefetch`, `preconnect`), which
 *   no Content-Security-Policy governs, go from every page.
 */
import {
  FONT_FILE_HOST,
  FONT_STYLESHEET,
  INIT_MAP_FUNCTION,
  MAPS_LOADER,
} from "../utils/article_utils";
import {
  append,
  attributeOf,
  createElement,
  elementsOf,
  hasClass,
  headOf,
  type PageDocument,
  removeElement,
  setAttribute,
  setText,
  textOf,
} from "./page_document";
import { leadingImports, withoutRules } from "./page_style_imports";

/** The class of the site's map placeholders, which the builder's `initMap` turns into maps. */
export const MAP_PLACEHOLDER_CLASS = "jevLocationMap";

const FONT_SERVICE_HOSTS: readonly string[] = [
  new URL(FONT_FILE_HOST).hostname,
  new URL(FONT_STYLESHEET).hostname,
];

/** The address an attribute names, resolved against the site, or null. */
function addressOf(value: string | null, baseUrl: string): URL | null {
  if (value === null) return null;
  try {
    return new URL(value.trim(), baseUrl);
  } catch {
    return null;
  }
}

/** Whether the address is the font service's, by either scheme (its http address answers too). */
const isFontService = (address: URL | null): boolean =>
  address !== null &&
  (address.protocol === "https:" || address.protocol === "http:") &&
  FONT_SERVICE_HOSTS.includes(address.hostname);

/**
 * Takes out the font service's `link` elements and the `@import` rules that name it, and gives
 * the page the app's own faces.
 */
export function withOwnFonts(document: PageDocument, baseUrl: string, fontFaces: string): void {
  for (const link of elementsOf(document, "link")) {
    if (isFontService(addressOf(attributeOf(link, "href"), baseUrl))) removeElement(link);
  }
  for (const style of elementsOf(document, "style")) {
    const css = textOf(style);
    const imports = leadingImports(css).filter((rule) =>
      isFontService(addressOf(rule.address, baseUrl)),
    );
    if (imports.length > 0) setText(style, withoutRules(css, imports));
  }
  if (fontFaces !== "") append(headOf(document), createElement("style", {}, fontFaces));
}

/** The `rel` keywords of a hint to resolve a host or connect to it before any request. */
const CONNECTION_HINTS: readonly string[] = ["dns-prefetch", "preconnect"];

/** Takes the connection hints out of the page's `link` elements (a link of nothing else goes). */
export function withoutConnectionHints(document: PageDocument): void {
  for (const link of elementsOf(document, "link")) {
    const rel = attributeOf(link, "rel");
    if (rel === null) continue;
    const keywords = rel.split(/[\t\n\f\r ]+/).filter((keyword) => keyword !== "");
    const kept = keywords.filter((keyword) => !CONNECTION_HINTS.includes(keyword.toLowerCase()));
    if (kept.length === keywords.length) continue;
    if (kept.length === 0) removeElement(link);
    else setAttribute(link, "rel", kept.join(" "));
  }
}

const isMapsLoader = (address: URL | null): boolean =>
  address !== null && `${address.origin}${address.pathname}` === MAPS_LOADER;

/** Whether the page has a map placeholder, and so needs the maps service. */
export const hasMapPlaceholder = (document: PageDocument): boolean =>
  elementsOf(document).some((element) => hasClass(element, MAP_PLACEHOLDER_CLASS));

/** Takes out the maps loader and `initMap` from a page without a map placeholder. */
export function withMapsOnlyWhenNeeded(document: PageDocument, baseUrl: string): void {
  if (hasMapPlaceholder(document)) return;
  for (const script of elementsOf(document, "script")) {
    const source = attributeOf(script, "src");
    const loader = source !== null && isMapsLoader(addressOf(source, baseUrl));
    if (loader || (source === null && textOf(script).trim() === INIT_MAP_FUNCTION)) {
      removeElement(script);
    }
  }
}
