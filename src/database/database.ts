/**
 * The local store: the database object over the one connection, its table accessors,
 * the replacement writes of every content family, the live queries and the settings and
 * statistics operations.
 */
import { mapInSlices, slices, yieldToEventLoop } from "../utils/slices";
import { combineLatest, mapStream, type Stream } from "../utils/stream";
import type { Connection, SqlRow, SqlValue } from "./connection/connection";
import {
  type ArticleRow,
  type CategoryRow,
  ContactsArticleParsing,
  HistoryArticleParsing,
  PolicyArticleParsing,
  PresidentArticleParsing,
  rowToArticle,
  rowToCategory,
} from "./extensions";
import type {
  Article,
  ArticleWithCategory,
  EventWithCategoriesAndLocation,
  FilesAndFolders,
  LocationWithCategories,
  NewsWithCategory,
  NotificationWithCategory,
} from "./joins";
import { LiveQueries } from "./live";
import {
  type MigrationStrategy,
  migrationStrategy,
  openingRoutine,
  SCHEMA_VERSION,
} from "./migrations";
import type { Companion } from "./record";
import * as r from "./records";
import { quoted, type Table } from "./schema";
import {
  aliasedColumns,
  deleteAllStatement,
  insertStatement,
  qualified,
  upsertStatement,
} from "./sql";
import * as t from "./tables";

/** Thrown where exactly one row was expected and there was none. */
export class StateError extends Error {
  override name = "StateError";
}

/** One list of rows to insert into one table; bound (and so checked) before any statement. */
interface InsertList {
  readonly table: Table;
  readonly bind: () => Promise<SqlValue[][]>;
}

function rows<R>(companion: Companion<R>, list: readonly R[]): InsertList {
  return {
    table: companion.table,
    bind: () => mapInSlices(list, (row) => companion.toParams(row)),
  };
}

/** A family replacement: delete steps (tables deleted together), then insert batches. */
interface Replacement {
  readonly deletes: readonly (readonly Table[])[];
  readonly inserts: readonly (readonly InsertList[])[];
}

function single<T>(list: readonly T[]): T {
  const [first] = list;
  if (first === undefined) {
    throw new StateError("Bad state: expected exactly one element, but found none.");
  }
  return first;
}

const select = (table: Table, tail = ""): string =>
  `SELECT ${aliasedColumns(table)} FROM ${quoted(table.tableName)}${tail}`;

/** A two-list family: items deleted before their categories and inserted after them. */
function twoListFamily<C, I>(
  categories: Companion<C>,
  categoryRows: readonly C[],
  items: Companion<I>,
  itemRows: readonly I[],
): Replacement {
  return {
    deletes: [[items.table], [categories.table]],
    inserts: [[rows(categories, categoryRows)], [rows(items, itemRows)]],
  };
}

export class AppDb {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities: readonly Table[] = t.allSchemaEntities;
  readonly migration: MigrationStrategy = migrationStrategy(this);

  readonly occurrenceCategoriesTable = t.occurrenceCategoriesTable;
  readonly newsTagsTable = t.newsTagsTable;
  readonly newsCategoriesTable = t.newsCategoriesTable;
  readonly usefulContactsCategoriesTable = t.usefulContactsCategoriesTable;
  readonly societiesCategoriesTable = t.societiesCategoriesTable;
  readonly executiveCategoriesTable = t.executiveCategoriesTable;
  readonly councilCategoriesTable = t.councilCategoriesTable;
  readonly schoolsCategoriesTable = t.schoolsCategoriesTable;
  readonly restaurantsCategoriesTable = t.restaurantsCategoriesTable;
  readonly visitCategoriesTable = t.visitCategoriesTable;
  readonly eventsCategoriesTable = t.eventsCategoriesTable;
  readonly locationsCategoriesTable = t.locationsCategoriesTable;
  readonly servicesCategoriesTable = t.servicesCategoriesTable;
  readonly notificationsCategoriesTable = t.notificationsCategoriesTable;
  readonly accommodationsCategoriesTable = t.accommodationsCategoriesTable;
  readonly commerceCategoriesTable = t.commerceCategoriesTable;
  readonly tourismCategoriesTable = t.tourismCategoriesTable;
  readonly newsTable = t.newsTable;
  readonly notificationsTable = t.notificationsTable;
  readonly executiveTable = t.executiveTable;
  readonly councilTable = t.councilTable;
  readonly schoolsTable = t.schoolsTable;
  readonly usefulContactsTable = t.usefulContactsTable;
  readonly servicesTable = t.servicesTable;
  readonly societiesTable = t.societiesTable;
  readonly restaurantsTable = t.restaurantsTable;
  readonly visitTable = t.visitTable;
  readonly accommodationsTable = t.accommodationsTable;
  readonly commerceTable = t.commerceTable;
  readonly tourismTable = t.tourismTable;
  readonly policyTable = t.policyTable;
  readonly historyTable = t.historyTable;
  readonly presidentTable = t.presidentTable;
  readonly eventsTable = t.eventsTable;
  readonly locationsTable = t.locationsTable;
  readonly newsTagsMapTable = t.newsTagsMapTable;
  readonly locationsCategoriesMapTable = t.locationsCategoriesMapTable;
  readonly eventsCategoriesMapTable = t.eventsCategoriesMapTable;
  readonly contactsTable = t.contactsTable;
  readonly filesTable = t.filesTable;
  readonly foldersTable = t.foldersTable;
  readonly statisticsTable = t.statisticsTable;
  readonly configurationTable = t.configurationTable;

