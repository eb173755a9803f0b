/**
 * The 43 tables of the local store, defined once as data. Three shapes (categories,
 * articles, articles with a category) are defined here and reused by most tables.
 */
import { type Column, dateTime, flag, integer, real, type Table, text } from "./schema";

const categoryColumns = [
  integer("id"),
  integer("parentId", { optional: true }),
  text("title"),
  text("description"),
  text("image"),
] as const;

const articleColumns = [
  integer("id"),
  text("title"),
  text("introText"),
  text("fullText"),
  text("imageIntro"),
  text("imageFull"),
  dateTime("publishUp"),
] as const;

/** The category shape: a tree of categories, each may name a parent in the same table. */
export interface CategoriesTable<N extends string = string>
  extends Table<N, typeof categoryColumns> {}

/** The article shape: a page with title, introduction, full text, two images and a date. */
export interface ArticlesTable<
  N extends string = string,
  C extends readonly Column[] = typeof articleColumns,
> extends Table<N, C> {}

/** An article with a mandatory category in one category table. */
export interface CategoricalArticlesTable<
  N extends string = string,
  C extends readonly Column[] = readonly Column[],
> extends ArticlesTable<N, C> {
  readonly categoryTable: CategoriesTable;
}

function categoriesTable<N extends string>(tableName: N, recordName: string): CategoriesTable<N> {
  return {
    tableName,
    recordName,
    columns: categoryColumns,
    primaryKey: ["id"],
    customConstraints: [`FOREIGN KEY(parent_id) REFERENCES ${tableName}(id)`],
  };
}

function articlesTable<N extends string>(tableName: N, recordName: string): ArticlesTable<N> {
  return {
    tableName,
    recordName,
    columns: articleColumns,
    primaryKey: ["id"],
    customConstraints: [],
  };
}

function categoricalArticlesTable<N extends string, E extends readonly Column[] = readonly []>(
  tableName: N,
  recordName: string,
  categoryTable: CategoriesTable,
  extra: E = [] as unknown as E,
) {
  const columns = [integer("categoryId"), ...articleColumns, ...extra] as const;
  const table: CategoricalArticlesTable<N, typeof columns> = {
    tableName,
    recordName,
    columns,
    primaryKey: ["id"],
    customConstraints: [`FOREIGN KEY(category_id) REFERENCES ${categoryTable.tableName}(id)`],
    categoryTable,
  };
  return table;
}

const ordering = [integer("ordering")] as const;

export const occurrenceCategoriesTable = categoriesTable(
  "occurrence_categories",
  "OccurrenceCategory",
);
export const newsTagsTable = categoriesTable("news_tags", "NewsTag");
export const newsCategoriesTable = categoriesTable("news_categories", "NewsCategory");
export const usefulContactsCategoriesTable = categoriesTable(
  "useful_contacts_categories",
  "UsefulContactCategory",
);
export const societiesCategoriesTable = categoriesTable("societies_categories", "SocietyCategory");
export const executiveCategoriesTable = categoriesTable(
  "executive_categories",
  "ExecutiveCategory",
);
export const councilCategoriesTable = categoriesTable("council_categories", "CouncilCategory");
export const schoolsCategoriesTable = categoriesTable("schools_categories", "SchoolCategory");
export const restaurantsCategoriesTable = categoriesTable(
  "restaurants_categories",
  "RestaurantCategory",
);
export const visitCategoriesTable = categoriesTable("visit_categories", "VisitCategory");
export const eventsCategoriesTable = categoriesTable("events_categories", "EventCategory");
export const locationsCategoriesTable = categoriesTable("locations_categories", "LocationCategory");
export const servicesCategoriesTable = categoriesTable("services_categories", "ServiceCategory");
export const notificationsCategoriesTable = categoriesTable(
  "notifications_categories",
  "NotificationCategory",
);
// The SQL name is spelt with a single m; the content table has two.
export const accommodationsCategoriesTable = categoriesTable(
  "accomodations_categories",
  "AccommodationCategory",
);
export const commerceCategoriesTable = categoriesTable("commerce_categories", "CommerceCategory");
export const tourismCategoriesTable = categoriesTable("tourism_categories", "TourismCategory");

export const newsTable = categoricalArticlesTable("news", "News", newsCategoriesTable);
export const notificationsTable = categoricalArticlesTable(
  "notifications",
  "Notification",
  notificationsCategoriesTable,
  [flag("wasRead", { defaultValue: "0" })] as const,
);
export const executiveTable = categoricalArticlesTable(
  "executive",
  "Executive",
  executiveCategoriesTable,
  ordering,
);
export const councilTable = categoricalArticlesTable(
  "council",
  "Council",
  councilCategoriesTable,
  ordering,
);
export const schoolsTable = categoricalArticlesTable("schools", "School", schoolsCategoriesTable);
export const usefulContactsTable = categoricalArticlesTable(
  "useful_contacts",
  "UsefulContact",
  usefulContactsCategoriesTable,
);
export const servicesTable = categoricalArticlesTable(
  "services",
  "Service",
  servicesCategoriesTable,
);
export const societiesTable = categoricalArticlesTable(
  "societies",
  "Society",
  societiesCategoriesTable,
);
export const restaurantsTable = categoricalArticlesTable(
  "restaurants",
  "Restaurant",
  restaurantsCategoriesTable,
);
export const visitTable = categoricalArticlesTable("visit", "Visit", visitCategoriesTable);
export const accommodationsTable = categoricalArticlesTable(
  "accommodations",
  "Accommodation",
  accommodationsCategoriesTable,
);
export const commerceTable = categoricalArticlesTable(
  "commerce",
  "Commerce",
  commerceCategoriesTable,
);
export const tourismTable = categoricalArticlesTable("tourism", "Tourism", tourismCategoriesTable);
export const policyTable = articlesTable("policy", "Policy");
export const historyTable = articlesTable("history", "History");
export const presidentTable = articlesTable("president", "President");

