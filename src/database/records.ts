/**
 * The row record of every table: `export type X` is the record, `export const X` its companion
 * (row mapping, column map, JSON form, text form, equality, hash), both derived from the table.
 */
import { companion, type RecordOf } from "./record";
import * as t from "./tables";

export type OccurrenceCategory = RecordOf<typeof t.occurrenceCategoriesTable>;
export const OccurrenceCategory = companion(t.occurrenceCategoriesTable);
export type NewsTag = RecordOf<typeof t.newsTagsTable>;
export const NewsTag = companion(t.newsTagsTable);
export type NewsCategory = RecordOf<typeof t.newsCategoriesTable>;
export const NewsCategory = companion(t.newsCategoriesTable);
export type UsefulContactCategory = RecordOf<typeof t.usefulContactsCategoriesTable>;
export const UsefulContactCategory = companion(t.usefulContactsCategoriesTable);
export type SocietyCategory = RecordOf<typeof t.societiesCategoriesTable>;
export const SocietyCategory = companion(t.societiesCategoriesTable);
export type ExecutiveCategory = RecordOf<typeof t.executiveCategoriesTable>;
export const ExecutiveCategory = companion(t.executiveCategoriesTable);
export type CouncilCategory = RecordOf<typeof t.councilCategoriesTable>;
export const CouncilCategory = companion(t.councilCategoriesTable);
export type SchoolCategory = RecordOf<typeof t.schoolsCategoriesTable>;
export const SchoolCategory = companion(t.schoolsCategoriesTable);
export type RestaurantCategory = RecordOf<typeof t.restaurantsCategoriesTable>;
export const RestaurantCategory = companion(t.restaurantsCategoriesTable);
export type VisitCategory = RecordOf<typeof t.visitCategoriesTable>;
export const VisitCategory = companion(t.visitCategoriesTable);
export type EventCategory = RecordOf<typeof t.eventsCategoriesTable>;
export const EventCategory = companion(t.eventsCategoriesTable);
export type LocationCategory = RecordOf<typeof t.locationsCategoriesTable>;
export const LocationCategory = companion(t.locationsCategoriesTable);
export type ServiceCategory = RecordOf<typeof t.servicesCategoriesTable>;
export const ServiceCategory = companion(t.servicesCategoriesTable);
export type NotificationCategory = RecordOf<typeof t.notificationsCategoriesTable>;
export const NotificationCategory = companion(t.notificationsCategoriesTable);
export type AccommodationCategory = RecordOf<typeof t.accommodationsCategoriesTable>;
export const AccommodationCategory = companion(t.accommodationsCategoriesTable);
export type CommerceCategory = RecordOf<typeof t.commerceCategoriesTable>;
export const CommerceCategory = companion(t.commerceCategoriesTable);
export type TourismCategory = RecordOf<typeof t.tourismCategoriesTable>;
export const TourismCategory = companion(t.tourismCategoriesTable);
export type News = RecordOf<typeof t.newsTable>;
export const News = companion(t.newsTable);
export type Notification = RecordOf<typeof t.notificationsTable>;
export const Notification = companion(t.notificationsTable);
export type Executive = RecordOf<typeof t.executiveTable>;
export const Executive = companion(t.executiveTable);
export type Council = RecordOf<typeof t.councilTable>;
export const Council = companion(t.councilTable);
export type School = RecordOf<typeof t.schoolsTable>;
export const School = companion(t.schoolsTable);
export type UsefulContact = RecordOf<typeof t.usefulContactsTable>;
export const UsefulContact = companion(t.usefulContactsTable);
export type Service = RecordOf<typeof t.servicesTable>;
export const Service = companion(t.servicesTable);
export type Society = RecordOf<typeof t.societiesTable>;
export const Society = companion(t.societiesTable);
export type Restaurant = RecordOf<typeof t.restaurantsTable>;
export const Restaurant = companion(t.restaurantsTable);
export type Visit = RecordOf<typeof t.visitTable>;
export const Visit = companion(t.visitTable);
export type Accommodation = RecordOf<typeof t.accommodationsTable>;
export const Accommodation = companion(t.accommodationsTable);
export type Commerce = RecordOf<typeof t.commerceTable>;
export const Commerce = companion(t.commerceTable);
export type Tourism = RecordOf<typeof t.tourismTable>;
export const Tourism = companion(t.tourismTable);
export type Policy = RecordOf<typeof t.policyTable>;
export const Policy = companion(t.policyTable);
export type History = RecordOf<typeof t.historyTable>;
export const History = companion(t.historyTable);
export type President = RecordOf<typeof t.presidentTable>;
export const President = companion(t.presidentTable);
export type Event = RecordOf<typeof t.eventsTable>;
export const Event = companion(t.eventsTable);
export type Location = RecordOf<typeof t.locationsTable>;
export const Location = companion(t.locationsTable);
export type NewsTagMap = RecordOf<typeof t.newsTagsMapTable>;
export const NewsTagMap = companion(t.newsTagsMapTable);
export type LocationCategoryMap = RecordOf<typeof t.locationsCategoriesMapTable>;
export const LocationCategoryMap = companion(t.locationsCategoriesMapTable);
export type EventCategoryMap = RecordOf<typeof t.eventsCategoriesMapTable>;
export const EventCategoryMap = companion(t.eventsCategoriesMapTable);
export type Contact = RecordOf<typeof t.contactsTable>;
export const Contact = companion(t.contactsTable);
export type AppFile = RecordOf<typeof t.filesTable>;
export const AppFile = companion(t.filesTable);
export type AppFolder = RecordOf<typeof t.foldersTable>;
export const AppFolder = companion(t.foldersTable);
export type Statistic = RecordOf<typeof t.statisticsTable>;
export const Statistic = companion(t.statisticsTable);
export type Configuration = RecordOf<typeof t.configurationTable>;
export const Configuration = companion(t.configurationTable);

type Present<V> = { readonly present: true; readonly value: V } | { readonly present: false };

const absent = { present: false } as const;
const present = <V>(value: V): Present<V> => ({ present: true, value });

/**
 * The partial form of a statistics row: each field absent or present. `insert` gives all
 * three values; `custom` gives SQL expressions instead (the update part of an upsert).
 */
export class StatisticsTableCompanion {
  private constructor(
    readonly local: Present<string>,
    readonly date: Present<Date>,
    readonly cliques: Present<number>,
    readonly expressions: Readonly<Record<string, string>> = {},
  ) {}

  static insert(local: string, date: Date, cliques: number): StatisticsTableCompanion {
    return new StatisticsTableCompanion(present(local), present(date), present(cliques));
  }

  static custom(expressions: { cliques: string }): StatisticsTableCompanion {
    return new StatisticsTableCompanion(absent, absent, absent, { cliques: expressions.cliques });
  }

  /** The present fields, by column name, as bound values or SQL expressions. */
  toColumns(): Record<string, number | string> {
    const columns: Record<string, number | string> = { ...this.expressions };
    if (this.local.present) columns.local = this.local.value;
    if (this.date.present) columns.date = Math.floor(this.date.value.getTime() / 1000);
    if (this.cliques.present) columns.cliques = this.cliques.value;
    return columns;
  }

  toString(): string {
    const show = <V>(p: Present<V>) => (p.present ? `Value(${String(p.value)})` : "Value.absent()");
    return `StatisticsTableCompanion(local: ${show(this.local)}, date: ${show(this.date)}, cliques: ${show(this.cliques)})`;
  }
}
