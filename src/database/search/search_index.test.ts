import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { htmlToPlainText } from "../../utils/plain_text";
import type { SerialConnection } from "../connection/serial";
import type { AppDb } from "../database";
import { article, category, event, news, place, testStore } from "../testing";
import { type SearchGroup, SearchIndex } from "./search_index";
import { LEAD_CHARS, leadOf } from "./search_sources";

let db: AppDb;
let connection: SerialConnection;
let cleanup: () => Promise<void>;
beforeEach(() => {
  ({ db, connection, cleanup } = testStore());
});
afterEach(() => cleanup());

const day = (d: number) => new Date(2026, 4, d, 10);

const story = (id: number, title: string, fullText: string) => ({
  ...news(id, 2, day(id), title),
  fullText,
});

/** The small parish's place and events, with what a case changes in them. */
const seedPlaces = (change: { street?: string; phone?: string; inAgenda?: boolean } = {}) =>
  db.addLocationsAndEvents(
    [category(1, null, "Locais")],
    [
      {
        ...place(7),
        title: "Pavilhão Desportivo",
        street: change.street ?? "Rua da Escola",
        postcode: "3000-123",
        phone: change.phone ?? "239 000 111",
      },
    ],
    [category(1, null, "Eventos")],
    [
      { ...event(5, day(9), 7), title: "Torneio de futsal", description: "<p>No pavilhão.</p>" },
      // Without a category the agenda does not list it, so the search does not find it.
      { ...event(6, day(9), 7), title: "Torneio de xadrez", description: "" },
    ],
    [{ locationId: 7, categoryId: 1 }],
    change.inAgenda === false ? [] : [{ eventId: 5, categoryId: 1 }],
  );

/** A small parish: a few items of every kind, with accents, markup and references. */
async function seed(): Promise<void> {
  await db.addNews(
    [category(1, null, "Notícias"), category(2, 1, "Freguesia")],
    [],
    [
      story(1, "Reunião da Câmara Municipal", "<p>Ordem de trabalhos.</p>"),
      story(2, "Obras no Largo do Pelourinho", "<p>A <strong>Câmara</strong> informa.</p>"),
      story(3, "Feira do livro", "<p>No caf&eacute; central, com <em>entrada livre</em>.</p>"),
    ],
    [],
  );
  await seedPlaces();
  await db.addDocuments(
    [category(1, null, "Atas")],
    [{ id: 4, path: "docs/ata.pdf", title: "Ata da Assembleia de Freguesia", categoryId: 1 }],
  );
  await db.addNotifications(
    [category(1, null, "Avisos")],
    [{ ...article(8, 1, "Corte de água"), fullText: "<p>Na Rua Direita, &agrave; tarde.</p>" }],
  );
  await db.addServices([category(1, null, "Serviços")], [article(6, 1, "Atestados")]);
  await db.addContact({ id: 1, html: "<p>Largo da Igreja, 12</p>", image: "" });
}

/** The groups as "family: ids", for compact comparisons. */
const summary = (groups: readonly SearchGroup[] | null): string[] | null =>
  groups?.map((group) => `${group.family}: ${group.hits.map((hit) => hit.id).join(",")}`) ?? null;