export const locationsTable = {
  tableName: "locations",
  recordName: "Location",
  columns: [
    integer("id"),
    text("title"),
    text("street"),
    text("postcode"),
    text("city"),
    text("state"),
    text("phone"),
    text("url"),
    text("mapIcon"),
    real("latitude"),
    real("longitude"),
  ],
  primaryKey: ["id"],
  customConstraints: [],
} as const;

export const eventsTable = {
  tableName: "events",
  recordName: "Event",
  columns: [
    integer("id"),
    text("title"),
    text("description"),
    dateTime("start"),
    dateTime("end"),
    flag("isSingleDay"),
    flag("hasStartHours"),
    flag("hasEndHours"),
    integer("locationId", {
      optional: true,
      references: `REFERENCES ${locationsTable.tableName}(id)`,
    }),
  ],
  primaryKey: ["id"],
  customConstraints: [],
} as const;

/** A link table: two referencing columns forming the key. */
function mapTable<N extends string, A extends string, B extends string>(
  tableName: N,
  recordName: string,
  first: readonly [A, string],
  second: readonly [B, string],
) {
  const columns = [
    integer(first[0], { references: `REFERENCES ${first[1]}(id)` }),
    integer(second[0], { references: `REFERENCES ${second[1]}(id)` }),
  ] as const;
  const table: Table<N, typeof columns> = {
    tableName,
    recordName,
    columns,
    primaryKey: columns.map((c) => c.name),
    customConstraints: [],
  };
  return table;
}

export const newsTagsMapTable = mapTable(
  "news_tags_map",
  "NewsTagMap",
  ["newsId", newsTable.tableName],
  ["tagId", newsTagsTable.tableName],
);
export const locationsCategoriesMapTable = mapTable(
  "locations_categories_map",
  "LocationCategoryMap",
  ["locationId", locationsTable.tableName],
  ["categoryId", locationsCategoriesTable.tableName],
);
export const eventsCategoriesMapTable = mapTable(
  "events_categories_map",
  "EventCategoryMap",
  ["eventId", eventsTable.tableName],
  ["categoryId", eventsCategoriesTable.tableName],
);

export const contactsTable = {
  tableName: "contacts",
  recordName: "Contact",
  columns: [integer("id"), text("html"), text("image")],
  primaryKey: ["id"],
  customConstraints: [],
} as const;

/** The folders of the documents: the category shape, each folder may name its parent. */
export const foldersTable = categoriesTable("folders", "AppFolder");

export const filesTable = {
  tableName: "files",
  recordName: "AppFile",
  columns: [integer("id"), text("path"), text("title"), integer("categoryId")],
  primaryKey: ["id"],
  customConstraints: [`FOREIGN KEY(category_id) REFERENCES ${foldersTable.tableName}(id)`],
  folderTable: foldersTable,
} as const;

export const statisticsTable = {
  tableName: "statistics",
  recordName: "Statistic",
  columns: [text("local"), dateTime("date"), integer("cliques")],
  primaryKey: ["local", "date"],
  customConstraints: [],
} as const;

export const configurationTable = {
  tableName: "configuration",
  recordName: "Configuration",
  columns: [
    integer("id"),
    integer("mapId"),
    text("newsletterURL"),
    flag("expired"),
    dateTime("expireDate"),
  ],
  primaryKey: ["id"],
  customConstraints: [],
} as const;

/**
 * Every table, in the order in which they are created (and dropped in reverse). The order is
 * the schema's own, not that of the references: most tables come after the tables they refer
 * to, but `events` comes before `locations`, which it references, and `files` before
 * `folders`. That is sound because SQLite accepts a reference to a table not created yet and
 * checks references only when rows are written; the replacement writes, not this order,
 * follow the references.
 */
export const allSchemaEntities: readonly Table[] = [
  occurrenceCategoriesTable,
  newsTagsTable,
  newsCategoriesTable,
  usefulContactsCategoriesTable,
  societiesCategoriesTable,
  executiveCategoriesTable,
  councilCategoriesTable,
  schoolsCategoriesTable,
  restaurantsCategoriesTable,
  visitCategoriesTable,
  eventsCategoriesTable,
  locationsCategoriesTable,
  servicesCategoriesTable,
  notificationsCategoriesTable,
  accommodationsCategoriesTable,
  commerceCategoriesTable,
  tourismCategoriesTable,
  newsTable,
  notificationsTable,
  executiveTable,
  councilTable,
  schoolsTable,
  usefulContactsTable,
  servicesTable,
  societiesTable,
  restaurantsTable,
  visitTable,
  accommodationsTable,
  commerceTable,
  tourismTable,
  policyTable,
  historyTable,
  presidentTable,
  eventsTable,
  locationsTable,
  newsTagsMapTable,
  locationsCategoriesMapTable,
  eventsCategoriesMapTable,
  contactsTable,
  filesTable,
  foldersTable,
  statisticsTable,
  configurationTable,
];
