/**
 * The app's client of the parish site's JSON interface and of the participation service's
 * subject list: each family is downloaded whole, decoded into records and handed to its
 * replacement write. `fetchAll` refreshes everything and uploads the usage statistics.
 */
import { type AppSettings, config } from "../config";
import type { AppDb } from "../database/database";
import type { Companion } from "../database/record";
import * as r from "../database/records";
import {
  defaultSerializer,
  dtSerializer,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type ValueSerializer,
} from "../database/serializers";
import { yieldToEventLoop } from "../utils/slices";
import { type HttpClient, inThreadJsonReader, type JsonReader, StatusError } from "./json_reader";

export type { HttpClient };

export interface RepositoryOptions {
  readonly settings?: AppSettings;
  /** The device's operating system in lower case ("android", "ios", ...). */
  readonly operatingSystem?: () => string;
  /** Where the site's JSON is fetched and parsed (the browser does it in a worker). */
  readonly jsonReader?: JsonReader;
}

const API = "_kestrival/api/v3/get/";

/** Site endpoint paths, after the site base address. */
export const endpoints = {
  newsCategories: `${API}noticias_cats.php`,
  newsTags: `${API}noticias_tags.php`,
  news: `${API}noticias.php`,
  locationsCategories: `${API}locais_cats.php`,
  locations: `${API}locais.php`,
  eventsCategories: `${API}eventos_cats.php`,
  events: `${API}eventos.php`,
  notificationsCategories: `${API}notificacoes_cats.php`,
  notifications: `${API}notificacoes.php`,
  executiveCategories: `${API}executivo_cats.php`,
  executive: `${API}executivo.php`,
  usefulContactsCategories: `${API}contactos_uteis_cats.php`,
  usefulContacts: `${API}contactos_uteis.php`,
  schoolsCategories: `${API}rede_escolar_cats.php`,
  schools: `${API}rede_escolar.php`,
  societiesCategories: `${API}associativismo_cats.php`,
  societies: `${API}associativismo.php`,
  servicesCategories: `${API}servicos_cats.php`,
  services: `${API}servicos.php`,
  folders: `${API}documentos_cats.php`,
  files: `${API}documentos.php`,
  policy: `${API}privacidade.php`,
  history: `${API}historia.php`,
  contacts: `${API}contactos.php`,
  configuration: `${API}config.php`,
  statistics: "_kestrival/api/v3/post/estatisticas.php",
  occurrenceSubjects: "ocorrencias/_api/GetAssuntos.php",
} as const;

function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object for ${what}`);
  return value;
}

function asArray(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array for ${what}`);
  return value;
}

/** The integers of an item's identifier list ("tagIds", "categoryIds"), which must exist. */
function idList(item: JsonObject, key: string): number[] {
  return asArray(item[key], key).map((id) => {
    // An id beyond ±(2^53 − 1) would not be held exactly and could name another row.
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      throw new TypeError(`Expected integers in ${key}`);
    }
    return id;
  });
}

/** A status other than 200 becomes the operation's own failure; other errors pass as they are. */
const statusFailure = (error: unknown, message: string, url: string): unknown =>
  error instanceof StatusError ? new Error(message + url) : error;

/** Does any field of the record hold a real? Then doubles must be told from integers. */
const hasReals = (companion: Companion<unknown>): boolean =>
  companion.table.columns.some((c) => c.kind === "real");

export class AppRepository {
  static readonly dtSerializer = dtSerializer;

  private readonly settings: AppSettings;
  private readonly operatingSystem: () => string;
  private readonly jsonReader: JsonReader;
  private running: Promise<void> | null = null;

  constructor(
    readonly db: AppDb,
    private readonly client: HttpClient = (input, init) => fetch(input, init),
    options: RepositoryOptions = {},
  ) {
    this.settings = options.settings ?? config;
    this.operatingSystem = options.operatingSystem ?? (() => "web");
    this.jsonReader = options.jsonReader ?? inThreadJsonReader(client);
  }

  private site(path: string): string {
    return this.settings.siteBaseUrl + path;
  }

  // ---------------------------------------------------------------- reading

  /** The request for `url`, with `query` as its query when given. */
  private request(url: string, markDoubles: boolean, query?: Record<string, string>) {
    const address = new URL(url);
    if (query !== undefined) address.search = new URLSearchParams(query).toString();
    return { url: address.toString(), markDoubles };
  }

  /** Reads a JSON array and decodes each of its objects, in order, a slice at a time. */
  async fetchList<T>(
    url: string,
    fromJson: (json: JsonObject) => T,
    queryParameters?: Record<string, string>,
    markDoubles = false,
  ): Promise<T[]> {
    const result: T[] = [];
    try {
      for await (const slice of this.jsonReader.getList(
        this.request(url, markDoubles, queryParameters),
      )) {
        for (const item of slice) result.push(fromJson(asObject(item, url)));
        await yieldToEventLoop();
      }
    } catch (error) {
      throw statusFailure(error, "Failed to load resources from: ", url);
    }
    return result;
  }

