/**
 * Pictures of a page shown in the page frame, written in from the app's picture cache. The
 * frame has an origin of its own, which the app's service worker does not serve, so without
 * this a page's pictures would only ever come from the network. A picture kept readable in the
 * cache goes into the page as a data address; any other is left as it is and asked for, so that
 * the next page with it finds it.
 */
import {
  attributeOf,
  elementsOf,
  type PageDocument,
  type PageElement,
  setAttribute,
} from "./page_document";

export interface PictureCache {
  /** The picture as a data address when a readable copy is kept, else null. */
  read(url: string): Promise<string | null>;
  /** Asks for a readable copy of the picture to be kept, for a later page. */
  remember(url: string): void;
}

/** The absolute web address of a picture's `src`, or null (none, not a web address). */
function pictureAddress(src: string | null, baseUrl: string): string | null {
  const text = (src ?? "").trim();
  // An empty value asks for no picture at all (it does not mean the base address).
  if (text === "") return null;
  try {
    const url = new URL(text, baseUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The `img` elements of the page, each with the web address of its picture. */
function pictures(document: PageDocument, baseUrl: string): Array<[PageElement, string]> {
  return elementsOf(document, "img").flatMap((img): Array<[PageElement, string]> => {
    const address = pictureAddress(attributeOf(img, "src"), baseUrl);
    return address === null ? [] : [[img, address]];
  });
}

/** The web addresses of the page's pictures (`img` elements), each once, in page order. */
export function pictureAddresses(document: PageDocument, baseUrl: string): string[] {
  return [...new Set(pictures(document, baseUrl).map(([, address]) => address))];
}

/** Writes each picture found in `written` (by its web address) in as its `src`. */
export function writePicturesIn(
  document: PageDocument,
  baseUrl: string,
  written: ReadonlyMap<string, string>,
): void {
  for (const [img, address] of pictures(document, baseUrl)) {
    const copy = written.get(address);
    if (copy !== undefined) setAttribute(img, "src", copy);
  }
}

/** Writes the page's cached pictures in; the others are asked for, for next time. */
export async function writeCachedPicturesIn(
  document: PageDocument,
  baseUrl: string,
  cache: PictureCache,
): Promise<void> {
  const addresses = pictureAddresses(document, baseUrl);
  const copies = await Promise.all(addresses.map((address) => cache.read(address)));
  const written = new Map<string, string>();
  addresses.forEach((address, i) => {
    const copy = copies[i];
    if (copy === null || copy === undefined) cache.remember(address);
    else written.set(address, copy);
  });
  writePicturesIn(document, baseUrl, written);
}