describe("search index: matching", () => {
  let index: SearchIndex;
  beforeEach(async () => {
    await seed();
    index = new SearchIndex(connection);
    await index.rebuild();
  });

  it.each([
    ["accents folded: a plain word finds the accented one", "camara", ["news: 1,2"]],
    ["case folded", "CÂMARA", ["news: 1,2"]],
    ["the last word is a prefix", "pelour", ["news: 2"]],
    ["an earlier word must be whole", "pelour largo", []],
    ["every word must match", "câmara reunião", ["news: 1"]],
    ["character references are read as text", "cafe", ["news: 3"]],
    ["tag names are not text", "strong", []],
    ["a place by its address", "rua da escola", ["places: 7"]],
    ["a place by its phone", "239 000 111", ["places: 7"]],
    ["an event by its description", "pavilhao", ["events: 5", "places: 7"]],
    ["not an event the agenda does not show", "xadrez", []],
    ["a document by its title", "assembleia", ["documents: 4"]],
    ["a notification by its text", "direita", ["notifications: 8"]],
    ["an informational list", "atestado", ["services: 6"]],
    ["the contacts page", "igreja", ["contact: 1"]],
    ["nothing matches", "inexistente", []],
    ["no word at all", "  ¿?! ", []],
    ["a lone letter is not searched", "c", []],
    ["a letter after a word is a prefix", "camara m", ["news: 1"]],
  ])("%s (%s)", async (_case, text, expected) => {
    expect(summary(await index.search(text))).toEqual(expected);
  });

  it.each([
    '"',
    "camara\"'",
    "AND",
    "OR camara",
    "NEAR(camara",
    "camara)",
    "*",
    "title:camara",
    "-camara",
    "^camara",
  ])("takes query syntax as plain words, never as an error: %s", async (text) => {
    const groups = await index.search(text);
    expect(groups).not.toBeNull();
    const ids = groups?.flatMap((group) => group.hits.map((hit) => hit.id)) ?? [];
    expect(ids.every((id) => [1, 2].includes(id))).toBe(true);
  });

  it("ranks a title match above a match in the text", async () => {
    const [group] = (await index.search("câmara")) ?? [];
    expect(group?.hits.map((hit) => hit.title)).toEqual([
      "Reunião da Câmara Municipal",
      "Obras no Largo do Pelourinho",
    ]);
  });

  it("gives each group its heading and each hit what its result shows", async () => {
    const groups = (await index.search("pavilhão")) ?? [];
    expect(groups.map((group) => group.heading)).toEqual(["Eventos", "Locais"]);
    expect(groups[1]?.hits[0]).toEqual({
      family: "places",
      id: 7,
      title: "Pavilhão Desportivo",
      body: "",
      address: "Rua da Escola, 3000-123, Trevalo",
      phone: "239 000 111",
    });
    const notification = (await index.search("água"))?.[0]?.hits[0];
    expect(notification?.body).toBe("Na Rua Direita, à tarde.");
  });
});

describe("search index: building", () => {
  it("answers null before the first build, and after the connection was opened again", async () => {
    await seed();
    const index = new SearchIndex(connection);
    expect(await index.search("camara")).toBeNull();
    await index.rebuild();
    expect(summary(await index.search("camara"))).toEqual(["news: 1,2"]);
    await connection.close();
    expect(await index.search("camara")).toBeNull();
    await index.rebuild();
    expect(summary(await index.search("camara"))).toEqual(["news: 1,2"]);
  });

  it("follows a replaced family at the next build, and leaves the store's schema alone", async () => {
    await seed();
    const index = new SearchIndex(connection);
    await index.rebuild();
    const schema = await connection.select("SELECT name FROM main.sqlite_master ORDER BY name");
    await db.addNews([category(1, null), category(2, 1)], [], [story(9, "Nova praça", "")], []);
    await index.rebuild();
    expect(summary(await index.search("camara"))).toEqual([]);
    expect(summary(await index.search("praca"))).toEqual(["news: 9"]);
    expect(await connection.select("SELECT name FROM main.sqlite_master ORDER BY name")).toEqual(
      schema,
    );
  });

  it("leaves out an item whose identifier lies beyond its family's range, not into another's", async () => {
    await db.addNews(
      [category(1, null), category(2, 1)],
      [],
      [story(1, "Praça nova", ""), { ...story(2, "Praça velha", ""), id: 2 ** 41 }],
      [],
    );
    const index = new SearchIndex(connection);
    await index.rebuild();
    expect(summary(await index.search("praca"))).toEqual(["news: 1"]);
  });

  it("builds in slices the first time, and a search meanwhile finds no index yet", async () => {
    await seed();
    await db.addNews(
      [category(1, null), category(2, 1)],
      [],
      Array.from({ length: 45 }, (_, i) => story(100 + i, `Sessão ${i}`, "")),
      [],
    );
    const seen: (string[] | null)[] = [];
    const index = new SearchIndex(connection, {
      sliceSize: 10,
      pause: async () => {
        seen.push(summary(await index.search("sessao")));
      },
    });
    await index.rebuild();
    // 45 news in slices of 10: four pauses within the family.
    expect(seen).toEqual([null, null, null, null]);
    const [group] = (await index.search("sessao")) ?? [];
    expect(group?.hits).toHaveLength(20);
  });
});

