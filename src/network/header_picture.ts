/**
 * The news screen's header picture, asked for as soon as the news are parsed. On a first start
 * the screen is drawn only once the news have been written and its query answered, and the
 * screen is shown only once its header picture has been decoded: asked for only by the
 * screen's `img`, the picture would start late. Asked for here with the request that `img`
 * makes (CORS, no credentials to another origin), its answer is in the browser's HTTP cache
 * by the time the screen asks for it. Nothing waits for this request, and its failure changes
 * nothing: the screen asks for the picture as it always does.
 */
import { config } from "../config";
import type * as r from "../database/records";

/** The address of the site's picture at `path`, as the app shows it; none for an empty path. */
export const sitePictureUrl = (
  path: string,
  siteBaseUrl: string = config.siteBaseUrl,
): string | null => (path === "" ? null : `${siteBaseUrl}${path}`);

/**
 * The path of the picture the news screen's header shows for `news`: the full picture of the
 * newest item whose category is among `categories` (the list's query joins them, newest
 * first). Null when there is none, or when items share the newest time with different
 * pictures (the query does not order those).
 */
export function headerPicturePath(
  news: readonly r.News[],
  categories: readonly r.NewsCategory[],
): string | null {
  const known = new Set(categories.map((category) => category.id));
  let newest: number | null = null;
  const paths = new Set<string>();
  for (const item of news) {
    if (!known.has(item.categoryId)) continue;
    const time = item.publishUp.getTime();
    if (newest !== null && time < newest) continue;
    if (newest === null || time > newest) paths.clear();
    newest = time;
    paths.add(item.imageFull);
  }
  const [path, ...others] = paths;
  return path === undefined || others.length > 0 || path === "" ? null : path;
}

/**
 * Asks for the picture at `url` as the screen's `img crossorigin="anonymous"` does, and reads
 * its answer to the end so that the browser keeps it; whatever happens is ignored.
 */
export function askForPictureAhead(url: string, client: typeof fetch): void {
  try {
    client(url, { mode: "cors", credentials: "same-origin" })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined);
  } catch {
    // No request: the screen asks for the picture itself.
  }
}
