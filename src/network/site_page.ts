/**
 * The parish site's own page (its root address), fetched as text like the site's JSON, so that
 * the app can show it in its page frame under the same rules as every page it builds. The site
 * must answer cross-origin requests for it, as for its JSON interface.
 */
import { decodeBody } from "./charset";
import type { HttpClient } from "./json_reader";

/** How long the site may take to answer before the page counts as unavailable. */
export const SITE_PAGE_TIMEOUT_MS = 20_000;

/** The page's HTML; fails when the site cannot be reached or answers other than 200. */
export async function fetchSitePage(
  url: string,
  client: HttpClient = (input, init) => fetch(input, init),
): Promise<string> {
  const response = await client(url, {
    credentials: "omit",
    signal: AbortSignal.timeout(SITE_PAGE_TIMEOUT_MS),
  });
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Failed to load resource from: ${url}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get("content-type"));
}
