/**
 * Pictures of a page shown in the page frame, written in from the app's picture cache. The
 * frame has an origin of its own, which the app's service worker does not serve, so without
 * this a page's pictures would only ever come from the network. A picture kept readable in the
 * cache goes into the page as a data address; any other is left as it is and asked for, so that
 * the next page with it finds it.
 */

export interface PictureCache {
  /** The picture as a data address when a readable copy is kept, else null. */
  read(url: string): Promise<string | null>;
  /** Asks for a readable copy of the picture to be kept, for a later page. */
  remember(url: string): void;
}

/** An `img` start tag. */
const IMG_TAG = /<img\b[^>]*>/gi;
/** Its `src` attribute: the part before the value, then the value double-, single- or unquoted. */
const SRC_ATTRIBUTE = /(\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

/** An attribute value as the browser reads it: the usual character references decoded. */
function attributeText(raw: string): string {
  return raw.replace(
    /&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos));/gi,
    (whole, dec, hex, name) => {
      if (dec !== undefined) return String.fromCodePoint(Number(dec));
      if (hex !== undefined) return String.fromCodePoint(Number.parseInt(hex, 16));
      return NAMED_REFERENCES[String(name).toLowerCase()] ?? whole;
    },
  );
}

/** The absolute web address of a picture's `src`, or null (none, not a web address). */
function pictureAddress(src: string, baseUrl: string): string | null {
  const text = attributeText(src).trim();
  // An empty value asks for no picture at all (it does not mean the base address).
  if (text === "") return null;
  try {
    const url = new URL(text, baseUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Calls `visit` with each picture tag's raw `src` value and returns the tag it gives back. */
function mapPictureSources(html: string, visit: (src: string) => string | null): string {
  return html.replace(IMG_TAG, (tag) =>
    tag.replace(SRC_ATTRIBUTE, (whole, before: string, dq?: string, sq?: string, bare?: string) => {
      const written = visit(dq ?? sq ?? bare ?? "");
      return written === null ? whole : `${before}"${written}"`;
    }),
  );
}

/** The web addresses of the page's pictures (`img` elements), each once, in page order. */
export function pictureAddresses(html: string, baseUrl: string): string[] {
  const found = new Set<string>();
  mapPictureSources(html, (src) => {
    const address = pictureAddress(src, baseUrl);
    if (address !== null) found.add(address);
    return null;
  });
  return [...found];
}

/** The page with each picture found in `written` (by its web address) written in as its value. */
export function writePicturesIn(
  html: string,
  baseUrl: string,
  written: ReadonlyMap<string, string>,
): string {
  return mapPictureSources(html, (src) => {
    const address = pictureAddress(src, baseUrl);
    return address === null ? null : (written.get(address) ?? null);
  });
}

/** The page with its cached pictures written in; the others are asked for, for next time. */
export async function withCachedPictures(
  html: string,
  baseUrl: string,
  cache: PictureCache,
): Promise<string> {
  const addresses = pictureAddresses(html, baseUrl);
  if (addresses.length === 0) return html;
  const copies = await Promise.all(addresses.map((address) => cache.read(address)));
  const written = new Map<string, string>();
  addresses.forEach((address, i) => {
    const copy = copies[i];
    if (copy === null || copy === undefined) cache.remember(address);
    else written.set(address, copy);
  });
  return writePicturesIn(html, baseUrl, written);
}
