/** Files of the site that are not JSON: pictures, documents, map tiles and HTML pages. */
import { type Answer, bytesAnswer } from "./answer";
import { captionFromName, pictureCaptions } from "./captions";
import { hashText } from "./content/random";
import type { FileJson, SiteContent } from "./content/types";
import { FileCache } from "./file-cache";
import { renderPdf } from "./pdf";
import { landscapePng, landscapeSvg, markerPng, markerSvg } from "./pictures";
import { homePage, MULTIMEDIA_PAGE_PATH, multimediaPage, namedPage } from "./site-pages";
import { tuneWav } from "./sound";
import { tilePng } from "./tiles";

const PICTURE_CACHE = "public, max-age=86400";
const TILE_CACHE = "public, max-age=604800";
const DOCUMENT_CACHE = "public, max-age=3600";
const MEDIA_CACHE = "public, max-age=86400";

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

/**
 * PNG pictures and tiles once drawn, for every stand-in of the process (a picture depends
 * only on its address and caption, a tile on its address).
 */
const drawn = new FileCache(96 * 1024 * 1024);

/** Picture size by name: "-intro" pictures are small, "-full" ones wide. */
function pictureSize(name: string): { width: number; height: number } {
  if (name.endsWith("-intro")) return { width: 320, height: 300 };
  if (name.endsWith("-full")) return { width: 800, height: 450 };
  return { width: 640, height: 384 };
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

type PictureAddress = { path: string; stem: string; name: string; format: "png" | "svg" };

/**
 * `images/<folder>/<name>.png`, or `.svg` as the site's older addresses; `stem` is the address
 * without the extension.
 */
function pictureAddress(path: string): PictureAddress | undefined {
  const found = /^(images\/[^/]+\/(.+))\.(png|svg)$/.exec(path);
  const [, stem, name, format] = found ?? [];
  if (stem === undefined || name === undefined || (format !== "png" && format !== "svg"))
    return undefined;
  return { path, stem, name, format };
}

function picture(
  { path, stem, name, format }: PictureAddress,
  content: SiteContent,
  ifNoneMatch: string | undefined,
): Answer {
  const { captions } = indexesOf(content);
  // The content names PNG pictures; an SVG address is drawn with the caption of its PNG twin.
  const caption = captions.get(path) ?? captions.get(`${stem}.png`) ?? captionFromName(name);
  // Seeded without the extension, so that both formats show the same scene.
  const seed = hashText(stem);
  const marker = stem.startsWith("images/icones/");
  if (format === "svg") {
    const svg = marker
      ? markerSvg(seed, caption)
      : landscapeSvg({ seed, caption, ...pictureSize(name) });
    return cached("image/svg+xml", svg, PICTURE_CACHE, ifNoneMatch);
  }
  const png = drawn.get(`${path}\n${caption}`, () =>
    marker ? markerPng(seed, caption) : landscapePng({ seed, caption, ...pictureSize(name) }),
  );
  return cached("image/png", png, PICTURE_CACHE, ifNoneMatch);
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

/** A video's sound: `media/<name>.wav`. */
const MEDIA_PATH = /^media\/[^/]+\.wav$/;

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
    const html = path === MULTIMEDIA_PAGE_PATH ? multimediaPage() : namedPage(path);
    return bytesAnswer("text/html; charset=utf-8", html, 200, {
      "Cache-Control": "no-cache",
    });
  }
  const address = path.startsWith("images/") ? pictureAddress(path) : undefined;
  if (address) return picture(address, content, ifNoneMatch);
  const file = path.startsWith("documentos/") ? indexesOf(content).files.get(path) : undefined;
  if (file) return document(file, ifNoneMatch);
  if (MEDIA_PATH.test(path)) {
    const wav = drawn.get(path, () => tuneWav(hashText(path)));
    return cached("audio/wav", wav, MEDIA_CACHE, ifNoneMatch);
  }
  const tile = TILE_PATH.exec(path);
  if (tile) {
    const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
    const png = drawn.get(path, () => tilePng(z, x, y));
    return cached("image/png", png, TILE_CACHE, ifNoneMatch);
  }
  return undefined;
}
