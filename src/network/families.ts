/**
 * The site's content families, one entry each: the requests that download it (path and record
 * decoder), a pure decode from the decoded answers to the write's rows and links, and the write.
 * The synchronisation walks this table; so do its tests.
 */
import type { AppDb } from "../database/database";
import type { Companion } from "../database/record";
import * as r from "../database/records";
import { defaultSerializer, dtSerializer, type ValueSerializer } from "../database/serializers";
import { isJsonObject, type JsonObject, type JsonValue } from "../utils/json";
import { headerPicturePath } from "./header_picture";

const API = "_kestrival/api/v3/get/";

/** The statistics upload, after the site base address. */
export const STATISTICS_PATH = "_kestrival/api/v3/post/estatisticas.php";

/** The news filters; the full synchronisation passes none. */
export interface NewsFilters {
  readonly catId?: number;
  readonly tagId?: number;
}

interface RequestOf {
  /** The address after the site's (or the participation service's) base address. */
  readonly path: string;
  /** Which server answers it. */
  readonly base: "site" | "participation";
}

/** A request whose answer is a JSON array; `decode` reads each of its objects. */
export interface ListRequest<E> extends RequestOf {
  readonly shape: "list";
  readonly decode: (json: JsonValue) => E;
  /** The request carries the news filters as its query. */
  readonly filtered?: true;
}

/** A request whose whole JSON answer `decode` reads. */
export interface DocumentRequest<T> extends RequestOf {
  readonly shape: "document";
  readonly decode: (json: JsonValue) => T;
  readonly filtered?: never;
}

/** One request of a family. */
export type FamilyRequest = ListRequest<unknown> | DocumentRequest<unknown>;

/** What a request's answer decodes to: a list of records, or one value. */
type AnswerOf<Q> =
  Q extends ListRequest<infer E> ? E[] : Q extends DocumentRequest<infer T> ? T : never;

/** A family, its types erased so that the table can hold them all. */
export interface ContentFamily {
  readonly name: FamilyName;
  readonly requests: readonly FamilyRequest[];
  /** The write's arguments from the decoded answers, in request order; pure. */
  readonly decode: (answers: readonly unknown[]) => unknown;
  readonly write: (db: FamilyStore, rows: unknown) => Promise<void>;
  /** The path of a picture worth asking for as soon as the rows are decoded, if any. */
  readonly pictureAhead?: (rows: unknown) => string | null;
}

export type FamilyName =
  | "configuration"
  | "occurrenceSubjects"
  | "news"
  | "notifications"
  | "locationsAndEvents"
  | "contacts"
  | "policy"
  | "history"
  | "services"
  | "societies"
  | "schools"
  | "usefulContacts"
  | "executive"
  | "documents";

/**
 * The store's operations that families write with: every replacement and the settings row
 * (a visit count is not a family's).
 */
type WriteOperation =
  Exclude<Extract<keyof AppDb, `add${string}`>, "addStatistic"> | "setConfiguration";
export type FamilyStore = Pick<AppDb, WriteOperation>;

/** An entry of the table; the requests' answers and the rows' type tie its parts together. */
function family<Q extends readonly FamilyRequest[], W>(
  name: FamilyName,
  requests: Q,
  decode: (answers: { readonly [K in keyof Q]: AnswerOf<Q[K]> }) => W,
  write: (db: FamilyStore, rows: W) => Promise<void>,
  pictureAhead?: (rows: W) => string | null,
): ContentFamily {
  return {
    name,
    requests,
    decode: decode as (answers: readonly unknown[]) => unknown,
    write: write as (db: FamilyStore, rows: unknown) => Promise<void>,
    ...(pictureAhead === undefined
      ? {}
      : { pictureAhead: pictureAhead as (rows: unknown) => string | null }),
  };
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object for ${what}`);
  return value;
}

function asArray(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array for ${what}`);
  return value;
}

