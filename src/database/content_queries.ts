/**
 * The live content queries: each delivers its result on subscription and again after every
 * write that touched one of the tables it reads.
 */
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
import type { LiveQueries } from "./live";
import type { Companion } from "./record";
import * as r from "./records";
import type { Table } from "./schema";
import {
  alias,
  aliasedColumns,
  column,
  newestItemsSql,
  qualified,
  selectAll,
  tableName,
} from "./sql";
import * as t from "./tables";

/** Thrown where exactly one row was expected and there was none. */
export class StateError extends Error {
  override name = "StateError";
}

export function single<T>(list: readonly T[]): T {
  const [first] = list;
  if (first === undefined) {
    throw new StateError("Bad state: expected exactly one element, but found none.");
  }
  return first;
}

export class ContentQueries {
  constructor(
    private readonly connection: Connection,
    private readonly live: LiveQueries,
  ) {}

  /** A live query over `tables`: runs `sql`, maps its rows, and re-runs after their writes. */
  #watch<T>(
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

  #watchRecords<R>(companion: Companion<R>, tail: string, params: readonly SqlValue[] = []) {
    const table = companion.table;
    return this.#watch([table], selectAll(table, tail), params, (found) =>
      found.map((row) => companion.fromData(row, table.tableName)),
    );
  }

  /** The categories (or tags) that have a parent, by title. */
  #watchSubCategories<R>(companion: Companion<R>): Stream<R[]> {
    const table = companion.table;
    return this.#watchRecords(
      companion,
      ` WHERE ${column(table, "parentId")} IS NOT NULL ORDER BY ${column(table, "title")} ASC`,
    );
  }

  watchNewsCategories(): Stream<r.NewsCategory[]> {
    return this.#watchSubCategories(r.NewsCategory);
  }

  watchNewsTags(): Stream<r.NewsTag[]> {
    return this.#watchSubCategories(r.NewsTag);
  }

  watchEventsCategories(): Stream<r.EventCategory[]> {
    return this.#watchSubCategories(r.EventCategory);
  }

  watchLocationsCategories(): Stream<r.LocationCategory[]> {
    return this.#watchSubCategories(r.LocationCategory);
  }

  watchOccurrenceCategories(): Stream<r.OccurrenceCategory[]> {
    const table = t.occurrenceCategoriesTable;
    return this.#watchRecords(r.OccurrenceCategory, ` ORDER BY ${column(table, "title")} ASC`);
  }

  /** One page: the table's first row, mapped; an error event while the table is empty. */
  #watchPage<R>(companion: Companion<R>, toArticle: (row: R) => Article): Stream<Article> {
    return mapStream(this.#watchRecords(companion, " LIMIT 1"), (found) =>
      toArticle(single(found)),
    );
  }

  watchPresident(): Stream<Article> {
    return this.#watchPage(r.President, PresidentArticleParsing.toArticle);
  }

  watchHistory(): Stream<Article> {
    return this.#watchPage(r.History, HistoryArticleParsing.toArticle);
  }

  watchPolicy(): Stream<Article> {
    return this.#watchPage(r.Policy, PolicyArticleParsing.toArticle);
  }

  watchContact(): Stream<Article> {
    return this.#watchPage(r.Contact, ContactsArticleParsing.toArticle);
  }

  /** The 15 newest items of an item table, each with its category. */
  #watchNewest<I, C, V>(
    items: Companion<I>,
    categories: Companion<C>,
    where: string,
    params: readonly SqlValue[],
    combine: (item: I, category: C) => V,
  ): Stream<V[]> {
    const it = items.table;
    const ct = categories.table;
    const sql = newestItemsSql(it, ct, where);
    return this.#watch([it, ct], sql, params, (found) =>
      found.map((row) =>
        combine(items.fromData(row, it.tableName), categories.fromData(row, ct.tableName)),
      ),
    );
  }

  watchNews(): Stream<NewsWithCategory[]> {
    return this.#watchNewest(r.News, r.NewsCategory, "", [], (news, category) => ({
      news,
      category,
    }));
  }

  watchNewsByCategory(category: r.NewsCategory): Stream<NewsWithCategory[]> {
    return this.#watchNewest(
      r.News,
      r.NewsCategory,
      ` WHERE ${qualified(t.newsTable, "categoryId")} = ?`,
      [category.id],
      (news, c) => ({ news, category: c }),
    );
  }

  watchNotifications(): Stream<NotificationWithCategory[]> {
    return this.#watchNewest(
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
      `SELECT ${aliasedColumns(n)}, ${aliasedColumns(c)} FROM ${tableName(n)} ` +
      `INNER JOIN ${tableName(m)} ON ${qualified(m, "newsId")} = ${qualified(n, "id")} ` +
      `LEFT OUTER JOIN ${tableName(c)} ON ${qualified(c, "id")} = ${qualified(n, "categoryId")} ` +
      `INNER JOIN ${tableName(g)} ON ${qualified(g, "id")} = ? AND ${qualified(g, "id")} = ${qualified(m, "tagId")} ` +
      `ORDER BY ${qualified(n, "publishUp")} DESC`;
    return this.#watch([n, m, c, g], sql, [tag.id], (found) =>
      groupBy(
        found,
        (row) => r.News.fromData(row, n.tableName),
        (news) => news.id,
        (news, row) => ({ news, category: r.NewsCategory.fromData(row, c.tableName) }),
      ),
    );
  }

  /** Articles of an informational family, each with its category, in the given order. */
  #watchArticles<A extends ArticleRow, C extends CategoryRow>(
    articles: Companion<A>,
    categories: Companion<C>,
    orderBy: "ordering" | "title",
  ): Stream<ArticleWithCategory[]> {
    const at = articles.table;
    const ct = categories.table;
    const sql =
      `SELECT ${aliasedColumns(at)}, ${aliasedColumns(ct)} FROM ${tableName(at)} ` +
      `LEFT OUTER JOIN ${tableName(ct)} ON ${qualified(ct, "id")} = ${qualified(at, "categoryId")} ` +
      `ORDER BY ${qualified(at, orderBy)} ASC`;
    return this.#watch([at, ct], sql, [], (found) =>
      found.map((row) => ({
        article: rowToArticle(articles.fromData(row, at.tableName)),
        category: rowToCategory(categories.fromData(row, ct.tableName)),
      })),
    );
  }

  watchCouncil(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Council, r.CouncilCategory, "ordering");
  }

  watchExecutive(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Executive, r.ExecutiveCategory, "ordering");
  }

  watchUsefulContacts(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.UsefulContact, r.UsefulContactCategory, "title");
  }

  watchServices(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Service, r.ServiceCategory, "title");
  }

  watchSocieties(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Society, r.SocietyCategory, "title");
  }

  watchSchools(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.School, r.SchoolCategory, "title");
  }

  watchVisit(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Visit, r.VisitCategory, "title");
  }

  watchCommerce(): Stream<ArticleWithCategory[]> {
    return this.#watchArticles(r.Commerce, r.CommerceCategory, "title");
  }

  /** Events with their place and categories; `categoryId` keeps one category only. */
  #watchEventsWhere(categoryId: number | null): Stream<EventWithCategoriesAndLocation[]> {
    const e = t.eventsTable;
    const m = t.eventsCategoriesMapTable;
    const l = t.locationsTable;
    const c = t.eventsCategoriesTable;
    const onCategory = categoryId === null ? "" : `${qualified(c, "id")} = ? AND `;
    const sql =
      `SELECT ${aliasedColumns(e)}, ${aliasedColumns(l)}, ${aliasedColumns(c)} FROM ${tableName(e)} ` +
      `INNER JOIN ${tableName(m)} ON ${qualified(m, "eventId")} = ${qualified(e, "id")} ` +
      `LEFT OUTER JOIN ${tableName(l)} ON ${qualified(l, "id")} = ${qualified(e, "locationId")} ` +
      `INNER JOIN ${tableName(c)} ON ${onCategory}${qualified(c, "id")} = ${qualified(m, "categoryId")} ` +
      `ORDER BY ${qualified(e, "start")} ASC`;
    const params = categoryId === null ? [] : [categoryId];
    return this.#watch([e, m, l, c], sql, params, (found) =>
      groupBy(
        found,
        (row) => r.Event.fromData(row, e.tableName),
        (event) => event.id,
        (event, row, group?: EventWithCategoriesAndLocation) => {
          const location =
            row[alias(l, "id")] === null ? undefined : r.Location.fromData(row, l.tableName);
          const category = r.EventCategory.fromData(row, c.tableName);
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
    return this.#watchEventsWhere(null);
  }

  watchEventsByCategory(category: r.EventCategory): Stream<EventWithCategoriesAndLocation[]> {
    return this.#watchEventsWhere(category.id);
  }

  /** Places with their categories; `categoryIds` keeps only those categories. */
  #watchLocationsWhere(categoryIds: readonly number[] | null) {
    const l = t.locationsTable;
    const m = t.locationsCategoriesMapTable;
    const c = t.locationsCategoriesTable;
    const inList =
      categoryIds === null
        ? ""
        : `${qualified(c, "id")} IN (${categoryIds.map(() => "?").join(", ")}) AND `;
    const sql =
      `SELECT ${aliasedColumns(l)}, ${aliasedColumns(c)} FROM ${tableName(l)} ` +
      `INNER JOIN ${tableName(m)} ON ${qualified(m, "locationId")} = ${qualified(l, "id")} ` +
      `INNER JOIN ${tableName(c)} ON ${inList}${qualified(c, "id")} = ${qualified(m, "categoryId")}`;
    return this.#watch([l, m, c], sql, categoryIds ?? [], (found) =>
      groupBy(
        found,
        (row) => r.Location.fromData(row, l.tableName),
        (location) => location.id,
        (location, row, group?: LocationWithCategories): LocationWithCategories => {
          const category = r.LocationCategory.fromData(row, c.tableName);
          return { location, categories: withCategory(group?.categories, category) };
        },
      ),
    );
  }

  watchLocations(): Stream<LocationWithCategories[]> {
    return this.#watchLocationsWhere(null);
  }

  watchLocationsByCategories(categoryIds: readonly number[]): Stream<LocationWithCategories[]> {
    return this.#watchLocationsWhere(categoryIds);
  }

  /** The sub-folders and documents of a folder (or the top level), latest of both. */
  watchDocuments(folderId?: number | null): Stream<FilesAndFolders> {
    const top = folderId === undefined || folderId === null;
    const condition = (name: string) => (top ? ` WHERE ${name} IS NULL` : ` WHERE ${name} = ?`);
    const params = top ? [] : [folderId];
    const fi = t.filesTable;
    const fo = t.foldersTable;
    const files = this.#watchRecords(
      r.AppFile,
      `${condition(column(fi, "categoryId"))} ORDER BY ${column(fi, "title")} ASC`,
      params,
    );
    const folders = this.#watchRecords(
      r.AppFolder,
      `${condition(column(fo, "parentId"))} ORDER BY ${column(fo, "title")} ASC`,
      params,
    );
    return combineLatest(folders, files, (f, d) => ({ folders: f, files: d }));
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
