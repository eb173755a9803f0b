import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
  await db.addLocationsAndEvents(
    [category(1, null, "Locais")],
    [
      {
        ...place(7),
        title: "Pavilhão Desportivo",
        street: "Rua da Escola",
        postcode: "3000-123",
        phone: "239 000 111",
      },
    ],
    [category(1, null, "Eventos")],
    [
      { ...event(5, day(9), 7), title: "Torneio de futsal", description: "<p>No pavilhão.</p>" },
      // Without a category the agenda does not list it, so the search does not find it.
      { ...event(6, day(9), 7), title: "Torneio de xadrez", description: "" },
    ],
    [{ locationId: 7, categoryId: 1 }],
    [{ eventId: 5, categoryId: 1 }],
  );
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

  it("builds in slices, and a search meanwhile reads the previous index", async () => {
    await seed();
    const many = Array.from({ length: 45 }, (_, i) => story(100 + i, `Sessão ${i}`, ""));
    const seen: (string[] | null)[] = [];
    let pauses = 0;
    const index = new SearchIndex(connection, {
      sliceSize: 10,
      pause: async () => {
        pauses += 1;
        seen.push(summary(await index.search("sessao")));
      },
    });
    await index.rebuild();
    await db.addNews([category(1, null), category(2, 1)], [], many, []);
    pauses = 0;
    seen.length = 0;
    await index.rebuild();
    // 45 news in slices of 10: four pauses within the family.
    expect(pauses).toBe(4);
    expect(seen.every((found) => found !== null && found.length === 0)).toBe(true);
    const [group] = (await index.search("sessao")) ?? [];
    expect(group?.hits).toHaveLength(20);
  });
});

describe("the lead of an item's text", () => {
  const words = (count: number) => Array.from({ length: count }, (_, i) => `palavra${i}`).join(" ");

  it.each([
    [
      "a short text whole, without markup",
      "<p>Feira <b>anual</b> &amp; mercado</p>",
      "Feira anual & mercado",
    ],
    ["a long text cut after a whole word, marked as cut", `<p>${words(40)}</p>`, null],
    ["a tag cut in two at the end is no text", `<p>Aviso</p><img src="${"x".repeat(400)}`, "Aviso"],
  ])("%s", (_case, html, expected) => {
    const lead = leadOf(html);
    if (expected !== null) expect(lead).toBe(expected);
    else {
      expect(lead.length).toBeLessThanOrEqual(LEAD_CHARS + 1);
      expect(lead.endsWith("…")).toBe(true);
      expect(words(40).startsWith(lead.slice(0, -1))).toBe(true);
      expect(lead.slice(0, -1).endsWith(" ")).toBe(false);
    }
  });

  it("finds an item by a word of its lead, not by one far beyond it", async () => {
    const text = `<p>Começa com pelourinho. ${words(60)} e acaba com chafariz.</p>`;
    await db.addNews([category(1, null), category(2, 1)], [], [story(1, "Obras", text)], []);
    const index = new SearchIndex(connection);
    await index.rebuild();
    expect(summary(await index.search("pelourinho"))).toEqual(["news: 1"]);
    expect(summary(await index.search("chafariz"))).toEqual([]);
  });
});