  private readonly live = new LiveQueries();

  /** Touches no file: the connection opens, creates or upgrades it on the first operation. */
  constructor(private readonly connection: Connection) {
    connection.setOpeningRoutine(openingRoutine(this, this.migration));
  }

  // ---------------------------------------------------------------- replacement writes

  /**
   * Replaces a family in one transaction; the open queries over it re-run when it ends. Rows
   * are bound before the transaction starts and sent in slices, so that a large family never
   * holds the main thread for long.
   */
  private async replace(replacement: Replacement): Promise<void> {
    const touched = new Set<string>();
    for (const step of replacement.deletes) for (const table of step) touched.add(table.tableName);
    const batches: Array<Array<{ sql: string; params: SqlValue[][] }>> = [];
    for (const step of replacement.inserts) {
      const bound = [];
      for (const list of step) {
        touched.add(list.table.tableName);
        bound.push({ sql: upsertStatement(list.table), params: await list.bind() });
      }
      batches.push(bound);
    }
    try {
      await this.connection.transaction(async (tx) => {
        // Statements are sent without waiting for each answer: the connection runs them in
        // order, and a failure rolls the whole transaction back.
        const sent = new Pipeline();
        for (const step of replacement.deletes) {
          for (const table of step) sent.add(tx.execute(deleteAllStatement(table)));
        }
        for (const step of batches) {
          for (const list of step) {
            for (const slice of slices(list.params)) {
              if (sent.failed) break;
              sent.add(tx.batch(list.sql, slice));
              await yieldToEventLoop();
            }
          }
        }
        await sent.done();
      });
    } finally {
      this.live.notify(touched);
    }
  }

  /** Replaces a one-row table by the given row. */
  private async replaceRow<R>(companion: Companion<R>, row: R): Promise<void> {
    const params = companion.toParams(row);
    const table = companion.table;
    try {
      await this.connection.transaction(async (tx) => {
        await Promise.all([
          tx.execute(deleteAllStatement(table)),
          tx.execute(upsertStatement(table), params),
        ]);
      });
    } finally {
      this.live.notify([table.tableName]);
    }
  }

  addNews(
    categories: readonly r.NewsCategory[],
    tags: readonly r.NewsTag[],
    news: readonly r.News[],
    tagLinks: readonly r.NewsTagMap[],
  ): Promise<void> {
    return this.replace({
      deletes: [[t.newsTagsMapTable], [t.newsTagsTable, t.newsTable], [t.newsCategoriesTable]],
      inserts: [
        [rows(r.NewsCategory, categories), rows(r.NewsTag, tags)],
        [rows(r.News, news)],
        [rows(r.NewsTagMap, tagLinks)],
      ],
    });
  }

  addLocationsAndEvents(
    locationCategories: readonly r.LocationCategory[],
    locations: readonly r.Location[],
    eventCategories: readonly r.EventCategory[],
    events: readonly r.Event[],
    locationLinks: readonly r.LocationCategoryMap[],
    eventLinks: readonly r.EventCategoryMap[],
  ): Promise<void> {
    return this.replace({
      deletes: [
        [t.locationsCategoriesMapTable, t.eventsCategoriesMapTable],
        [t.eventsCategoriesTable, t.locationsCategoriesTable, t.eventsTable],
        [t.locationsTable],
      ],
      inserts: [
        [rows(r.Location, locations)],
        [
          rows(r.EventCategory, eventCategories),
          rows(r.LocationCategory, locationCategories),
          rows(r.Event, events),
        ],
        [rows(r.LocationCategoryMap, locationLinks), rows(r.EventCategoryMap, eventLinks)],
      ],
    });
  }

