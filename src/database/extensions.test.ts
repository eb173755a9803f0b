import { describe, expect, it } from "vitest";
import {
  ContactsArticleParsing,
  categoriesToString,
  compareArticles,
  compareCategories,
  formatDouble,
  locationToString,
  NewsArticleParsing,
} from "./extensions";
import { category, news, place } from "./testing";

describe("the information text of a place", () => {
  it.each([
    [
      "street and phone only",
      { ...place(1, 38.5, -9.25), street: "Rua da Igreja, 5", city: "", phone: "239 000 000" },
      "Rua da Igreja, 5\nContacto: 239 000 000\nGPS: (38.5, -9.25)\n",
    ],
    ["no address and no phone", { ...place(1, 40.2, -8.4), city: "" }, "GPS: (40.2, -8.4)\n"],
    [
      "every address part",
      {
        ...place(1, 38, -9),
        street: "Largo",
        postcode: "3000-001",
        city: "Trevalo",
        state: "Coimbra",
      },
      "Largo, 3000-001, Trevalo, Coimbra\nGPS: (38.0, -9.0)\n",
    ],
  ])("%s", (_case, location, text) => {
    expect(locationToString(location)).toBe(text);
  });

  it.each([
    [38, "38.0"],
    [-9.1426851, "-9.1426851"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
  ])("writes %d as %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe("display mappings", () => {
  it("maps a news row to its page: full text and full picture", () => {
    const row = news(3, 1, new Date(2026, 0, 2));
    expect(NewsArticleParsing.toArticle(row)).toEqual({
      title: row.title,
      html: row.fullText,
      image: row.imageFull,
      date: row.publishUp,
    });
  });

  it("dates the contacts page at the moment of mapping", async () => {
    const row = { id: 1, html: "<p>Rua</p>", image: "" };
    const first = ContactsArticleParsing.toArticle(row);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = ContactsArticleParsing.toArticle(row);
    expect(first.title).toBe("Contactos");
    expect({ ...first, date: 0 }).toEqual({ ...second, date: 0 });
    expect(second.date.getTime()).toBeGreaterThan(first.date.getTime());
  });

  it("joins an event's category titles in their order", () => {
    const event = { event: {} as never, categories: [category(1, 0, "A"), category(2, 0, "B")] };
    expect(categoriesToString(event)).toBe("A, B");
    expect(categoriesToString({ ...event, categories: [] })).toBe("");
  });

  it("orders titles by UTF-16 code units: capitals first, accented letters last", () => {
    const titles = ["Água", "escolas", "Escolas", "Zona", "Centro"].map((title) => ({ title }));
    expect([...titles].sort(compareCategories).map((t) => t.title)).toEqual([
      "Centro",
      "Escolas",
      "Zona",
      "escolas",
      "Água",
    ]);
    expect(compareCategories({ title: "A", parentId: 1 }, { title: "A" })).toBe(0);
    const article = (title: string) => ({ title, html: "", image: "", date: new Date(0) });
    expect(compareArticles(article("b"), article("a"))).toBe(1);
  });
});
