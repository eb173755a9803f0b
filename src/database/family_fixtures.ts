/**
 * Test fixtures shared by the Node tests and the browser's store test page: every write that
 * replaces a family (or the settings row), run with content of a chosen size, and a snapshot of
 * the tables it writes, to compare before and after a failure. Touches no Node module.
 */
import type { Executor, SqlRow } from "./connection/connection";
import type { AppDb } from "./database";
import type { Table } from "./schema";
import type { FieldValue } from "./serializers";
import * as t from "./tables";

/** One version of a family: how many items and categories, and the text their fields hold. */
export interface FamilyContent {
  readonly items: number;
  readonly text: string;
}

export interface FamilyWrite {
  /** The operation of `AppDb`. */
  readonly name: string;
  /** Every table the operation replaces. */
  readonly tables: readonly Table[];
  readonly run: (db: AppDb, content: FamilyContent) => Promise<void>;
}

type Values = Readonly<Record<string, FieldValue>>;

/**
 * A row of `table` with `values` as given and every other field filled: the text fields with
 * `text`, the other required ones with a plain value of their kind; optional fields stay empty.
 */
function row<R>(table: Table, text: string, values: Values): R {
  const result: Record<string, FieldValue> = {};
  for (const column of table.columns) {
    const given = values[column.field];
    if (given !== undefined) result[column.field] = given;
    else if (column.optional) continue;
    else if (column.kind === "text") result[column.field] = text;
    else if (column.kind === "integer") result[column.field] = 1;
    else if (column.kind === "real") result[column.field] = 38.5;
    else if (column.kind === "flag") result[column.field] = false;
    else result[column.field] = new Date(2026, 0, 1, 10);
  }
  return result as R;
}

/** Ids 1 to `count`. */
const ids = (count: number): number[] => Array.from({ length: count }, (_, index) => index + 1);

/** A root category 1 and its children 2 to `count`. */
function categoryTree<R>(table: Table, content: FamilyContent): R[] {
  return ids(Math.max(1, content.items)).map((id) =>
    row<R>(table, content.text, id === 1 ? { id } : { id, parentId: 1 }),
  );
}

/** `content.items` rows of `table`, each in category 1. */
const itemsOf = <R>(table: Table, content: FamilyContent, field = "categoryId"): R[] =>
  ids(content.items).map((id) => row<R>(table, content.text, { id, [field]: 1 }));

/**
 * The rows are built from the table's own columns, so they are the table's records by
 * construction; `never` lets them pass as whichever record list the write takes.
 */
type TwoListWrite = (db: AppDb, categories: never[], items: never[]) => Promise<void>;

function twoLists(name: string, categories: Table, items: Table, write: TwoListWrite) {
  return {
    name,
    tables: [categories, items],
    run: (db: AppDb, content: FamilyContent) =>
      write(db, categoryTree<never>(categories, content), itemsOf<never>(items, content)),
  } satisfies FamilyWrite;
}

function oneRow(name: string, table: Table, write: (db: AppDb, row: never) => Promise<void>) {
  return {
    name,
    tables: [table],
    // The one row holds the text once per item, so that the large version is large too.
    run: (db: AppDb, content: FamilyContent) =>
      write(db, row<never>(table, content.text.repeat(content.items), { id: 1 })),
  } satisfies FamilyWrite;
}

export const FAMILY_WRITES: readonly FamilyWrite[] = [
  {
    name: "addNews",
    tables: [t.newsCategoriesTable, t.newsTagsTable, t.newsTable, t.newsTagsMapTable],
    run: (db, content) =>
      db.addNews(
        categoryTree(t.newsCategoriesTable, content),
        categoryTree(t.newsTagsTable, content),
        itemsOf(t.newsTable, content),
        ids(content.items).map((id) => ({ newsId: id, tagId: 1 })),
      ),
  },
  {
    name: "addLocationsAndEvents",
    tables: [
      t.locationsCategoriesTable,
      t.locationsTable,
      t.eventsCategoriesTable,
      t.eventsTable,
      t.locationsCategoriesMapTable,
      t.eventsCategoriesMapTable,
    ],
    run: (db, content) =>
      db.addLocationsAndEvents(
        categoryTree(t.locationsCategoriesTable, content),
        ids(content.items).map((id) => row(t.locationsTable, content.text, { id })),
        categoryTree(t.eventsCategoriesTable, content),
        itemsOf(t.eventsTable, content, "locationId"),
        ids(content.items).map((id) => ({ locationId: id, categoryId: 1 })),
        ids(content.items).map((id) => ({ eventId: id, categoryId: 1 })),
      ),
  },
  twoLists("addNotifications", t.notificationsCategoriesTable, t.notificationsTable, (db, c, i) =>
    db.addNotifications(c, i),
  ),
  twoLists("addExecutive", t.executiveCategoriesTable, t.executiveTable, (db, c, i) =>
    db.addExecutive(c, i),
  ),
  twoLists("addServices", t.servicesCategoriesTable, t.servicesTable, (db, c, i) =>
    db.addServices(c, i),
  ),
  twoLists("addSocieties", t.societiesCategoriesTable, t.societiesTable, (db, c, i) =>
    db.addSocieties(c, i),
  ),
  twoLists("addSchools", t.schoolsCategoriesTable, t.schoolsTable, (db, c, i) =>
    db.addSchools(c, i),
  ),
  twoLists(
    "addUsefulContacts",
    t.usefulContactsCategoriesTable,
    t.usefulContactsTable,
    (db, c, i) => db.addUsefulContacts(c, i),
  ),
  twoLists("addDocuments", t.foldersTable, t.filesTable, (db, c, i) => db.addDocuments(c, i)),
  {
    name: "addOccurrenceCategories",
    tables: [t.occurrenceCategoriesTable],
    run: (db, content) =>
      db.addOccurrenceCategories(categoryTree(t.occurrenceCategoriesTable, content)),
  },
  oneRow("addContact", t.contactsTable, (db, contact) => db.addContact(contact)),
  oneRow("addHistory", t.historyTable, (db, history) => db.addHistory(history)),
  oneRow("addPolicy", t.policyTable, (db, policy) => db.addPolicy(policy)),
  oneRow("setConfiguration", t.configurationTable, (db, configuration) =>
    db.setConfiguration(configuration),
  ),
];

export function familyWrite(name: string): FamilyWrite {
  const found = FAMILY_WRITES.find((write) => write.name === name);
  if (found === undefined) throw new Error(`No family write named ${name}`);
  return found;
}

/** Every row of every table of `write`, in storage order. */
export async function snapshot(
  executor: Executor,
  write: FamilyWrite,
): Promise<Record<string, SqlRow[]>> {
  const tables: Record<string, SqlRow[]> = {};
  for (const table of write.tables) {
    tables[table.tableName] = await executor.select(
      `SELECT * FROM ${table.tableName} ORDER BY rowid`,
    );
  }
  return tables;
}

/**
 * Letters that no storage compresses much (some engines compress what they store), the same
 * at every run: a linear congruential sequence.
 */
function noise(length: number): string {
  let state = 20_260_101;
  let text = "";
  for (let at = 0; at < length; at++) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    text += String.fromCharCode(97 + (state % 26));
  }
  return text;
}

/** A small version of a family, and one far too large for a nearly full disk. */
export const SMALL_CONTENT: FamilyContent = { items: 2, text: "antigo" };
export const LARGE_CONTENT: FamilyContent = { items: 300, text: `novo ${noise(4000)}` };
