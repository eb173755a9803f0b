import { afterAll, describe, expect, it } from "vitest";
import { testStore } from "./testing";

const store = testStore();
afterAll(() => store.cleanup());

/** The store's operations by the names the rest of the app calls them. */
const OPERATIONS = [
  "addNews",
  "addLocationsAndEvents",
  "addNotifications",
  "addExecutive",
  "addServices",
  "addSocieties",
  "addSchools",
  "addUsefulContacts",
  "addDocuments",
  "addOccurrenceCategories",
  "addContact",
  "addHistory",
  "addPolicy",
  "replacePlanned",
  "watchNewsCategories",
  "watchNewsTags",
  "watchEventsCategories",
  "watchLocationsCategories",
  "watchOccurrenceCategories",
  "watchPresident",
  "watchHistory",
  "watchPolicy",
  "watchContact",
  "watchNews",
  "watchNewsByCategory",
  "watchNotifications",
  "watchNewsByTag",
  "watchCouncil",
  "watchExecutive",
  "watchUsefulContacts",
  "watchServices",
  "watchSocieties",
  "watchSchools",
  "watchVisit",
  "watchCommerce",
  "watchEvents",
  "watchEventsByCategory",
  "watchLocations",
  "watchLocationsByCategories",
  "watchDocuments",
  "setConfiguration",
  "getConfiguration",
  "addStatistic",
  "getStatistics",
  "clearStatistics",
  "storageTier",
] as const;

/** The names of the functions an object offers, its own and its classes', but Object's. */
function functionsOf(value: object): string[] {
  const names = new Set<string>();
  for (let at: object | null = value; at !== null && at !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(at)) names.add(name);
    at = Object.getPrototypeOf(at) as object | null;
  }
  const record = value as unknown as Record<string, unknown>;
  return [...names].filter((name) => name !== "constructor" && typeof record[name] === "function");
}

describe("the store's face", () => {
  it("offers exactly its operations, and none of its parts' helpers", () => {
    expect(functionsOf(store.db).sort()).toEqual([...OPERATIONS].sort());
  });

  it("says where its database lives: under Node, in a file of its own", async () => {
    expect(await store.db.storageTier()).toBe("private-files");
  });

  it("keeps its 43 table accessors", () => {
    const tables = Object.keys(store.db).filter((name) => name.endsWith("Table"));
    expect(tables).toHaveLength(43);
  });

  it("hands an operation on to its part, which keeps its own state", async () => {
    const moment = new Date(2024, 4, 1, 10, 15);
    const { addStatistic, getStatistics } = store.db;
    await addStatistic("Notícias", moment);
    await store.db.addStatistic("Notícias", moment);
    expect((await getStatistics()).map((row) => row.cliques)).toEqual([2]);
  });
});