/**
 * The integers of an item's identifier list ("tagIds", "categoryIds"), which must exist. They
 * are read as every integer field is: a whole number written as a double (4.0) is refused, and
 * so is one beyond ±(2^53 − 1), which would not be held exactly and could name another row.
 */
function idList(item: JsonObject, key: string): readonly number[] {
  const ids = asArray(item[key], key);
  for (const id of ids) {
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      throw new TypeError(`Expected integers in ${key}`);
    }
  }
  // Checked whole: the parsed list itself is the list of integers.
  return ids as readonly number[];
}

/** A list request of one record type from the site. */
function list<R>(
  path: string,
  companion: Companion<R>,
  serializer: ValueSerializer,
): ListRequest<R> {
  return {
    path: API + path,
    base: "site",
    shape: "list",
    decode: (json) => companion.fromJson(asObject(json, path), serializer),
  };
}

/** An item and the identifiers of its categories or tags. */
interface Linked<R> {
  readonly item: R;
  readonly ids: readonly number[];
}

/** A list request whose items also name their categories or tags in `key`. */
function linkedList<R>(
  path: string,
  companion: Companion<R>,
  key: "tagIds" | "categoryIds",
): ListRequest<Linked<R>> {
  return {
    path: API + path,
    base: "site",
    shape: "list",
    decode: (json) => {
      const object = asObject(json, path);
      return { item: companion.fromJson(object, dtSerializer), ids: idList(object, key) };
    },
  };
}

/** A single-object request of the site, decoded with the site's serializer. */
function document<R>(path: string, companion: Companion<R>): DocumentRequest<R> {
  return {
    path: API + path,
    base: "site",
    shape: "document",
    decode: (json) => companion.fromJson(asObject(json, path), dtSerializer),
  };
}

/** Categories and items: categories with the default form, items with the site's. */
function twoLists<C, I>(
  name: FamilyName,
  paths: readonly [string, string],
  categories: Companion<C>,
  items: Companion<I>,
  write: (db: FamilyStore, categories: readonly C[], items: readonly I[]) => Promise<void>,
  itemSerializer: ValueSerializer = dtSerializer,
): ContentFamily {
  return family(
    name,
    [list(paths[0], categories, defaultSerializer), list(paths[1], items, itemSerializer)] as const,
    ([c, i]) => ({ categories: c, items: i }),
    (db, rows) => write(db, rows.categories, rows.items),
  );
}

/** One object and its write. */
function single<R>(
  name: FamilyName,
  path: string,
  companion: Companion<R>,
  write: (db: FamilyStore, row: R) => Promise<void>,
): ContentFamily {
  return family(name, [document(path, companion)] as const, ([row]) => row, write);
}

/** Each linked item's record, and one link per identifier, in the order they arrive. */
function unlink<R, L>(
  linked: readonly Linked<R>[],
  link: (item: R, id: number) => L,
): { items: R[]; links: L[] } {
  const items: R[] = [];
  const links: L[] = [];
  for (const { item, ids } of linked) {
    items.push(item);
    for (const id of ids) links.push(link(item, id));
  }
  return { items, links };
}

/**
 * The occurrence subjects: the answer's "result" array; each subject's "designacao" becomes its
 * title, with no description, image or parent.
 */
const occurrenceSubjects: DocumentRequest<r.OccurrenceCategory[]> = {
  path: "ocorrencias/_api/GetAssuntos.php",
  base: "participation",
  shape: "document",
  decode: (json) =>
    asArray(asObject(json, "GetAssuntos").result, "result").map((element) => {
      const subject = asObject(element, "result");
      return r.OccurrenceCategory.fromJson(
        {
          ...subject,
          description: "",
          image: "",
          title: subject.designacao ?? null,
          parentId: null,
        },
        defaultSerializer,
      );
    }),
};

