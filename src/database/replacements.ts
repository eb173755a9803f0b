/**
 * The replacement writes: each content family is replaced whole, in one transaction, deleting
 * its tables' rows and inserting the new ones in the order the tables' references require.
 */
import { mapInSlices } from "../utils/slices";
import type { Connection, SqlValue } from "./connection/connection";
import { Pipeline } from "./connection/pipeline";
import type { WriteNotifier } from "./live";
import type { Companion } from "./record";

import * as r from "./records";
import type { Column, Table } from "./schema";
import { deleteAllStatement, upsertStatement } from "./sql";
import * as t from "./tables";

/** Rows of one table that go through one prepared statement. */
interface BoundRun {
  readonly sql: string;
  readonly params: SqlValue[][];
}

/** One list of rows to insert into one table; bound (and so checked) before any statement. */
interface InsertList {
  readonly table: Table;
  readonly bind: () => Promise<BoundRun[]>;
}

/**
 * The upserts of `list`, in its order: consecutive rows that name the same columns share a
 * statement (a row that leaves a column with a default empty is inserted without it).
 */
export async function boundRuns<R>(
  companion: Companion<R>,
  list: readonly R[],
): Promise<BoundRun[]> {
  const runs: { sql: string; columns: readonly Column[]; params: SqlValue[][] }[] = [];
  await mapInSlices(list, (row) => {
    const columns = companion.insertColumns(row);
    let run = runs.at(-1);
    // A row that names every column gets the table's own list: the same statement as before.
    const sameStatement =
      run !== undefined &&
      (run.columns === columns || run.sql === upsertStatementOf(companion.table, columns));
    if (run === undefined || !sameStatement) {
      run = { sql: upsertStatementOf(companion.table, columns), columns, params: [] };
      runs.push(run);
    }
    run.params.push(companion.toParams(row, columns));
  });
  return runs;
}

/** The upsert of those columns of the table, made once for each set of columns. */
const upserts = new WeakMap<Table, Map<string, string>>();
function upsertStatementOf(table: Table, columns: readonly Column[]): string {
  let known = upserts.get(table);
  if (known === undefined) {
    known = new Map();
    upserts.set(table, known);
  }
  const key = columns.length === table.columns.length ? "" : columns.map((c) => c.name).join();
  let sql = known.get(key);
  if (sql === undefined) {
    sql = upsertStatement(table, columns);
    known.set(key, sql);
  }
  return sql;
}

function rows<R>(companion: Companion<R>, list: readonly R[]): InsertList {
  return { table: companion.table, bind: () => boundRuns(companion, list) };
}

/** A family replacement: delete steps (tables deleted together), then insert batches. */
interface Replacement {
  readonly deletes: readonly (readonly Table[])[];
  readonly inserts: readonly (readonly InsertList[])[];
}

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

export class Replacements {
  constructor(
    private readonly connection: Connection,
    private readonly live: WriteNotifier,
  ) {}

  /**
   * Replaces a family in one transaction; the open queries over it re-run when it ends. Rows
   * are bound before the transaction starts, and its statements are pipelined.
   */
  async #replace(replacement: Replacement): Promise<void> {
    const touched = new Set<string>();
    for (const step of replacement.deletes) for (const table of step) touched.add(table.tableName);
    const batches: BoundRun[][] = [];
    for (const step of replacement.inserts) {
      const bound: BoundRun[] = [];
      for (const list of step) {
        touched.add(list.table.tableName);
        bound.push(...(await list.bind()));
      }
      batches.push(bound);
    }
    try {
      await this.connection.transaction(async (tx) => {
        const sent = new Pipeline(tx);
        for (const step of replacement.deletes) {
          for (const table of step) sent.execute(deleteAllStatement(table));
        }
        for (const step of batches) {
          for (const run of step) await sent.batch(run.sql, run.params);
        }
        await sent.done();
      });
    } finally {
      this.live.notify(touched);
    }
  }

  /**
   * Replaces a family by a transaction prepared in another worker, whose statements arrive on
   * `port`; `touched` are the tables it writes, whose open queries re-run when it ends.
   */
  async replacePlanned(port: MessagePort, touched: readonly string[]): Promise<void> {
    try {
      if (this.connection.replay === undefined) {
        port.close();
        throw new Error("This connection runs no transaction prepared elsewhere.");
      }
      await this.connection.replay(port);
    } finally {
      this.live.notify(touched);
    }
  }

  /** Replaces a one-row table by the given row. */
  async #replaceRow<R>(companion: Companion<R>, row: R): Promise<void> {
    const table = companion.table;
    const columns = companion.insertColumns(row);
    const params = companion.toParams(row, columns);
    try {
      await this.connection.transaction(async (tx) => {
        const sent = new Pipeline(tx);
        sent.execute(deleteAllStatement(table));
        sent.execute(upsertStatement(table, columns), params);
        await sent.done();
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
    return this.#replace({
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
    return this.#replace({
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
    return this.#replace(twoListFamily(r.NotificationCategory, categories, r.Notification, items));
  }

  addExecutive(
    categories: readonly r.ExecutiveCategory[],
    items: readonly r.Executive[],
  ): Promise<void> {
    return this.#replace(twoListFamily(r.ExecutiveCategory, categories, r.Executive, items));
  }

  addServices(categories: readonly r.ServiceCategory[], items: readonly r.Service[]) {
    return this.#replace(twoListFamily(r.ServiceCategory, categories, r.Service, items));
  }

  addSocieties(categories: readonly r.SocietyCategory[], items: readonly r.Society[]) {
    return this.#replace(twoListFamily(r.SocietyCategory, categories, r.Society, items));
  }

  addSchools(categories: readonly r.SchoolCategory[], items: readonly r.School[]) {
    return this.#replace(twoListFamily(r.SchoolCategory, categories, r.School, items));
  }

  addUsefulContacts(
    categories: readonly r.UsefulContactCategory[],
    items: readonly r.UsefulContact[],
  ): Promise<void> {
    return this.#replace(
      twoListFamily(r.UsefulContactCategory, categories, r.UsefulContact, items),
    );
  }

  addDocuments(folders: readonly r.AppFolder[], files: readonly r.AppFile[]): Promise<void> {
    return this.#replace(twoListFamily(r.AppFolder, folders, r.AppFile, files));
  }

  addOccurrenceCategories(categories: readonly r.OccurrenceCategory[]): Promise<void> {
    return this.#replace({
      deletes: [[t.occurrenceCategoriesTable]],
      inserts: [[rows(r.OccurrenceCategory, categories)]],
    });
  }

  addContact(contact: r.Contact): Promise<void> {
    return this.#replaceRow(r.Contact, contact);
  }

  addHistory(history: r.History): Promise<void> {
    return this.#replaceRow(r.History, history);
  }

  addPolicy(policy: r.Policy): Promise<void> {
    return this.#replaceRow(r.Policy, policy);
  }
}
