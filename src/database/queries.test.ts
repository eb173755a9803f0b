/*
 * Exercises the database's watch and add methods against a store that is created anew for every
 * test. A test seeds rows through the add methods and reads a watch stream in one of two ways:
 * `first` takes a single delivery and unsubscribes, while `recorder` stays subscribed and collects
 * values and errors across later writes. Tests that compare deliveries subscribe before the write
 * they observe, since an earlier write would already be part of the first delivery.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDb } from "./database";
import { article, category, event, news, place, recorder, settle, testStore } from "./testing";

let db: AppDb;
let cleanup: () => Promise<void>;
beforeEach(() => {
  ({ db, cleanup } = testStore());
});
afterEach(() => cleanup());

/**
 * Local time in January 2026; a day past 31 rolls over, so `day(40)` is 9 February and dates keep
 * rising with `d`.
 */
const day = (d: number, hour = 10) => new Date(2026, 0, d, hour);

/** The first delivery of a fresh subscription. */
async function first<T>(stream: {
  subscribe: (o: { next: (v: T) => void; error: (e: unknown) => void }) => () => void;
}): Promise<T> {
  return new Promise((resolve, reject) => {
    // `stop` has its value only once `subscribe` has returned, so the stream must deliver after
    // that; a delivery made during the call would fail on the uninitialised constant.
    const stop = stream.subscribe({
      next: (v) => {
        stop();
        resolve(v);
      },
      error: reject,
    });
  });
}

/**
 * Ids run from 1 to `count`, one day apart, so the highest id is the newest. Odd ids fall in
 * category 2, even ids in category 3. Links to news beyond `count` are dropped: with 3 items, the
 * link of news 20 goes.
 */
async function seedNews(count: number) {
  const items = Array.from({ length: count }, (_, i) =>
    news(i + 1, i % 2 === 0 ? 2 : 3, day(i + 1)),
  );
  await db.addNews(
    [category(1, null, "Notícias"), category(2, 1, "Desporto"), category(3, 1, "Cultura")],
    [category(10, null, "Tags"), category(11, 10, "verão"), category(12, 10, "Arraial")],
    items,
    [
      { newsId: 1, tagId: 11 },
      { newsId: 1, tagId: 12 },
      { newsId: 20, tagId: 11 },
    ].filter((link) => link.newsId <= count),
  );
}

describe("news queries", () => {
  it("delivers the 15 newest news with their categories, newest first", async () => {
    await seedNews(20);
    const list = await first(db.watchNews());
    expect(list.map((n) => n.news.id)).toEqual([
      20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6,
    ]);
    expect(list[0]?.category.title).toBe("Cultura");
  });

  // Of 40 items the 20 odd ids are in category 2, and the newest 15 of them start at 39. Limiting
  // first would keep ids 40 to 26, of which only seven are odd.
  it("filters by category before the limit", async () => {
    await seedNews(40);
    const list = await first(db.watchNewsByCategory(category(2, 1)));
    expect(list).toHaveLength(15);
    expect(list.every((n) => n.news.categoryId === 2)).toBe(true);
    expect(list[0]?.news.id).toBe(39);
  });

  // News 1 is the oldest of 20, so cutting to the newest 15 before matching the tag would lose it.
  // It also carries tag 12, which must not add a second entry here.
  it("lists a news item with two tags once per tag, without a limit", async () => {
    await seedNews(20);
    const list = await first(db.watchNewsByTag(category(11, 10)));
    expect(list.map((n) => n.news.id)).toEqual([20, 1]);
    expect(list[1]?.category.id).toBe(2);
  });

  it("lists categories and tags that have a parent, by title in byte order", async () => {
    await seedNews(1);
    expect((await first(db.watchNewsCategories())).map((c) => c.title)).toEqual([
      "Cultura",
      "Desporto",
    ]);
    expect((await first(db.watchNewsTags())).map((c) => c.title)).toEqual(["Arraial", "verão"]);
  });
});

