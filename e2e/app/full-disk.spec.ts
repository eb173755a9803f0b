import type { Page } from "@playwright/test";
import {
  buildLargeContent,
  type CategoryJson,
  SITE_GET_PREFIX,
  type SiteContent,
} from "../../server";
import { expect, test } from "../support/fixtures";
import { cutQuota, forceFillableTier } from "../support/quota";
import { openStorePage } from "../support/store-page";
import { forEachTier } from "../support/test_settings";
import {
  expectedTitles,
  expectOnTop,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  shownNewsTitles,
  startApp,
} from "./app";

/** Room left to the origin's storage for the second start. */
const ROOM = 256 * 1024;

const NEWS_PATH = `${SITE_GET_PREFIX}noticias.php`;

/** One stored table of a family: a key per row, and the keys a content set gives. */
interface StoredTable {
  readonly table: string;
  /** SQL expression of one row's key. */
  readonly key: string;
  readonly keys: (content: SiteContent) => readonly (string | number)[];
}

const titled = (rows: readonly { id: number; title: string }[]) =>
  rows.map((row) => `${row.id}:${row.title}`);
const links = <T extends { id: number }>(items: readonly T[], ids: (item: T) => number[]) =>
  items.flatMap((item) => ids(item).map((id) => `${item.id}:${id}`));

const byTitle = (table: string, keys: StoredTable["keys"]): StoredTable => ({
  table,
  key: "id || ':' || title",
  keys,
});

const twoLists = (
  categories: string,
  items: string,
  pick: (content: SiteContent) => readonly [CategoryJson[], { id: number; title: string }[]],
): StoredTable[] => [
  byTitle(categories, (content) => titled(pick(content)[0])),
  byTitle(items, (content) => titled(pick(content)[1])),
];

/** Every family the synchronisation writes, with the tables it replaces. */
const FAMILIES: Record<string, readonly StoredTable[]> = {
  news: [
    byTitle("news_categories", (c) => titled(c.newsCategories)),
    byTitle("news_tags", (c) => titled(c.newsTags)),
    byTitle("news", (c) => titled(c.news)),
    {
      table: "news_tags_map",
      key: "news_id || ':' || tag_id",
      keys: (c) => links(c.news, (news) => news.tagIds),
    },
  ],
  placesAndEvents: [
    byTitle("locations_categories", (c) => titled(c.locationCategories)),
    byTitle("locations", (c) => titled(c.locations)),
    byTitle("events_categories", (c) => titled(c.eventCategories)),
    byTitle("events", (c) => titled(c.events)),
    {
      table: "locations_categories_map",
      key: "location_id || ':' || category_id",
      keys: (c) => links(c.locations, (place) => place.categoryIds),
    },
    {
      table: "events_categories_map",
      key: "event_id || ':' || category_id",
      keys: (c) => links(c.events, (event) => event.categoryIds),
    },
  ],
  notifications: twoLists("notifications_categories", "notifications", (c) => [
    c.notificationCategories,
    c.notifications,
  ]),
  executive: twoLists("executive_categories", "executive", (c) => [
    c.executiveCategories,
    c.executive,
  ]),
  usefulContacts: twoLists("useful_contacts_categories", "useful_contacts", (c) => [
    c.usefulContactCategories,
    c.usefulContacts,
  ]),
  schools: twoLists("schools_categories", "schools", (c) => [c.schoolCategories, c.schools]),
  societies: twoLists("societies_categories", "societies", (c) => [
    c.societyCategories,
    c.societies,
  ]),
  services: twoLists("services_categories", "services", (c) => [c.serviceCategories, c.services]),
  documents: twoLists("folders", "files", (c) => [c.folders, c.files]),
  subjects: [
    byTitle("occurrence_categories", (c) =>
      c.occurrenceSubjects.map((subject) => `${subject.id}:${subject.designacao}`),
    ),
  ],
  policy: [byTitle("policy", (c) => titled([c.policy]))],
  history: [byTitle("history", (c) => titled([c.history]))],
  contact: [{ table: "contacts", key: "id", keys: (c) => [String(c.contact.id)] }],
  settings: [
    {
      table: "configuration",
      key: "id || ':' || map_id",
      keys: (c) => [`${c.config.id}:${c.config.mapId}`],
    },
  ],
};