  addNotifications(
    categories: readonly r.NotificationCategory[],
    items: readonly r.Notification[],
  ): Promise<void> {
    return this.replace(twoListFamily(r.NotificationCategory, categories, r.Notification, items));
  }

  addExecutive(categories: readonly r.ExecutiveCategory[], items: readonly r.Executive[]) {
    return this.replace(twoListFamily(r.ExecutiveCategory, categories, r.Executive, items));
  }

  addServices(categories: readonly r.ServiceCategory[], items: readonly r.Service[]) {
    return this.replace(twoListFamily(r.ServiceCategory, categories, r.Service, items));
  }

  addSocieties(categories: readonly r.SocietyCategory[], items: readonly r.Society[]) {
    return this.replace(twoListFamily(r.SocietyCategory, categories, r.Society, items));
  }

  addSchools(categories: readonly r.SchoolCategory[], items: readonly r.School[]) {
    return this.replace(twoListFamily(r.SchoolCategory, categories, r.School, items));
  }

  addUsefulContacts(
    categories: readonly r.UsefulContactCategory[],
    items: readonly r.UsefulContact[],
  ): Promise<void> {
    return this.replace(twoListFamily(r.UsefulContactCategory, categories, r.UsefulContact, items));
  }

  addDocuments(folders: readonly r.AppFolder[], files: readonly r.AppFile[]): Promise<void> {
    return this.replace(twoListFamily(r.AppFolder, folders, r.AppFile, files));
  }

  addOccurrenceCategories(categories: readonly r.OccurrenceCategory[]): Promise<void> {
    return this.replace({
      deletes: [[t.occurrenceCategoriesTable]],
      inserts: [[rows(r.OccurrenceCategory, categories)]],
    });
  }

  addContact(contact: r.Contact): Promise<void> {
    return this.replaceRow(r.Contact, contact);
  }

  addHistory(history: r.History): Promise<void> {
    return this.replaceRow(r.History, history);
  }

  addPolicy(policy: r.Policy): Promise<void> {
    return this.replaceRow(r.Policy, policy);
  }

  // ---------------------------------------------------------------- live queries

  /** A live query over `tables`: runs `sql`, maps its rows, and re-runs after their writes. */
  private watch<T>(
    tables: readonly Table[],
    sql: string,
    params: readonly SqlValue[],
    map: (rows: SqlRow[]) => T,
  ): Stream<T> {
    return this.live.watch(
      tables.map((table) => table.tableName),
      async () => map(await this.connection.select(sql, params)),
    );
  }

  private watchRecords<R>(companion: Companion<R>, tail: string, params: readonly SqlValue[] = []) {
    const table = companion.table;
    return this.watch([table], select(table, tail), params, (found) =>
      found.map((row) => companion.fromData(row, table.tableName)),
    );
  }

  /** The categories (or tags) that have a parent, by title. */
  private watchSubCategories<R>(companion: Companion<R>): Stream<R[]> {
    return this.watchRecords(companion, " WHERE parent_id IS NOT NULL ORDER BY title ASC");
  }

  watchNewsCategories(): Stream<r.NewsCategory[]> {
    return this.watchSubCategories(r.NewsCategory);
  }

  watchNewsTags(): Stream<r.NewsTag[]> {
    return this.watchSubCategories(r.NewsTag);
  }

  watchEventsCategories(): Stream<r.EventCategory[]> {
    return this.watchSubCategories(r.EventCategory);
  }

  watchLocationsCategories(): Stream<r.LocationCategory[]> {
    return this.watchSubCategories(r.LocationCategory);
  }

  watchOccurrenceCategories(): Stream<r.OccurrenceCategory[]> {
    return this.watchRecords(r.OccurrenceCategory, " ORDER BY title ASC");
  }

  /** One page: the table's first row, mapped; an error event while the table is empty. */
  private watchPage<R>(companion: Companion<R>, toArticle: (row: R) => Article): Stream<Article> {
    return mapStream(this.watchRecords(companion, " LIMIT 1"), (found) => toArticle(single(found)));
  }