describe("grouped queries", () => {
  // Event 1 starts last and has a location and two categories, event 2 starts first and has one
  // category, and event 3 has no category link, so it is absent from the event lists.
  async function seedEvents() {
    await db.addLocationsAndEvents(
      [category(1, null), category(2, 1, "Cafés"), category(3, 1, "Escolas")],
      [place(1), place(2)],
      [category(5, null), category(6, 5, "A"), category(7, 5, "B")],
      [event(1, day(3), 1), event(2, day(1)), event(3, day(2))],
      [
        { locationId: 1, categoryId: 2 },
        { locationId: 1, categoryId: 3 },
        { locationId: 2, categoryId: 3 },
      ],
      [
        { eventId: 1, categoryId: 6 },
        { eventId: 1, categoryId: 7 },
        { eventId: 2, categoryId: 7 },
      ],
    );
  }

  it("folds an event's categories into one record, by start, and leaves out events without category", async () => {
    await seedEvents();
    const list = await first(db.watchEvents());
    expect(list.map((e) => [e.event.id, e.categories.map((c) => c.title), e.location?.id])).toEqual(
      [
        [2, ["B"], undefined],
        [1, ["A", "B"], 1],
      ],
    );
  });

  it("keeps only the chosen category when filtering events", async () => {
    await seedEvents();
    const list = await first(db.watchEventsByCategory(category(6, 5)));
    expect(list.map((e) => [e.event.id, e.categories.map((c) => c.id)])).toEqual([[1, [6]]]);
  });

  // Null stands for the unfiltered stream. Filtering by 3 keeps both places but strips category 2
  // from place 1, and an empty list of ids matches nothing rather than everything.
  it.each<[number[] | null, Array<[number, number[]]>]>([
    [
      null,
      [
        [1, [2, 3]],
        [2, [3]],
      ],
    ],
    [
      [3],
      [
        [1, [3]],
        [2, [3]],
      ],
    ],
    [[2], [[1, [2]]]],
    [[], []],
  ])("places for categories %j", async (ids, expected) => {
    await seedEvents();
    const stream = ids === null ? db.watchLocations() : db.watchLocationsByCategories(ids);
    const list = await first(stream);
    // The default sort compares the entries as text, "1,2,3" before "2,3", so the order in which
    // places are delivered is not checked.
    expect(list.map((l) => [l.location.id, l.categories.map((c) => c.id)]).sort()).toEqual(
      expected,
    );
  });
});

describe("documents, pages and informational lists", () => {
  it("lists a folder's sub-folders and documents; the top level shows folders only", async () => {
    await db.addDocuments(
      [category(1, null, "Atas"), category(2, null, "Avisos"), category(3, 1, "2026")],
      [
        { id: 1, path: "b.pdf", title: "B", categoryId: 1 },
        { id: 2, path: "a.pdf", title: "A", categoryId: 1 },
      ],
    );
    const top = await first(db.watchDocuments());
    expect([top.folders.map((f) => f.id), top.files]).toEqual([[1, 2], []]);
    const inside = await first(db.watchDocuments(1));
    expect([inside.folders.map((f) => f.id), inside.files.map((f) => f.title)]).toEqual([
      [3],
      ["A", "B"],
    ]);
  });

  // The error counts as the first delivery, so the page written afterwards is the second; the
  // subscription has to survive the error for it to arrive.
  it("delivers an error for an empty page, then the page once it is written", async () => {
    const contact = recorder(db.watchContact());
    await contact.until(1);
    expect(String(contact.errors[0])).toMatch(/exactly one element/);
    await db.addContact({ id: 1, html: "<p>Rua da Igreja</p>", image: "c.jpg" });
    await contact.until(2);
    expect(contact.values[0]).toMatchObject({
      title: "Contactos",
      html: "<p>Rua da Igreja</p>",
      image: "c.jpg",
    });
    contact.stop();
  });

  it("orders the executive by ordering and services by title, each with its category", async () => {
    await db.addExecutive(
      [category(1, null, "Executivo"), category(2, 1, "Vogais")],
      [
        { ...article(1, 1, "Presidente"), ordering: 2 },
        { ...article(2, 2, "Ana"), ordering: 1 },
      ],
    );
    await db.addServices(
      [category(1, null, "Serviços")],
      [article(1, 1, "Urbanismo"), article(2, 1, "Atendimento")],
    );
    const executive = await first(db.watchExecutive());
    // `toEqual` treats a missing `parentId` like an undefined one but not like null, so a
    // top-level category must not carry a null here.
    expect(executive.map((a) => [a.article.title, a.category])).toEqual([
      ["Ana", { parentId: 1, title: "Vogais" }],
      ["Presidente", { title: "Executivo" }],
    ]);
    expect((await first(db.watchServices())).map((a) => a.article.title)).toEqual([
      "Atendimento",
      "Urbanismo",
    ]);
    expect(await first(db.watchCommerce())).toEqual([]);
  });
});