  /** Reads one JSON document and decodes the whole value. */
  async fetch<T>(url: string, fromJson: (json: JsonValue) => T, markDoubles = false): Promise<T> {
    let value: JsonValue;
    try {
      value = await this.jsonReader.getValue(this.request(url, markDoubles));
    } catch (error) {
      throw statusFailure(error, "Failed to load resource from: ", url);
    }
    return fromJson(value);
  }

  /** A list of one record type from a site endpoint. */
  private records<R>(
    path: string,
    companion: Companion<R>,
    serializer: ValueSerializer,
    query?: Record<string, string>,
  ): Promise<R[]> {
    return this.fetchList(
      this.site(path),
      (json) => companion.fromJson(json, serializer),
      query,
      hasReals(companion as Companion<unknown>),
    );
  }

  /** Categories and items of a two-list family: both requests in flight together. */
  private async twoLists<C, I>(
    categoriesPath: string,
    categories: Companion<C>,
    itemsPath: string,
    items: Companion<I>,
    write: (categories: C[], items: I[]) => Promise<void>,
  ): Promise<void> {
    const first = this.records(categoriesPath, categories, defaultSerializer);
    const second = this.records(itemsPath, items, dtSerializer);
    second.catch(() => undefined); // awaited below; a failure of `first` must not leave it unhandled
    const categoryList = await first;
    const itemList = await second;
    await write(categoryList, itemList);
  }

  /** One object from a site endpoint, decoded with the site's serializer, then written. */
  private async one<R>(path: string, companion: Companion<R>, write: (row: R) => Promise<void>) {
    const row = await this.fetch(this.site(path), (json) => companion.fromJson(json, dtSerializer));
    await write(row);
  }

  // ---------------------------------------------------------------- families

  async fetchNews(filters: { catId?: number; tagId?: number } = {}): Promise<void> {
    const query: Record<string, string> = {};
    if (filters.catId !== undefined) query.cat_id = String(filters.catId);
    if (filters.tagId !== undefined) query.tag_id = String(filters.tagId);
    const links: r.NewsTagMap[] = [];
    const categories = this.records(endpoints.newsCategories, r.NewsCategory, defaultSerializer);
    const tags = this.records(endpoints.newsTags, r.NewsTag, defaultSerializer);
    const items = this.fetchList(
      this.site(endpoints.news),
      (json) => {
        const item = r.News.fromJson(json, dtSerializer);
        for (const tagId of idList(json, "tagIds")) links.push({ newsId: item.id, tagId });
        return item;
      },
      Object.keys(query).length > 0 ? query : undefined,
    );
    for (const pending of [tags, items]) pending.catch(() => undefined);
    const categoryList = await categories;
    const tagList = await tags;
    const newsList = await items;
    await this.db.addNews(categoryList, tagList, newsList, links);
  }

  async fetchLocationsAndEvents(): Promise<void> {
    const locationLinks: r.LocationCategoryMap[] = [];
    const eventLinks: r.EventCategoryMap[] = [];
    const placeCategories = this.records(
      endpoints.locationsCategories,
      r.LocationCategory,
      defaultSerializer,
    );
    const places = this.fetchList(
      this.site(endpoints.locations),
      (json) => {
        const place = r.Location.fromJson(json, dtSerializer);
        for (const categoryId of idList(json, "categoryIds")) {
          locationLinks.push({ locationId: place.id, categoryId });
        }
        return place;
      },
      undefined,
      true,
    );
    const eventCategories = this.records(
      endpoints.eventsCategories,
      r.EventCategory,
      defaultSerializer,
    );
    const events = this.fetchList(this.site(endpoints.events), (json) => {
      const event = r.Event.fromJson(json, dtSerializer);
      for (const categoryId of idList(json, "categoryIds"))
        eventLinks.push({ eventId: event.id, categoryId });
      return event;
    });
    for (const pending of [places, eventCategories, events]) pending.catch(() => undefined);
    const placeCategoryList = await placeCategories;
    const placeList = await places;
    const eventCategoryList = await eventCategories;
    const eventList = await events;
    await this.db.addLocationsAndEvents(
      placeCategoryList,
      placeList,
      eventCategoryList,
      eventList,
      locationLinks,
      eventLinks,
    );
  }

  fetchNotifications(): Promise<void> {
    return this.twoLists(
      endpoints.notificationsCategories,
      r.NotificationCategory,
      endpoints.notifications,
      r.Notification,
      (c, i) => this.db.addNotifications(c, i),
    );
  }

  fetchExecutive(): Promise<void> {
    return this.twoLists(
      endpoints.executiveCategories,
      r.ExecutiveCategory,
      endpoints.executive,
      r.Executive,
      (c, i) => this.db.addExecutive(c, i),
    );
  }

