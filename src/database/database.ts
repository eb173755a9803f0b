/**
 * The local store: the database object over the one connection and its table accessors. Its
 * operations come from one module per concern: the replacement writes of the content families
 * (replacements.ts), the live content queries (content_queries.ts), and the settings and
 * statistics (settings_statistics.ts); the statement pipeline of a replacement lives beside
 * the transaction it serves, in connection/pipeline.ts.
 */
import type { Connection } from "./connection/connection";
import type { StorageTier } from "./connection/storage_tier";
import { ContentQueries } from "./content_queries";
import { LiveQueries } from "./live";
import {
  type MigrationStrategy,
  migrationStrategy,
  openingRoutine,
  SCHEMA_VERSION,
} from "./migrations";
import { Replacements } from "./replacements";
import type { Table } from "./schema";
import { SettingsAndStatistics } from "./settings_statistics";
import * as t from "./tables";

export { StateError } from "./content_queries";

/** The operations of one part of the store: its public methods. */
type OperationsOf<Part> = {
  readonly [K in keyof Part as Part[K] extends (...args: never[]) => unknown ? K : never]: Part[K];
};

/** The parts whose operations the store offers, in the order the store builds them. */
type Parts = [Replacements, ContentQueries, SettingsAndStatistics];

/**
 * Every operation of the store, declared once: the public methods of its parts (replacement
 * writes, live queries, settings and statistics). A method added to a part is an operation of
 * `AppDb` without further code.
 */
export type StoreOperations = OperationsOf<Parts[0]> &
  OperationsOf<Parts[1]> &
  OperationsOf<Parts[2]>;

/**
 * The base of `AppDb` that hands each operation on to the part that has it, bound to that
 * part. A part's operations are its prototype's methods; its helpers are `#private`, so that
 * they are not handed on.
 */
const HandedOn = class {
  constructor(...parts: Parts) {
    for (const part of parts) {
      const prototype = Object.getPrototypeOf(part) as Record<string, unknown>;
      for (const name of Object.getOwnPropertyNames(prototype)) {
        const operation = prototype[name];
        if (name === "constructor" || typeof operation !== "function") continue;
        Object.defineProperty(this, name, {
          value: operation.bind(part),
          writable: true,
          configurable: true,
        });
      }
    }
  }
} as unknown as new (
  ...parts: Parts
) => StoreOperations;

export class AppDb extends HandedOn {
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

  readonly #connection: Connection;

  /** Touches no file: the connection opens, creates or upgrades it on the first operation. */
  constructor(connection: Connection) {
    const live = new LiveQueries();
    super(
      new Replacements(connection, live),
      new ContentQueries(connection, live),
      new SettingsAndStatistics(connection, live),
    );
    this.#connection = connection;
    connection.setOpeningRoutine(openingRoutine(this, this.migration));
    // The queries that failed while the database stopped answering ask again once it is back.
    connection.onReopened?.(() => live.retryFailed());
  }

  /** Where the database lives in this start (see connection/storage_tier.ts). */
  storageTier(): Promise<StorageTier> {
    return this.#connection.storageTier();
  }
}