describe("re-delivery after writes", () => {
  it("re-runs once per transaction that touches a read table, and not for other tables", async () => {
    const news$ = recorder(db.watchNews());
    await news$.until(1);
    await seedNews(3);
    await settle();
    // The empty list on subscribing and one list for the whole seeding transaction make two,
    // although that transaction fills several tables. Counting after `settle` instead of
    // `until(2)` lets a surplus delivery show up.
    expect(news$.values).toHaveLength(2);
    await db.addSchools([category(1, null)], [article(1, 1)]);
    await db.addStatistic("Notícias", new Date());
    await settle();
    expect(news$.values).toHaveLength(2);
    news$.stop();
  });

  it("never shows a family half replaced and, after a failed write, only the old rows", async () => {
    await seedNews(3);
    const news$ = recorder(db.watchNews());
    await news$.until(1);
    // Tag 999 does not exist, so the write fails as a whole. The loop below checks every recorded
    // list, so neither an emptied table nor news 50 may have been visible at any moment.
    await expect(
      db.addNews([category(1, null)], [], [news(50, 1, day(9))], [{ newsId: 50, tagId: 999 }]),
    ).rejects.toThrow();
    await settle();
    for (const list of news$.values) expect(list.map((n) => n.news.id)).toEqual([3, 2, 1]);
    news$.stop();
  });

  it("drops a removed event from the next delivery", async () => {
    const links = [
      { eventId: 1, categoryId: 6 },
      { eventId: 2, categoryId: 6 },
    ];
    const cats = [category(5, null), category(6, 5)];
    await db.addLocationsAndEvents([], [], cats, [event(1, day(1)), event(2, day(2))], [], links);
    const events$ = recorder(db.watchEvents());
    await events$.until(1);
    // The second write replaces the whole set instead of merging into it: event 1 and its link are
    // simply not passed again.
    await db.addLocationsAndEvents([], [], cats, [event(2, day(2))], [], links.slice(1));
    await events$.until(2);
    expect(events$.values[1]?.map((e) => e.event.id)).toEqual([2]);
    events$.stop();
  });

  it("stops re-running after unsubscribing, and keeps a subscription open after an error", async () => {
    const page = recorder(db.watchHistory());
    await page.until(1);
    expect(page.errors).toHaveLength(1);
    // Stopping must come before the write; a subscription still open would receive the new page,
    // as in the contact test.
    page.stop();
    await db.addHistory({ ...article(1, 0) });
    await settle();
    expect(page.values).toHaveLength(0);
  });

  it("combines the latest folders and files for documents", async () => {
    const docs = recorder(db.watchDocuments(1));
    await docs.until(1);
    expect(docs.values[0]).toEqual({ folders: [], files: [] });
    await db.addDocuments(
      [category(1, null)],
      [{ id: 1, path: "a.pdf", title: "A", categoryId: 1 }],
    );
    // How many deliveries the write causes is left open, as folders and files may arrive in
    // separate steps; only the last must hold the file.
    await settle();
    expect(docs.values.at(-1)?.files.map((f) => f.id)).toEqual([1]);
    docs.stop();
  });
});
