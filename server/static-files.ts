/** Files of the site that are not JSON: pictures, documents, map tiles and HTML pages. */
import { type Answer, bytesAnswer } from "./answer";
import { captionFromName, pictureCaptions } from "./captions";
import { hashText } from "./content/random";
import type { FileJson, SiteContent } from "./content/types";
import { renderPdf } from "./pdf";
import { landscapeSvg, markerSvg } from "./pictures";
import { homePage, namedPage } from "./site-pages";
import { tileSvg } from "./tiles";

const PICTURE_CACHE = "public, max-age=86400";
const TILE_CACHE = "public, max-age=604800";
const DOCUMENT_CACHE = "public, max-age=3600";

type Indexes = { captions: Map<string, string>; files: Map<string, FileJson> };
const indexes = new WeakMap<SiteContent, Indexes>();

/** Lookups built once per content, on first use. */
function indexesOf(content: SiteContent): Indexes {
  let found = indexes.get(content);
  if (!found) {
    found = {
      captions: pictureCaptions(content),
      files: new Map(content.files.map((file) => [file.path, file])),
    };
    indexes.set(content, found);
  }
  return found;
}

/** Picture size by name: "-intro" pictures are small, "-full" ones wide. */
function pictureSize(name: string): { width: number; height: number } {
  if (name.endsWith("-intro")) return { width: 400, height: 300 };
  if (name.endsWith("-full")) return { width: 1200, height: 675 };
  return { width: 1000, height: 600 };
}

function cached(
  contentType: string,
  body: Buffer | string,
  cacheControl: string,
  ifNoneMatch: string | undefined,
): Answer {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const etag = `"${hashText(bytes.toString("latin1")).toString(16)}-${bytes.length}"`;
  const headers = { "Cache-Control": cacheControl, ETag: etag };
  return ifNoneMatch === etag
    ? bytesAnswer(contentType, Buffer.alloc(0), 304, headers)
    : bytesAnswer(contentType, bytes, 200, headers);
}

function picture(path: string, content: SiteContent, ifNoneMatch: string | undefined): Answer {
  const name = path.slice(path.lastIndexOf("/") + 1, -".svg".length);
  const caption = indexesOf(content).captions.get(path) ?? captionFromName(name);
  const seed = hashText(path);
  const svg = path.startsWith("images/icones/")
    ? markerSvg(seed, caption)
    : landscapeSvg({ seed, caption, ...pictureSize(name) });
  return cached("image/svg+xml", svg, PICTURE_CACHE, ifNoneMatch);
}

function document(file: FileJson, ifNoneMatch: string | undefined): Answer {
  if (file.path.endsWith(".txt")) {
    const text = `${file.title}\nJunta de Freguesia de Trevalo\n\nDocumento disponibilizado pelos serviços da Junta.\n`;
    return cached("text/plain; charset=utf-8", text, DOCUMENT_CACHE, ifNoneMatch);
  }
  const pdf = renderPdf(file.title, [
    "Junta de Freguesia de Trevalo",
    "Largo do Pelourinho, 1 – 3040-100 Trevalo",
    `Documento n.º ${file.id}, disponibilizado pelos serviços da Junta de Freguesia para consulta pública.`,
  ]);
  return cached("application/pdf", pdf, DOCUMENT_CACHE, ifNoneMatch);
}

const TILE_PATH = /^tiles\/(\d{1,2})\/(\d+)\/(\d+)\.png$/;

/** The answer for a non-JSON site path, or undefined when there is no such file. */
export function staticAnswer(
  path: string,
  content: SiteContent,
  ifNoneMatch: string | undefined,
): Answer | undefined {
  if (path === "")
    return bytesAnswer("text/html; charset=utf-8", homePage(), 200, {
      "Cache-Control": "no-cache",
    });
  if (path.endsWith(".html")) {
    return bytesAnswer("text/html; charset=utf-8", namedPage(path), 200, {
      "Cache-Control": "no-cache",
    });
  }
  if (path.startsWith("images/") && path.endsWith(".svg"))
    return picture(path, content, ifNoneMatch);
  const file = path.startsWith("documentos/") ? indexesOf(content).files.get(path) : undefined;
  if (file) return document(file, ifNoneMatch);
  const tile = TILE_PATH.exec(path);
  if (tile) {
    const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
    return cached("image/svg+xml", tileSvg(z, x, y), TILE_CACHE, ifNoneMatch);
  }
  return undefined;
}