/** Every family, in the order the synchronisation starts them. */
export const FAMILIES: readonly ContentFamily[] = [
  single("configuration", "config.php", r.Configuration, (db, row) => db.setConfiguration(row)),
  family(
    "occurrenceSubjects",
    [occurrenceSubjects] as const,
    ([subjects]) => subjects,
    (db, subjects) => db.addOccurrenceCategories(subjects),
  ),
  family(
    "news",
    [
      list("noticias_cats.php", r.NewsCategory, defaultSerializer),
      list("noticias_tags.php", r.NewsTag, defaultSerializer),
      { ...linkedList("noticias.php", r.News, "tagIds"), filtered: true },
    ] as const,
    ([categories, tags, linked]) => {
      const { items, links } = unlink(
        linked,
        (news, tagId): r.NewsTagMap => ({
          newsId: news.id,
          tagId,
        }),
      );
      return { categories, tags, news: items, links };
    },
    (db, rows) => db.addNews(rows.categories, rows.tags, rows.news, rows.links),
    // The news screen's header picture, which the screen waits for (header_picture.ts).
    (rows) => headerPicturePath(rows.news, rows.categories),
  ),
  twoLists(
    "notifications",
    ["notificacoes_cats.php", "notificacoes.php"],
    r.NotificationCategory,
    r.Notification,
    (db, c, i) => db.addNotifications(c, i),
  ),
  family(
    "locationsAndEvents",
    [
      list("locais_cats.php", r.LocationCategory, defaultSerializer),
      linkedList("locais.php", r.Location, "categoryIds"),
      list("eventos_cats.php", r.EventCategory, defaultSerializer),
      linkedList("eventos.php", r.Event, "categoryIds"),
    ] as const,
    ([placeCategories, linkedPlaces, eventCategories, linkedEvents]) => {
      const places = unlink(
        linkedPlaces,
        (place, categoryId): r.LocationCategoryMap => ({
          locationId: place.id,
          categoryId,
        }),
      );
      const events = unlink(
        linkedEvents,
        (event, categoryId): r.EventCategoryMap => ({
          eventId: event.id,
          categoryId,
        }),
      );
      return { placeCategories, places, eventCategories, events };
    },
    (db, rows) =>
      db.addLocationsAndEvents(
        rows.placeCategories,
        rows.places.items,
        rows.eventCategories,
        rows.events.items,
        rows.places.links,
        rows.events.links,
      ),
  ),
  single("contacts", "contactos.php", r.Contact, (db, row) => db.addContact(row)),
  single("policy", "privacidade.php", r.Policy, (db, row) => db.addPolicy(row)),
  single("history", "historia.php", r.History, (db, row) => db.addHistory(row)),
  twoLists(
    "services",
    ["servicos_cats.php", "servicos.php"],
    r.ServiceCategory,
    r.Service,
    (db, c, i) => db.addServices(c, i),
  ),
  twoLists(
    "societies",
    ["associativismo_cats.php", "associativismo.php"],
    r.SocietyCategory,
    r.Society,
    (db, c, i) => db.addSocieties(c, i),
  ),
  twoLists(
    "schools",
    ["rede_escolar_cats.php", "rede_escolar.php"],
    r.SchoolCategory,
    r.School,
    (db, c, i) => db.addSchools(c, i),
  ),
  twoLists(
    "usefulContacts",
    ["contactos_uteis_cats.php", "contactos_uteis.php"],
    r.UsefulContactCategory,
    r.UsefulContact,
    (db, c, i) => db.addUsefulContacts(c, i),
  ),
  twoLists(
    "executive",
    ["executivo_cats.php", "executivo.php"],
    r.ExecutiveCategory,
    r.Executive,
    (db, c, i) => db.addExecutive(c, i),
  ),
  // Folders play the part of the categories; files are decoded with the default form.
  twoLists(
    "documents",
    ["documentos_cats.php", "documentos.php"],
    r.AppFolder,
    r.AppFile,
    (db, c, i) => db.addDocuments(c, i),
    defaultSerializer,
  ),
];

/** The family of that name. */
export function familyNamed(name: FamilyName): ContentFamily {
  const found = FAMILIES.find((f) => f.name === name);
  if (found === undefined) throw new Error(`No family ${name}`);
  return found;
}
