/**
 * JSON forms of the records that the parish site and the participation service send.
 * Keys are the records' field names; the member order of every object is the order in which
 * the site writes it. Date-times are texts "yyyy-MM-dd HH:mm:ss" in Portuguese local time.
 */

/** Written verbatim into an answer (for example an integer literal where a real is expected). */
export class RawJson {
  constructor(readonly text: string) {}
}

export const rawJson = (text: string): RawJson => new RawJson(text);

export type JsonValue =
  null | boolean | number | string | RawJson | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** A node of one of the site's category trees (also news tags and document folders). */
export type CategoryJson = {
  id: number;
  parentId: number | null;
  title: string;
  description: string;
  image: string;
};

/** A text page: history, privacy policy, and the base of every article family. */
export type ArticleJson = {
  id: number;
  title: string;
  introText: string;
  fullText: string;
  imageIntro: string;
  imageFull: string;
  publishUp: string;
};

/** An article filed under a category: `categoryId` comes first, then the article members. */
export type CategoricalArticleJson = { categoryId: number } & ArticleJson;

export type NewsJson = CategoricalArticleJson & { tagIds: number[] };
export type ExecutiveJson = CategoricalArticleJson & { ordering: number };
export type NotificationJson = CategoricalArticleJson & { wasRead: boolean };

export type EventJson = {
  id: number;
  title: string;
  description: string;
  start: string;
  end: string;
  isSingleDay: boolean;
  hasStartHours: boolean;
  hasEndHours: boolean;
  /** Absent or null for an event without a place. */
  locationId?: number | null;
  categoryIds: number[];
};

export type LocationJson = {
  id: number;
  title: string;
  street: string;
  postcode: string;
  city: string;
  state: string;
  phone: string;
  url: string;
  mapIcon: string;
  /** Always written with a fraction part (40.0, not 40). */
  latitude: number;
  longitude: number;
  categoryIds: number[];
};

export type FileJson = { id: number; path: string; title: string; categoryId: number };
export type ContactJson = { id: number; html: string; image: string };

export type ConfigJson = {
  id: number;
  mapId: number;
  /** printf-style template relative to the site root: name, then e-mail address. */
  newsletterURL: string;
  expired: boolean;
  expireDate: string;
};

/** One subject of the participation service ("assunto"). */
export type SubjectJson = { id: number; designacao: string; ativo: boolean };

/** Everything the stand-in serves. Treat it as immutable once handed to the server. */
export type SiteContent = {
  newsCategories: CategoryJson[];
  newsTags: CategoryJson[];
  news: NewsJson[];
  locationCategories: CategoryJson[];
  locations: LocationJson[];
  eventCategories: CategoryJson[];
  events: EventJson[];
  notificationCategories: CategoryJson[];
  notifications: NotificationJson[];
  executiveCategories: CategoryJson[];
  executive: ExecutiveJson[];
  usefulContactCategories: CategoryJson[];
  usefulContacts: CategoricalArticleJson[];
  schoolCategories: CategoryJson[];
  schools: CategoricalArticleJson[];
  societyCategories: CategoryJson[];
  societies: CategoricalArticleJson[];
  serviceCategories: CategoryJson[];
  services: CategoricalArticleJson[];
  folders: CategoryJson[];
  files: FileJson[];
  policy: ArticleJson;
  history: ArticleJson;
  contact: ContactJson;
  config: ConfigJson;
  occurrenceSubjects: SubjectJson[];
};

/**
 * Texts may hold this token where the site writes its own absolute root address; the server
 * replaces it with its site base address when it answers.
 */
export const SITE_BASE_TOKEN = "{{site}}";