describe("search index: later builds", () => {
  const stories = (count: number) =>
    Array.from({ length: count }, (_, i) => story(100 + i, `Sessão ${i}`, `<p>Ata ${i}</p>`));
  const replaceNews = (items: ReturnType<typeof story>[]) =>
    db.addNews([category(1, null), category(2, 1)], [], items, []);

  it("index only the items that are new or changed, in slices; a search meanwhile finds each item once", async () => {
    await replaceNews(stories(45));
    const seen: number[][] = [];
    let pauses = 0;
    const index = new SearchIndex(connection, {
      sliceSize: 1,
      pause: async () => {
        pauses += 1;
        const found = await index.search("sessao");
        seen.push(found?.flatMap((group) => group.hits.map((hit) => hit.id)) ?? []);
      },
    });
    await index.rebuild();
    expect(pauses).toBe(44);

    // The same content again (a synchronisation that brought nothing new): nothing to index.
    pauses = 0;
    await replaceNews(stories(45));
    expect(await index.rebuild()).toBe(true);
    expect(pauses).toBe(0);

    // Two stories changed, one gone, three new: five to index, one slice each.
    const changed = stories(47).filter((item) => item.id !== 120);
    changed[3] = { ...story(103, "Sessão 3", "<p>Ata corrigida</p>") };
    changed[10] = { ...story(110, "Sessão extraordinária", "<p>Ata 10</p>") };
    await replaceNews([...changed, story(300, "Sessão nova", "")]);
    pauses = 0;
    seen.length = 0;
    expect(await index.rebuild()).toBe(true);
    expect(pauses).toBe(4);
    for (const ids of seen) expect(new Set(ids).size).toBe(ids.length);
    expect(summary(await index.search("corrigida"))).toEqual(["news: 103"]);
    expect(summary(await index.search("extraordinaria"))).toEqual(["news: 110"]);
    expect(summary(await index.search("ata 20"))).toEqual([]);
    expect(summary(await index.search("ata 46"))).toEqual(["news: 146"]);
    expect(summary(await index.search("sessao nova"))).toEqual(["news: 300"]);
    const rows = await connection.select(
      "SELECT count(*) AS n, count(DISTINCT item) AS items FROM search.items WHERE family = 'news'",
    );
    expect(rows).toEqual([{ n: 47, items: 47 }]);
  });

  it.each([
    [
      "a place's new address",
      () => seedPlaces({ street: "Avenida Nova" }),
      [
        ["avenida nova", ["places: 7"]],
        ["rua da escola", []],
      ],
    ],
    [
      "a place's new phone",
      () => seedPlaces({ phone: "239 999 888" }),
      [
        ["239 999 888", ["places: 7"]],
        ["239 000 111", []],
      ],
    ],
    [
      "an event the agenda no longer shows (its category gone), its text unchanged",
      () => seedPlaces({ inAgenda: false }),
      [
        ["futsal", []],
        ["pavilhao", ["places: 7"]],
      ],
    ],
    [
      "a document's new title",
      () =>
        db.addDocuments(
          [category(1, null, "Atas")],
          [{ id: 4, path: "docs/ata.pdf", title: "Ata da sessão de março", categoryId: 1 }],
        ),
      [
        ["marco", ["documents: 4"]],
        ["assembleia", []],
      ],
    ],
    [
      "the contacts page's new text",
      () => db.addContact({ id: 1, html: "<p>Rua do Castelo, 3</p>", image: "" }),
      [
        ["castelo", ["contact: 1"]],
        ["igreja", []],
      ],
    ],
  ] as const)("follows %s", async (_case, change, expected) => {
    await seed();
    const index = new SearchIndex(connection);
    await index.rebuild();
    await change();
    expect(await index.rebuild()).toBe(true);
    for (const [query, groups] of expected)
      expect(summary(await index.search(query))).toEqual(groups);
  });
});

describe("the lead of an item's text", () => {
  const words = (count: number) => Array.from({ length: count }, (_, i) => `palavra${i}`).join(" ");

  it.each([
    ["a short text whole", "Feira anual & mercado", "Feira anual & mercado"],
    ["a text of exactly the lead's length whole", "a".repeat(LEAD_CHARS), "a".repeat(LEAD_CHARS)],
    ["a long text cut after a whole word, marked as cut", words(40), null],
    [
      "one long word cut at the lead's length",
      "b".repeat(LEAD_CHARS + 5),
      `${"b".repeat(LEAD_CHARS)}…`,
    ],
  ])("%s", (_case, text, expected) => {
    const lead = leadOf(text);
    if (expected !== null) expect(lead).toBe(expected);
    else {
      expect(lead.length).toBeLessThanOrEqual(LEAD_CHARS + 1);
      expect(lead.endsWith("…")).toBe(true);
      expect(text.startsWith(lead.slice(0, -1))).toBe(true);
      expect(text.charAt(lead.length - 1)).toBe(" ");
    }
  });
});

