/**
 * What a page shown in the page frame would ask of outside services, left out where the page
 * does not need it: each request tells the service the citizen's address and the page read.
 * - The public web-font service: its `link` elements (the builder's, or the site's own) go, and
 *   the page gets Nunito from the app itself, as `@font-face` rules with data addresses.
 * - The public maps service: its loader and the builder's `initMap` stay only on a page with a
 *   map placeholder (an element of class "jevLocationMap").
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
  textOf,
} from "./page_document";

/** The class of the site's map placeholders, which the builder's `initMap` turns into maps. */
export const MAP_PLACEHOLDER_CLASS = "jevLocationMap";

const FONT_SERVICE_ORIGINS: readonly string[] = [
  new URL(FONT_FILE_HOST).origin,
  new URL(FONT_STYLESHEET).origin,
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

/** Takes out the font service's `link` elements and gives the page the app's own faces. */
export function withOwnFonts(document: PageDocument, baseUrl: string, fontFaces: string): void {
  for (const link of elementsOf(document, "link")) {
    const address = addressOf(attributeOf(link, "href"), baseUrl);
    if (address !== null && FONT_SERVICE_ORIGINS.includes(address.origin)) removeElement(link);
  }
  if (fontFaces !== "") append(headOf(document), createElement("style", {}, fontFaces));
}

const isMapsLoader = (address: URL | null): boolean =>
  address !== null && `${address.origin}${address.pathname}` === MAPS_LOADER;

/** Takes out the maps loader and `initMap` from a page without a map placeholder. */
export function withMapsOnlyWhenNeeded(document: PageDocument, baseUrl: string): void {
  if (elementsOf(document).some((element) => hasClass(element, MAP_PLACEHOLDER_CLASS))) return;
  for (const script of elementsOf(document, "script")) {
    const source = attributeOf(script, "src");
    const loader = source !== null && isMapsLoader(addressOf(source, baseUrl));
    if (loader || (source === null && textOf(script).trim() === INIT_MAP_FUNCTION)) {
      removeElement(script);
    }
  }
}