  fetchUsefulContacts(): Promise<void> {
    return this.twoLists(
      endpoints.usefulContactsCategories,
      r.UsefulContactCategory,
      endpoints.usefulContacts,
      r.UsefulContact,
      (c, i) => this.db.addUsefulContacts(c, i),
    );
  }

  fetchSchools(): Promise<void> {
    return this.twoLists(
      endpoints.schoolsCategories,
      r.SchoolCategory,
      endpoints.schools,
      r.School,
      (c, i) => this.db.addSchools(c, i),
    );
  }

  fetchSocieties(): Promise<void> {
    return this.twoLists(
      endpoints.societiesCategories,
      r.SocietyCategory,
      endpoints.societies,
      r.Society,
      (c, i) => this.db.addSocieties(c, i),
    );
  }

  fetchServices(): Promise<void> {
    return this.twoLists(
      endpoints.servicesCategories,
      r.ServiceCategory,
      endpoints.services,
      r.Service,
      (c, i) => this.db.addServices(c, i),
    );
  }

  /** Folders play the part of the categories; files are decoded with the default form. */
  async fetchDocuments(): Promise<void> {
    const folders = this.records(endpoints.folders, r.AppFolder, defaultSerializer);
    const files = this.records(endpoints.files, r.AppFile, defaultSerializer);
    files.catch(() => undefined);
    const folderList = await folders;
    const fileList = await files;
    await this.db.addDocuments(folderList, fileList);
  }

  fetchPolicy(): Promise<void> {
    return this.one(endpoints.policy, r.Policy, (row) => this.db.addPolicy(row));
  }

  fetchHistory(): Promise<void> {
    return this.one(endpoints.history, r.History, (row) => this.db.addHistory(row));
  }

  fetchContacts(): Promise<void> {
    return this.one(endpoints.contacts, r.Contact, (row) => this.db.addContact(row));
  }

  fetchConfiguration(): Promise<void> {
    return this.one(endpoints.configuration, r.Configuration, (row) =>
      this.db.setConfiguration(row),
    );
  }

  /** The occurrence subjects: "designacao" becomes the title; no description, image or parent. */
  async fetchOccurrencesCategories(): Promise<void> {
    const address =
      `${this.settings.participationBaseUrl}${endpoints.occurrenceSubjects}` +
      `?dominio=${encodeURIComponent(this.settings.parishDomain)}`;
    const subjects = await this.fetch(address, (json) =>
      asArray(asObject(json, address).result, "result").map((element) => {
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
    );
    await this.db.addOccurrenceCategories(subjects);
  }

  // ---------------------------------------------------------------- synchronisation

  /**
   * Refreshes every family and uploads the statistics; fails with the first error in time
   * once all operations have finished. A call made while one runs joins it.
   */
  fetchAll(): Promise<void> {
    if (this.running === null) {
      const running = this.synchronise().finally(() => {
        this.running = null;
      });
      this.running = running;
    }
    return this.running;
  }

  private async synchronise(): Promise<void> {
    let firstError: { error: unknown } | null = null;
    const operations = [
      () => this.fetchConfiguration(),
      () => this.postStatistics(),
      () => this.fetchOccurrencesCategories(),
      () => this.fetchNews(),
      () => this.fetchNotifications(),
      () => this.fetchLocationsAndEvents(),
      () => this.fetchContacts(),
      () => this.fetchPolicy(),
      () => this.fetchHistory(),
      () => this.fetchServices(),
      () => this.fetchSocieties(),
      () => this.fetchSchools(),
      () => this.fetchUsefulContacts(),
      () => this.fetchExecutive(),
      () => this.fetchDocuments(),
    ];
    const started: Promise<void>[] = [];
    for (const operation of operations) {
      started.push(
        operation().catch((error: unknown) => {
          firstError ??= { error };
        }),
      );
      // Started, not awaited: the next one starts after a turn of the event loop, so that
      // starting all of them is not one long task.
      await yieldToEventLoop();
    }
    await Promise.all(started);
    if (firstError !== null) throw (firstError as { error: unknown }).error;
  }

  /** Sends the stored visit counts; on acceptance removes exactly the counts it sent. */
  async postStatistics(): Promise<void> {
    const statistics = await this.db.getStatistics();
    const body = JSON.stringify({
      plataforma: this.operatingSystem(),
      estatisticas: statistics.map((s) => r.Statistic.toJson(s, dtSerializer)),
    });
    const response = await this.client(this.site(endpoints.statistics), {
      method: "POST",
      headers: { "Content-Type": "text/plain; charset=utf-8" },
      body: new TextEncoder().encode(body),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.status !== 200) throw new Error("Failed to post statistics.");
    await this.db.clearStatistics(statistics);
  }
}
