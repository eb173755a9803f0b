import type { JsonValue, NewsJson, SiteContent } from "./content/types";

/** Where the site's read-only JSON interface lives, relative to the site root. */
export const SITE_GET_PREFIX = "_kestrival/api/v3/get/";
/** The statistics upload, relative to the site root. */
export const STATISTICS_PATH = "_kestrival/api/v3/post/estatisticas.php";
/** The participation service's endpoints, relative to its root. */
export const SUBJECTS_PATH = "ocorrencias/_api/GetAssuntos.php";
export const OCCURRENCE_PATH = "ocorrencias/_api/InsertOcorrencias.php";

type Answer = (content: SiteContent, query: URLSearchParams) => JsonValue;

/** The news list narrowed by "cat_id" (exact category) and "tag_id", as the site's query allows. */
function filteredNews(news: NewsJson[], query: URLSearchParams): NewsJson[] {
  const catId = query.get("cat_id");
  const tagId = query.get("tag_id");
  if (catId === null && tagId === null) return news;
  return news.filter(
    (item) =>
      (catId === null || item.categoryId === Number(catId)) &&
      (tagId === null || item.tagIds.includes(Number(tagId))),
  );
}

/** Every GET endpoint of the site: file name under the prefix -> what it answers. */
const GET_ENDPOINTS: ReadonlyMap<string, Answer> = new Map<string, Answer>(
  Object.entries({
    "noticias_cats.php": (c) => c.newsCategories,
    "noticias_tags.php": (c) => c.newsTags,
    "noticias.php": (c, query) => filteredNews(c.news, query),
    "locais_cats.php": (c) => c.locationCategories,
    "locais.php": (c) => c.locations,
    "eventos_cats.php": (c) => c.eventCategories,
    "eventos.php": (c) => c.events,
    "notificacoes_cats.php": (c) => c.notificationCategories,
    "notificacoes.php": (c) => c.notifications,
    "executivo_cats.php": (c) => c.executiveCategories,
    "executivo.php": (c) => c.executive,
    "contactos_uteis_cats.php": (c) => c.usefulContactCategories,
    "contactos_uteis.php": (c) => c.usefulContacts,
    "rede_escolar_cats.php": (c) => c.schoolCategories,
    "rede_escolar.php": (c) => c.schools,
    "associativismo_cats.php": (c) => c.societyCategories,
    "associativismo.php": (c) => c.societies,
    "servicos_cats.php": (c) => c.serviceCategories,
    "servicos.php": (c) => c.services,
    "documentos_cats.php": (c) => c.folders,
    "documentos.php": (c) => c.files,
    "privacidade.php": (c) => c.policy,
    "historia.php": (c) => c.history,
    "contactos.php": (c) => c.contact,
    "config.php": (c) => c.config,
  } satisfies Record<string, Answer>),
);

/** The 25 GET paths, relative to the site root, in the order of the table above. */
export const SITE_GET_PATHS: readonly string[] = Array.from(
  GET_ENDPOINTS.keys(),
  (name) => SITE_GET_PREFIX + name,
);

/** The answer of a site GET path, or undefined when the path is not one of them. */
export function siteGetAnswer(
  path: string,
  content: SiteContent,
  query: URLSearchParams,
): JsonValue | undefined {
  if (!path.startsWith(SITE_GET_PREFIX)) return undefined;
  const answer = GET_ENDPOINTS.get(path.slice(SITE_GET_PREFIX.length));
  return answer?.(content, query);
}
