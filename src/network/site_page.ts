/**
 * The parish site's own page (its root address), fetched as text like the site's JSON, so that
 * the app can show it in its page frame under the same rules as every page it builds. The site
 * must answer cross-origin requests for it, as for its JSON interface.
 */
import { answerText, defaultClient, type HttpClient, httpRequest, only200 } from "./http";
import { UNBOUNDED_ANSWER_LIMITS } from "./stall_limit";

/**
 * The page's HTML; fails (a NetworkError) when the site cannot be reached, answers other than
 * 200, or makes too little progress (the request layer's limits of an answer of no bounded size:
 * no total limit, the site's page being of any size).
 */
export async function fetchSitePage(
  url: string,
  client: HttpClient = defaultClient,
): Promise<string> {
  const answer = await httpRequest(
    {
      url,
      redirects: "follow",
      accept: only200,
      readBody: true,
      credentials: "omit",
      limits: UNBOUNDED_ANSWER_LIMITS,
    },
    { client },
  );
  return answerText(answer);
}