  watchPresident(): Stream<Article> {
    return this.watchPage(r.President, PresidentArticleParsing.toArticle);
  }

  watchHistory(): Stream<Article> {
    return this.watchPage(r.History, HistoryArticleParsing.toArticle);
  }

  watchPolicy(): Stream<Article> {
    return this.watchPage(r.Policy, PolicyArticleParsing.toArticle);
  }

  watchContact(): Stream<Article> {
    return this.watchPage(r.Contact, ContactsArticleParsing.toArticle);
  }

  /** The 15 newest items of an item table, each with its category. */
  private watchNewest<I, C, V>(
    items: Companion<I>,
    categories: Companion<C>,
    where: string,
    params: readonly SqlValue[],
    combine: (item: I, category: C) => V,
  ): Stream<V[]> {
    const it = items.table;
    const ct = categories.table;
    const sql =
      `SELECT ${aliasedColumns(it)}, ${aliasedColumns(ct)} FROM ${quoted(it.tableName)} ` +
      `INNER JOIN ${quoted(ct.tableName)} ON ${qualified(ct, "id")} = ${qualified(it, "category_id")}` +
      `${where} ORDER BY ${qualified(it, "publish_up")} DESC LIMIT 15`;
    return this.watch([it, ct], sql, params, (found) =>
      found.map((row) =>
        combine(items.fromData(row, it.tableName), categories.fromData(row, ct.tableName)),
      ),
    );
  }

  watchNews(): Stream<NewsWithCategory[]> {
    return this.watchNewest(r.News, r.NewsCategory, "", [], (news, category) => ({
      news,
      category,
    }));
  }

  watchNewsByCategory(category: r.NewsCategory): Stream<NewsWithCategory[]> {
    return this.watchNewest(
      r.News,
      r.NewsCategory,
      ` WHERE ${qualified(t.newsTable, "category_id")} = ?`,
      [category.id],
      (news, c) => ({ news, category: c }),
    );
  }

  watchNotifications(): Stream<NotificationWithCategory[]> {
    return this.watchNewest(
      r.Notification,
      r.NotificationCategory,
      "",
      [],
      (notification, category) => ({
        notification,
        category,
      }),
    );
  }

  watchNewsByTag(tag: r.NewsTag): Stream<NewsWithCategory[]> {
    const n = t.newsTable;
    const m = t.newsTagsMapTable;
    const c = t.newsCategoriesTable;
    const g = t.newsTagsTable;
    const sql =
      `SELECT ${aliasedColumns(n)}, ${aliasedColumns(c)} FROM news ` +
      `INNER JOIN news_tags_map ON ${qualified(m, "news_id")} = ${qualified(n, "id")} ` +
      `LEFT OUTER JOIN news_categories ON ${qualified(c, "id")} = ${qualified(n, "category_id")} ` +
      `INNER JOIN news_tags ON ${qualified(g, "id")} = ? AND ${qualified(g, "id")} = ${qualified(m, "tag_id")} ` +
      `ORDER BY ${qualified(n, "publish_up")} DESC`;
    return this.watch([n, m, c, g], sql, [tag.id], (found) =>
      groupBy(
        found,
        (row) => r.News.fromData(row, "news"),
        (news) => news.id,
        (news, row) => ({ news, category: r.NewsCategory.fromData(row, "news_categories") }),
      ),
    );
  }

  /** Articles of an informational family, each with its category, in the given order. */
  private watchArticles<A extends ArticleRow, C extends CategoryRow>(
    articles: Companion<A>,
    categories: Companion<C>,
    orderBy: string,
  ): Stream<ArticleWithCategory[]> {
    const at = articles.table;
    const ct = categories.table;
    const sql =
      `SELECT ${aliasedColumns(at)}, ${aliasedColumns(ct)} FROM ${quoted(at.tableName)} ` +
      `LEFT OUTER JOIN ${quoted(ct.tableName)} ON ${qualified(ct, "id")} = ${qualified(at, "category_id")} ` +
      `ORDER BY ${qualified(at, orderBy)} ASC`;
    return this.watch([at, ct], sql, [], (found) =>
      found.map((row) => ({
        article: rowToArticle(articles.fromData(row, at.tableName)),
        category: rowToCategory(categories.fromData(row, ct.tableName)),
      })),
    );
  }