describe("search index: the whole text", () => {
  const words = (count: number) => Array.from({ length: count }, (_, i) => `palavra${i}`).join(" ");
  const texts = (from: number) =>
    Array.from({ length: 30 }, (_, i) => story(from + i, `Notícia ${i}`, "<p>No chafariz.</p>"));
  const notices = (from: number) =>
    Array.from({ length: 30 }, (_, i) => ({
      ...article(from + i, 1, `Aviso ${i}`),
      fullText: "<p>No chafariz.</p>",
    }));

  it("finds an item by a word at the very end of a long story, and shows the story's lead", async () => {
    const paragraphs = Array.from({ length: 40 }, () => `<p>${words(30)}</p>`).join("");
    const text = `<p>Começa com pelourinho.</p>${paragraphs}<p>E acaba com o chafariz.</p>`;
    await db.addNews([category(1, null), category(2, 1)], [], [story(1, "Obras", text)], []);
    const index = new SearchIndex(connection);
    await index.rebuild();
    expect(text.length).toBeGreaterThan(10_000);
    expect(summary(await index.search("pelourinho"))).toEqual(["news: 1"]);
    expect(summary(await index.search("chafariz"))).toEqual(["news: 1"]);
    expect(summary(await index.search("acaba com o chafa"))).toEqual(["news: 1"]);
    const hit = (await index.search("chafariz"))?.[0]?.hits[0];
    expect(hit?.body).toBe(leadOf(htmlToPlainText(text)));
    expect(hit?.body.startsWith("Começa com pelourinho. palavra0 palavra1")).toBe(true);
  });

  it("puts the matches in what names an item first, then the text matches, the most recent first", async () => {
    await db.addNews(
      [category(1, null), category(2, 1)],
      [],
      [
        story(5, "Aviso", "<p>Feira no largo.</p>"),
        story(7, "Outro aviso", "<p>A feira volta.</p>"),
        story(3, "Feira do livro", ""),
        story(6, "Nota", "<p>Sem feira este ano.</p>"),
        story(4, "Feira, feira e feira", ""),
      ],
      [],
    );
    const index = new SearchIndex(connection);
    await index.rebuild();
    expect(summary(await index.search("feira"))).toEqual(["news: 4,3,7,6,5"]);
  });

  it.each([
    [
      "news",
      (from: number) => db.addNews([category(1, null), category(2, 1)], [], texts(from), []),
    ],
    ["notifications", (from: number) => db.addNotifications([category(1, null)], notices(from))],
  ] as const)(
    "shows the %s that match only in their text up to the limit, the most recent first",
    async (family, write) => {
      await write(1);
      const index = new SearchIndex(connection);
      await index.rebuild();
      expect(summary(await index.search("chafariz"))).toEqual([
        `${family}: ${Array.from({ length: 20 }, (_, i) => 30 - i).join(",")}`,
      ]);
    },
  );

  /** Words that a hostile text below holds only in its markup, unless its case says so. */
  const MARKUP = ["segredo", "oculto", "href", "title", "script", "style", "img", "div", "drop"];

  /** Site HTML that tries to pass its markup off as text, or to break out of its row. */
  const HOSTILE: readonly (readonly [string, string, readonly string[]])[] = [
    ["an attribute's value", "<p title=\"segredo\" data-x='oculto'>Aviso</p>", []],
    ["a quoted > inside an attribute", '<img alt="1 > segredo" src="oculto.png">Aviso', []],
    ["a link's address", '<a href="https://exemplo.pt/segredo?oculto=1">Aviso</a>', []],
    ["a script's code", "<script>var segredo = 'oculto';</script>Aviso", []],
    ["a style sheet", "<style>.segredo { color: red } /* oculto */</style>Aviso", []],
    ["a comment", "<!-- segredo <p>oculto</p> -->Aviso", []],
    ["a comment never closed", "Aviso<!-- segredo oculto", []],
    ["an encoded tag is text", "Aviso &lt;div&gt;", ["div"]],
    [
      "nested and unknown tags",
      "<div><ul><li><b><i>Aviso</i></b></li></ul></div><segredo oculto>",
      [],
    ],
    [
      "SQL and query syntax are text",
      'Aviso\'); DROP TABLE news; -- "segredo" OR oculto*',
      ["segredo", "oculto", "drop"],
    ],
  ];

  it.each(HOSTILE)(
    "hostile HTML makes neither rows nor matches of its markup: %s",
    async (_case, html, text) => {
      await db.addNews(
        [category(1, null), category(2, 1)],
        [],
        [story(1, "Primeira", html), story(2, "Segunda", `<p>${html}</p>`)],
        [],
      );
      const index = new SearchIndex(connection);
      await index.rebuild();
      const rows = await connection.select(
        "SELECT family, item, count(*) AS copies FROM search.items GROUP BY family, item",
      );
      expect(rows.filter((row) => row.family === "news")).toEqual([
        { family: "news", item: 1, copies: 1 },
        { family: "news", item: 2, copies: 1 },
      ]);
      // Both match in their text only: the most recent first.
      expect(summary(await index.search("aviso"))).toEqual(["news: 2,1"]);
      const found = await Promise.all(
        MARKUP.map(async (word) => summary(await index.search(word))),
      );
      expect(found).toEqual(MARKUP.map((word) => (text.includes(word) ? ["news: 2,1"] : [])));
    },
  );
});

