import { config } from "../config";
import { getArticleDate } from "../extensions/date_extensions";

/**
 * Builds the complete HTML documents shown in the web page frame, around fragments written on
 * the parish site. Texts from the site (titles, picture addresses, fragments) are inserted as
 * they are: they are the site's own HTML. Relative addresses resolve against the site base
 * address, which the frame sets as the document's base.
 */

export const FONT_FILE_HOST = "https://fonts.gstatic.com";
export const FONT_STYLESHEET =
  "https://fonts.googleapis.com/css2?family=Nunito:ital,wght@" +
  "0,200;0,300;0,400;0,600;0,700;0,800;0,900;1,200;1,300;1,400;1,600;1,700;1,800;1,900" +
  "&display=swap";
export const MAPS_LOADER = "https://maps.googleapis.com/maps/api/js";

/**
 * What the maps service's script may load on a page with a map, by the Content-Security-Policy
 * directive that governs it: the sources the Maps JavaScript API's own "Content Security Policy
 * guide" lists for an allowlist policy (script, picture, connection, frame, font, style and
 * worker sources). Each host is written with its scheme: a host without one is matched against
 * the scheme of the page's own origin, which a page of the page frame (an opaque `srcdoc`
 * document) does not have to offer.
 */
export const MAPS_SERVICE_SOURCES = {
  "script-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "https://*.google.com",
    "blob:",
  ],
  "img-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "https://*.google.com",
    "https://*.googleusercontent.com",
    "data:",
  ],
  "frame-src": ["https://*.google.com"],
  "connect-src": [
    "https://*.googleapis.com",
    "https://*.google.com",
    "https://*.gstatic.com",
    "data:",
    "blob:",
  ],
  "font-src": ["https://fonts.gstatic.com"],
  "style-src": ["https://fonts.googleapis.com"],
  "worker-src": ["blob:"],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/** The public map search, followed by "latitude,longitude": a pin at that position. */
export const MAP_SEARCH = "https://www.google.com/maps/search/?api=1&query=";

/** Joins lines, each followed by one line feed. */
const lines = (...parts: readonly string[]): string => parts.map((part) => `${part}\n`).join("");

function head(title: string): string {
  return lines(
    "<!DOCTYPE html>",
    '<html lang="pt">',
    "<head>",
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${title}</title>`,
    `<link rel="preconnect" href="${FONT_FILE_HOST}">`,
    `<link rel="stylesheet" href="${FONT_STYLESHEET}">`,
    "<style>",
    "html, body {",
    "  font-family: 'Nunito', sans-serif;",
    "  max-width: 100%;",
    "  overflow-x: hidden;",
    "}",
    "table, img {",
    "  width: 100%;",
    "  height: auto;",
    "}",
    ".jevLocationMap {",
    "  width:100%;",
    "  height: 300px;",
    "}",
    "</style>",
    "",
    "</head>",
    "<body>",
  );
}

/**
 * Turns every element of class "jevLocationMap" (with data-lat, data-lon and data-title) into a
 * map with one marker whose information window links to the public map search page. The maps
 * loader calls it once it has loaded.
 */
export const INIT_MAP_FUNCTION = [
  "function initMap() {",
  '  var elements = document.querySelectorAll(".jevLocationMap");',
  "  elements.forEach(function (element) {",
  '    var lat = parseFloat(element.getAttribute("data-lat"));',
  '    var lon = parseFloat(element.getAttribute("data-lon"));',
  "    var position = { lat: lat, lng: lon };",
  "    var map = new google.maps.Map(element, { center: position, zoom: 14 });",
  "    var marker = new google.maps.Marker({ position: position, map: map });",
  `    var content = "<a href='${MAP_SEARCH}" + lat + "," + lon + "'>" +`,
  '      element.getAttribute("data-title") + "</a>";',
  "    var infoWindow = new google.maps.InfoWindow({ content: content });",
  '    marker.addListener("click", function () {',
  "      infoWindow.open({ map: map, anchor: marker });",
  "    });",
  "  });",
  "}",
].join("\n");

function end(): string {
  const loader = `${MAPS_LOADER}?key=${config.mapsApiKey}&callback=initMap`;
  return lines(
    `<script>\n${INIT_MAP_FUNCTION}\n</script>`,
    `<script defer src="${loader}"></script>`,
    "",
    "</html>",
  );
}

/** What the page of an article shows; the store's article records have these fields. */
export interface ArticlePage {
  readonly title: string;
  readonly date: Date;
  /** The picture's address, empty when the article has none. */
  readonly image: string;
  readonly html: string;
}

/** The page of an article: optional heading and date, its picture if any, then its HTML. */
export function generateArticleHtml(
  article: ArticlePage,
  showDate: boolean,
  showTitle: boolean,
): string {
  const body = lines(
    showTitle ? `<h3>${article.title}</h3>` : "",
    showDate ? `<p>${getArticleDate(article.date)}</p>` : "",
    article.image !== "" ? `<img src="${article.image}">` : "",
    article.html,
  );
  return head(article.title) + body + end();
}

/** A plain page: the given HTML body under the common head, without heading, date or picture. */
export function generateHtml(title: string, body: string): string {
  return head(title) + lines(body) + end();
}

/** Every run from "<" to the next ">" (line breaks included). */
const TAG = /<[^>]*>/gm;

/** The text without its tags; character references stay as they are. */
export function removeAllHtmlTags(text: string): string {
  return text.replace(TAG, "");
}