  watchCouncil(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Council, r.CouncilCategory, "ordering");
  }

  watchExecutive(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Executive, r.ExecutiveCategory, "ordering");
  }

  watchUsefulContacts(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.UsefulContact, r.UsefulContactCategory, "title");
  }

  watchServices(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Service, r.ServiceCategory, "title");
  }

  watchSocieties(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Society, r.SocietyCategory, "title");
  }

  watchSchools(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.School, r.SchoolCategory, "title");
  }

  watchVisit(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Visit, r.VisitCategory, "title");
  }

  watchCommerce(): Stream<ArticleWithCategory[]> {
    return this.watchArticles(r.Commerce, r.CommerceCategory, "title");
  }

  /** Events with their place and categories; `categoryId` keeps one category only. */
  private watchEventsWhere(categoryId: number | null): Stream<EventWithCategoriesAndLocation[]> {
    const e = t.eventsTable;
    const m = t.eventsCategoriesMapTable;
    const l = t.locationsTable;
    const c = t.eventsCategoriesTable;
    const onCategory = categoryId === null ? "" : `${qualified(c, "id")} = ? AND `;
    const sql =
      `SELECT ${aliasedColumns(e)}, ${aliasedColumns(l)}, ${aliasedColumns(c)} FROM events ` +
      `INNER JOIN events_categories_map ON ${qualified(m, "event_id")} = ${qualified(e, "id")} ` +
      `LEFT OUTER JOIN locations ON ${qualified(l, "id")} = ${qualified(e, "location_id")} ` +
      `INNER JOIN events_categories ON ${onCategory}${qualified(c, "id")} = ${qualified(m, "category_id")} ` +
      `ORDER BY ${qualified(e, "start")} ASC`;
    const params = categoryId === null ? [] : [categoryId];
    return this.watch([e, m, l, c], sql, params, (found) =>
      groupBy(
        found,
        (row) => r.Event.fromData(row, "events"),
        (event) => event.id,
        (event, row, group?: EventWithCategoriesAndLocation) => {
          const location =
            row[`locations.id`] === null ? undefined : r.Location.fromData(row, "locations");
          const category = r.EventCategory.fromData(row, "events_categories");
          return {
            event,
            ...(location === undefined ? {} : { location }),
            categories: withCategory(group?.categories, category),
          };
        },
      ),
    );
  }

  watchEvents(): Stream<EventWithCategoriesAndLocation[]> {
    return this.watchEventsWhere(null);
  }

  watchEventsByCategory(category: r.EventCategory): Stream<EventWithCategoriesAndLocation[]> {
    return this.watchEventsWhere(category.id);
  }

  /** Places with their categories; `categoryIds` keeps only those categories. */
  private watchLocationsWhere(categoryIds: readonly number[] | null) {
    const l = t.locationsTable;
    const m = t.locationsCategoriesMapTable;
    const c = t.locationsCategoriesTable;
    const inList =
      categoryIds === null
        ? ""
        : `${qualified(c, "id")} IN (${categoryIds.map(() => "?").join(", ")}) AND `;
    const sql =
      `SELECT ${aliasedColumns(l)}, ${aliasedColumns(c)} FROM locations ` +
      `INNER JOIN locations_categories_map ON ${qualified(m, "location_id")} = ${qualified(l, "id")} ` +
      `INNER JOIN locations_categories ON ${inList}${qualified(c, "id")} = ${qualified(m, "category_id")}`;
    return this.watch([l, m, c], sql, categoryIds ?? [], (found) =>
      groupBy(
        found,
        (row) => r.Location.fromData(row, "locations"),
        (location) => location.id,
        (location, row, group?: LocationWithCategories): LocationWithCategories => {
          const category = r.LocationCategory.fromData(row, "locations_categories");
          return { location, categories: withCategory(group?.categories, category) };
        },
      ),
    );
  }

  watchLocations(): Stream<LocationWithCategories[]> {
    return this.watchLocationsWhere(null);
  }

  watchLocationsByCategories(categoryIds: readonly number[]): Stream<LocationWithCategories[]> {
    return this.watchLocationsWhere(categoryIds);
  }

  /** The sub-folders and documents of a folder (or the top level), latest of both. */
  watchDocuments(folderId?: number | null): Stream<FilesAndFolders> {
    const top = folderId === undefined || folderId === null;
    const condition = (column: string) =>
      top ? ` WHERE ${column} IS NULL` : ` WHERE ${column} = ?`;
    const params = top ? [] : [folderId];
    const files = this.watchRecords(
      r.AppFile,
      `${condition("category_id")} ORDER BY title ASC`,
      params,
    );
    const folders = this.watchRecords(
      r.AppFolder,
      `${condition("parent_id")} ORDER BY title ASC`,
      params,
    );
    return combineLatest(folders, files, (f, d) => ({ folders: f, files: d }));
  }

  // ---------------------------------------------------------------- settings and statistics

  async setConfiguration(configuration: r.Configuration): Promise<void> {
    const params = r.Configuration.toParams(configuration);
    try {
      await this.connection.transaction(async (tx) => {
        await Promise.all([
          tx.execute(deleteAllStatement(t.configurationTable)),
          tx.execute(insertStatement(t.configurationTable), params),
        ]);
      });
    } finally {
      this.live.notify([t.configurationTable.tableName]);
    }
  }

  async getConfiguration(): Promise<r.Configuration> {
    const found = await this.connection.select(select(t.configurationTable, " LIMIT 1"));
    return r.Configuration.fromData(single(found), t.configurationTable.tableName);
  }

  /** Counts one visit of `name` in the clock hour of `moment`. */
  async addStatistic(name: string, moment: Date): Promise<void> {
    const hour = new Date(
      moment.getFullYear(),
      moment.getMonth(),
      moment.getDate(),
      moment.getHours(),
    );
    const insert = r.StatisticsTableCompanion.insert(name, hour, 1).toColumns();
    const update = r.StatisticsTableCompanion.custom({
      cliques: "statistics.cliques + 1",
    }).toColumns();
    const names = Object.keys(insert);
    const sets = Object.entries(update).map(
      ([column, expression]) => `${quoted(column)} = ${expression}`,
    );
    await this.connection.execute(
      `INSERT INTO statistics (${names.map(quoted).join(", ")}) VALUES (${names.map(() => "?").join(", ")}) ` +
        `ON CONFLICT (local, date) DO UPDATE SET ${sets.join(", ")}`,
      Object.values(insert),
    );
    this.live.notify([t.statisticsTable.tableName]);
  }

  async getStatistics(): Promise<r.Statistic[]> {
    const found = await this.connection.select(select(t.statisticsTable));
    return found.map((row) => r.Statistic.fromData(row, t.statisticsTable.tableName));
  }

  /**
   * Removes uploaded counts. Given the uploaded rows, subtracts exactly their counts (visits
   * counted since they were read survive); without them, removes every row.
   */
  async clearStatistics(uploaded?: readonly r.Statistic[]): Promise<void> {
    await this.connection.transaction(async (tx) => {
      if (uploaded === undefined) {
        await tx.execute(deleteAllStatement(t.statisticsTable));
        return;
      }
      const params = uploaded.map((s) => [s.cliques, s.local, Math.floor(s.date.getTime() / 1000)]);
      if (params.length > 0) {
        await tx.batch(
          "UPDATE statistics SET cliques = cliques - ? WHERE local = ? AND date = ?",
          params,
        );
      }
      await tx.execute("DELETE FROM statistics WHERE cliques <= 0");
    });
    this.live.notify([t.statisticsTable.tableName]);
  }
}

/** The categories so far with `category` added at the end, unless one with its id is there. */
function withCategory<C extends { readonly id: number }>(
  categories: readonly C[] = [],
  category: C,
): readonly C[] {
  return categories.some((known) => known.id === category.id)
    ? categories
    : [...categories, category];
}

/** Statements sent one after another without waiting; `done` settles once all have. */
class Pipeline {
  private readonly pending: Promise<void>[] = [];
  failed = false;

  add(statement: Promise<void>): void {
    statement.catch(() => {
      this.failed = true;
    });
    this.pending.push(statement);
  }

  async done(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/**
 * Folds joined rows into one value per item, in the order of each item's first row. `fold`
 * receives the value built so far for that item (none for its first row).
 */
function groupBy<I, V>(
  found: readonly SqlRow[],
  item: (row: SqlRow) => I,
  key: (item: I) => number,
  fold: (item: I, row: SqlRow, group?: V) => V,
): V[] {
  const groups = new Map<number, V>();
  for (const row of found) {
    const value = item(row);
    const id = key(value);
    groups.set(id, fold(value, row, groups.get(id)));
  }
  return [...groups.values()];
}