describe("search index: an overtaken build", () => {
  const entries = () =>
    connection.select(
      "SELECT item, count(*) AS copies FROM search.items WHERE family = 'news' GROUP BY item ORDER BY item",
    );
  const stories = (from: number, count: number, title: string) =>
    Array.from({ length: count }, (_, i) => story(from + i, `${title} ${i}`, "<p>Texto</p>"));
  const replaceNews = (items: ReturnType<typeof stories>) =>
    db.addNews([category(1, null), category(2, 1)], [], items, []);
  /** An index whose build, at its first pause, replaces the news with `count` new stories. */
  const overtakenOnce = (from: number, count: number, title: string) => {
    let changed = false;
    const index = new SearchIndex(connection, {
      sliceSize: 10,
      pause: async () => {
        if (changed) return;
        changed = true;
        await replaceNews(stories(from, count, title));
      },
    });
    return { index, changed: () => changed };
  };

  it("stops when a newer build is asked for, and the newer one holds each item once", async () => {
    await replaceNews(stories(1, 30, "Antiga"));
    let newer: Promise<boolean> | null = null;
    const index = new SearchIndex(connection, {
      sliceSize: 10,
      pause: async () => {
        if (newer !== null) return;
        // A synchronisation replaces the news half-way through the first build.
        await replaceNews(stories(21, 30, "Nova"));
        newer = index.rebuild();
      },
    });
    const first = await index.rebuild();
    expect(first).toBe(false);
    expect(await newer).toBe(true);
    const items = await entries();
    expect(items).toHaveLength(30);
    expect(items.every((row) => row.copies === 1)).toBe(true);
    expect(items.map((row) => row.item)).toEqual(Array.from({ length: 30 }, (_, i) => 21 + i));
    expect(summary(await index.search("antiga"))).toEqual([]);
  });

  it("a first build overtaken by new content leaves no index; the next one builds it whole", async () => {
    await replaceNews(stories(1, 30, "Antiga"));
    const { index, changed } = overtakenOnce(101, 5, "Nova");
    expect(await index.rebuild(changed)).toBe(false);
    expect(await index.search("nova")).toBeNull();
    expect(await index.rebuild()).toBe(true);
    const found = (await index.search("nova"))?.flatMap((group) => group.hits.map((hit) => hit.id));
    expect(found?.sort()).toEqual([101, 102, 103, 104, 105]);
    expect(summary(await index.search("antiga"))).toEqual([]);
  });

  it("a later build overtaken by new content holds each item once; the next one finishes it", async () => {
    await replaceNews(stories(1, 30, "Antiga"));
    const index = new SearchIndex(connection, { sliceSize: 10 });
    expect(await index.rebuild()).toBe(true);
    await replaceNews(stories(21, 30, "Nova"));
    const overtaken = overtakenOnce(41, 30, "Recente");
    expect(await overtaken.index.rebuild(overtaken.changed)).toBe(false);
    expect((await entries()).every((row) => row.copies === 1)).toBe(true);
    expect(await index.rebuild()).toBe(true);
    const items = await entries();
    expect(items.map((row) => row.item)).toEqual(Array.from({ length: 30 }, (_, i) => 41 + i));
    expect(items.every((row) => row.copies === 1)).toBe(true);
    expect(summary(await index.search("nova"))).toEqual([]);
    expect(summary(await index.search("antiga"))).toEqual([]);
  });
});