/** A new version of every family: the large data set, every title and key marked as new. */
function newVersionOf(content: SiteContent): SiteContent {
  const large = buildLargeContent();
  const marked = <T extends { title: string }>(rows: readonly T[]): T[] =>
    rows.map((row) => ({ ...row, title: `${row.title} (nova versão)` }));
  return {
    ...large,
    newsCategories: marked(large.newsCategories),
    newsTags: marked(large.newsTags),
    news: marked(large.news),
    locationCategories: marked(large.locationCategories),
    locations: marked(large.locations),
    eventCategories: marked(large.eventCategories),
    events: marked(large.events),
    notificationCategories: marked(large.notificationCategories),
    notifications: marked(large.notifications),
    executiveCategories: marked(large.executiveCategories),
    executive: marked(large.executive),
    usefulContactCategories: marked(large.usefulContactCategories),
    usefulContacts: marked(large.usefulContacts),
    schoolCategories: marked(large.schoolCategories),
    schools: marked(large.schools),
    societyCategories: marked(large.societyCategories),
    societies: marked(large.societies),
    serviceCategories: marked(large.serviceCategories),
    services: marked(large.services),
    folders: marked(large.folders),
    files: marked(large.files),
    policy: { ...large.policy, title: `${large.policy.title} (nova versão)` },
    history: { ...large.history, title: `${large.history.title} (nova versão)` },
    contact: { ...large.contact, id: content.contact.id + 1 },
    config: { ...large.config, mapId: content.config.mapId + 1 },
    occurrenceSubjects: large.occurrenceSubjects.map((subject) => ({
      ...subject,
      designacao: `${subject.designacao} (nova versão)`,
    })),
  };
}

const sorted = (keys: readonly (string | number)[]) => [...new Set(keys.map(String))].sort();

/** The keys every table holds, read on the store test page of the same origin. */
async function storedKeys(page: Page): Promise<Record<string, string[]>> {
  const queries = Object.values(FAMILIES)
    .flat()
    .map(({ table, key }) => ({ table, sql: `SELECT ${key} AS k FROM ${table}` }));
  await openStorePage(page);
  return page.evaluate(async (list) => {
    const keys: Record<string, string[]> = {};
    for (const { table, sql } of list) {
      keys[table] = (await window.__db.select(sql)).map((row) => String(row.k));
    }
    return keys;
  }, queries);
}

/** Which version every family holds, failing unless each holds one of them whole. */
function versionsHeld(
  stored: Record<string, string[]>,
  old: SiteContent,
  fresh: SiteContent,
): Record<string, "old" | "new"> {
  const versions: Record<string, "old" | "new"> = {};
  for (const [family, tables] of Object.entries(FAMILIES)) {
    const held = tables.map(({ table }) => sorted(stored[table] ?? []));
    const asOld = tables.map(({ keys }) => sorted(keys(old)));
    const asNew = tables.map(({ keys }) => sorted(keys(fresh)));
    const version = JSON.stringify(held) === JSON.stringify(asNew) ? "new" : "old";
    expect(held, `${family} holds its old or its new rows, whole`).toEqual(
      version === "new" ? asNew : asOld,
    );
    versions[family] = version;
  }
  return versions;
}

forEachTier(test, (tier) => {
  test.beforeEach(({ context }) => forceFillableTier(context, tier));

  test.describe("a synchronisation that runs out of storage", () => {
    test.setTimeout(120_000);

    test("leaves every family all old or all new, and the store works once there is room", async ({
      page,
      standIn,
    }) => {
      const old = standIn.content;
      await startApp(page);
      // The app is left (its worker ends) and started again with the disk nearly full, while the
      // site serves a new version of everything, much larger in some families.
      await openStorePage(page);
      const fresh = newVersionOf(old);
      standIn.setContent(fresh);
      // Room for the small families, not for thousands of news, events, places and documents.
      const quota = await cutQuota(page, ROOM, tier);
      await page.goto("/");
      await expect(page.getByText(SYNC_ERROR)).toBeVisible({ timeout: START_TIMEOUT_MS });
      await expectOnTop(page, "/news", START_TIMEOUT_MS);

      const versions = versionsHeld(await storedKeys(page), old, fresh);
      // The room fitted some families and not others.
      expect(Object.values(versions)).toContain("new");
      expect(Object.values(versions)).toContain("old");

      // A later start with room again, while the site's news cannot be had, shows the news it
      // kept; once the site answers, a synchronisation stores every family's new version.
      await quota.restore();
      standIn.setFault(NEWS_PATH, { status: 503 });
      await page.goto("/");
      await expect(page.getByText(SYNC_ERROR)).toBeVisible({ timeout: START_TIMEOUT_MS });
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      const keptNews = versions.news === "new" ? fresh : old;
      await expect.poll(() => shownNewsTitles(page)).toEqual(expectedTitles(keptNews, () => true));
      standIn.setFault(NEWS_PATH, null);
      await startApp(page);
      await expect
        .poll(() => shownNewsTitles(page), { timeout: SYNC_TIMEOUT_MS })
        .toEqual(expectedTitles(fresh, () => true));
      const after = versionsHeld(await storedKeys(page), old, fresh);
      expect(Object.values(after)).not.toContain("old");
    });
  });
});
