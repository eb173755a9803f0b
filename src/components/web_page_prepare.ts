/**
 * A page as the page frame gets it, from the builder's document (or the site's own page): parsed
 * once, changed in place, written out once.
 * - Its timed refreshes are held for the bridge.
 * - It asks nothing of the web-font service, and of the maps service only with a map; it
 *   gives no hints to connect to any host ahead.
 * - Its pictures kept in the app's picture cache are written in.
 * - Its Content-Security-Policy comes first, then the bridge, with the page's secret, and then
 *   the site's base address.
 */
import { insertContentPolicy } from "./page_content_policy";
import { parsePage, serializePage } from "./page_document";
import {
  withMapsOnlyWhenNeeded,
  withOwnFonts,
  withoutConnectionHints,
} from "./page_outside_services";
import { type PictureCache, writeCachedPicturesIn } from "./page_pictures";
import { holdRefreshes, insertBridge } from "./web_page_bridge";

export interface PagePreparation {
  /** The site's base address: the page's base, against which its addresses resolve. */
  readonly siteBaseUrl: string;
  /** The page's secret, which only its bridge knows. */
  readonly secret: string;
  /** The `@font-face` rules that take the font service's place. */
  readonly fontFaces: string;
  /** Where the page's pictures may be kept; null for none. */
  readonly pictures: PictureCache | null;
}

export async function preparePage(html: string, preparation: PagePreparation): Promise<string> {
  const { siteBaseUrl } = preparation;
  const document = parsePage(html);
  holdRefreshes(document);
  withOwnFonts(document, siteBaseUrl, preparation.fontFaces);
  withMapsOnlyWhenNeeded(document, siteBaseUrl);
  withoutConnectionHints(document);
  if (preparation.pictures !== null) {
    // Without the cache the page shows its pictures from the network, as written.
    await writeCachedPicturesIn(document, siteBaseUrl, preparation.pictures).catch(() => undefined);
  }
  insertBridge(document, siteBaseUrl, preparation.secret);
  // Last, so that it reads the page as the frame gets it, and first in it.
  insertContentPolicy(document, siteBaseUrl);
  return serializePage(document);
}
