/**
 * The local store: the database object over the one connection and its table accessors. Its
 * operations come from one module per concern: the replacement writes of the content families
 * (replacements.ts), the live content queries (content_queries.ts), and the settings and
 * statistics (settings_statistics.ts); the statement pipeline of a replacement lives beside
 * the transaction it serves, in connection/pipeline.ts.
 */
import type { Stream } from "../utils/stream";
import type { Connection } from "./connection/connection";
import { ContentQueries } from "./content_queries";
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
import type * as r from "./records";
import { Replacements } from "./replacements";
import type { Table } from "./schema";
import { SettingsAndStatistics } from "./settings_statistics";
import * as t from "./tables";

export { StateError } from "./content_queries";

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
  private readonly replacements: Replacements;
  private readonly queries: ContentQueries;
  private readonly settings: SettingsAndStatistics;

  /** Touches no file: the connection opens, creates or upgrades it on the first operation. */
  constructor(connection: Connection) {
    connection.setOpeningRoutine(openingRoutine(this, this.migration));
    this.replacements = new Replacements(connection, this.live);
    this.queries = new ContentQueries(connection, this.live);
    this.settings = new SettingsAndStatistics(connection, this.live);
  }

  // ---------------------------------------------------------------- replacement writes

  addNews(
    categories: readonly r.NewsCategory[],
    tags: readonly r.NewsTag[],
    news: readonly r.News[],
    tagLinks: readonly r.NewsTagMap[],
  ): Promise<void> {
    return this.replacements.addNews(categories, tags, news, tagLinks);
  }

  addLocationsAndEvents(
    locationCategories: readonly r.LocationCategory[],
    locations: readonly r.Location[],
    eventCategories: readonly r.EventCategory[],
    events: readonly r.Event[],
    locationLinks: readonly r.LocationCategoryMap[],
    eventLinks: readonly r.EventCategoryMap[],
  ): Promise<void> {
    return this.replacements.addLocationsAndEvents(
      locationCategories,
      locations,
      eventCategories,
      events,
      locationLinks,
      eventLinks,
    );
  }

  addNotifications(
    categories: readonly r.NotificationCategory[],
    items: readonly r.Notification[],
  ): Promise<void> {
    return this.replacements.addNotifications(categories, items);
  }

  addExecutive(
    categories: readonly r.ExecutiveCategory[],
    items: readonly r.Executive[],
  ): Promise<void> {
    return this.replacements.addExecutive(categories, items);
  }

  addServices(
    categories: readonly r.ServiceCategory[],
    items: readonly r.Service[],
  ): Promise<void> {
    return this.replacements.addServices(categories, items);
  }

  addSocieties(
    categories: readonly r.SocietyCategory[],
    items: readonly r.Society[],
  ): Promise<void> {
    return this.replacements.addSocieties(categories, items);
  }

  addSchools(categories: readonly r.SchoolCategory[], items: readonly r.School[]): Promise<void> {
    return this.replacements.addSchools(categories, items);
  }

  addUsefulContacts(
    categories: readonly r.UsefulContactCategory[],
    items: readonly r.UsefulContact[],
  ): Promise<void> {
    return this.replacements.addUsefulContacts(categories, items);
  }

  addDocuments(folders: readonly r.AppFolder[], files: readonly r.AppFile[]): Promise<void> {
    return this.replacements.addDocuments(folders, files);
  }

  addOccurrenceCategories(categories: readonly r.OccurrenceCategory[]): Promise<void> {
    return this.replacements.addOccurrenceCategories(categories);
  }

  addContact(contact: r.Contact): Promise<void> {
    return this.replacements.addContact(contact);
  }

  addHistory(history: r.History): Promise<void> {
    return this.replacements.addHistory(history);
  }

  addPolicy(policy: r.Policy): Promise<void> {
    return this.replacements.addPolicy(policy);
  }

  /** A family replaced by a transaction prepared in another worker (see Replacements). */
  replacePlanned(port: MessagePort, touched: readonly string[]): Promise<void> {
    return this.replacements.replacePlanned(port, touched);
  }

  // ---------------------------------------------------------------- live queries

  watchNewsCategories(): Stream<r.NewsCategory[]> {
    return this.queries.watchNewsCategories();
  }

  watchNewsTags(): Stream<r.NewsTag[]> {
    return this.queries.watchNewsTags();
  }

  watchEventsCategories(): Stream<r.EventCategory[]> {
    return this.queries.watchEventsCategories();
  }

  watchLocationsCategories(): Stream<r.LocationCategory[]> {
    return this.queries.watchLocationsCategories();
  }

  watchOccurrenceCategories(): Stream<r.OccurrenceCategory[]> {
    return this.queries.watchOccurrenceCategories();
  }

  watchPresident(): Stream<Article> {
    return this.queries.watchPresident();
  }

  watchHistory(): Stream<Article> {
    return this.queries.watchHistory();
  }

  watchPolicy(): Stream<Article> {
    return this.queries.watchPolicy();
  }

  watchContact(): Stream<Article> {
    return this.queries.watchContact();
  }

  watchNews(): Stream<NewsWithCategory[]> {
    return this.queries.watchNews();
  }

  watchNewsByCategory(category: r.NewsCategory): Stream<NewsWithCategory[]> {
    return this.queries.watchNewsByCategory(category);
  }

  watchNotifications(): Stream<NotificationWithCategory[]> {
    return this.queries.watchNotifications();
  }

  watchNewsByTag(tag: r.NewsTag): Stream<NewsWithCategory[]> {
    return this.queries.watchNewsByTag(tag);
  }

  watchCouncil(): Stream<ArticleWithCategory[]> {
    return this.queries.watchCouncil();
  }

  watchExecutive(): Stream<ArticleWithCategory[]> {
    return this.queries.watchExecutive();
  }

  watchUsefulContacts(): Stream<ArticleWithCategory[]> {
    return this.queries.watchUsefulContacts();
  }

  watchServices(): Stream<ArticleWithCategory[]> {
    return this.queries.watchServices();
  }

  watchSocieties(): Stream<ArticleWithCategory[]> {
    return this.queries.watchSocieties();
  }

  watchSchools(): Stream<ArticleWithCategory[]> {
    return this.queries.watchSchools();
  }

  watchVisit(): Stream<ArticleWithCategory[]> {
    return this.queries.watchVisit();
  }

  watchCommerce(): Stream<ArticleWithCategory[]> {
    return this.queries.watchCommerce();
  }

  watchEvents(): Stream<EventWithCategoriesAndLocation[]> {
    return this.queries.watchEvents();
  }

  watchEventsByCategory(category: r.EventCategory): Stream<EventWithCategoriesAndLocation[]> {
    return this.queries.watchEventsByCategory(category);
  }

  watchLocations(): Stream<LocationWithCategories[]> {
    return this.queries.watchLocations();
  }

  watchLocationsByCategories(categoryIds: readonly number[]): Stream<LocationWithCategories[]> {
    return this.queries.watchLocationsByCategories(categoryIds);
  }

  watchDocuments(folderId?: number | null): Stream<FilesAndFolders> {
    return this.queries.watchDocuments(folderId);
  }

  // ---------------------------------------------------------------- settings and statistics

  setConfiguration(configuration: r.Configuration): Promise<void> {
    return this.settings.setConfiguration(configuration);
  }

  getConfiguration(): Promise<r.Configuration> {
    return this.settings.getConfiguration();
  }

  /** Counts one visit of `name` in the clock hour of `moment`. */
  addStatistic(name: string, moment: Date): Promise<void> {
    return this.settings.addStatistic(name, moment);
  }

  getStatistics(): Promise<r.Statistic[]> {
    return this.settings.getStatistics();
  }

  /** Subtracts the uploaded counts (visits counted since survive); without them, removes all. */
  clearStatistics(uploaded?: readonly r.Statistic[]): Promise<void> {
    return this.settings.clearStatistics(uploaded);
  }
}
