import { describe, expect, it } from "vitest";
import { parseJson } from "../utils/json";
import * as r from "./records";
import { defaultSerializer, dtSerializer, FormatException, parseDateTime } from "./serializers";
import { testStore } from "./testing";

const categoryJson = { id: 4, parentId: 1, title: "Cultura", description: "", image: "" };

const locationText = (latitude: string) =>
  `{"id":1,"title":"Sede","street":"","postcode":"","city":"","state":"","phone":"","url":"","mapIcon":"","latitude":${latitude},"longitude":-8.4}`;

const eventJson = {
  id: 3,
  title: "Magusto",
  description: "<p>Castanhas</p>",
  start: "2026-11-11 15:00:00",
  end: "2026-11-11 19:30:00",
  isSingleDay: true,
  hasStartHours: true,
  hasEndHours: false,
};

describe("decoding records from the site's JSON", () => {
  it.each([
    ["a null parentId", { ...categoryJson, parentId: null }, undefined],
    ["no parentId key", { id: 4, title: "Cultura", description: "", image: "" }, undefined],
    ["a parentId", categoryJson, 1],
  ])("accepts a category with %s", (_case, json, parentId) => {
    expect(r.NewsCategory.fromJson(json, defaultSerializer).parentId).toBe(parentId);
  });

  it.each([
    ["a missing id", { title: "x", description: "", image: "" }],
    ["a text id", { ...categoryJson, id: "4" }],
    ["a null title", { ...categoryJson, title: null }],
  ])("refuses a category with %s", (_case, json) => {
    expect(() => r.NewsCategory.fromJson(json, defaultSerializer)).toThrow(TypeError);
  });

  it("reads date-times as local time and survives a round trip through the store", async () => {
    const json = {
      categoryId: 1,
      id: 9,
      title: "Feira",
      introText: "",
      fullText: "",
      imageIntro: "",
      imageFull: "",
      publishUp: "2021-03-05 09:07:03",
      tagIds: [1],
    };
    const item = r.News.fromJson(json, dtSerializer);
    expect(item.publishUp).toEqual(new Date(2021, 2, 5, 9, 7, 3));
    const { db, cleanup } = testStore();
    try {
      await db.addNews([{ id: 1, title: "A", description: "", image: "" }], [], [item], []);
      const delivered = await new Promise<r.News>((resolve) =>
        db.watchNews().subscribe({ next: (list) => list[0] && resolve(list[0].news) }),
      );
      expect(r.News.equals(delivered, item)).toBe(true);
    } finally {
      await cleanup();
    }
  });

  it("drops fractions of a second when storing, so the row read back differs", () => {
    const withFraction = new Date(2021, 2, 5, 9, 7, 3, 250);
    const row = r.Statistic.toColumns({ local: "Mapa", date: withFraction, cliques: 1 });
    const back = r.Statistic.fromData(row);
    expect(back.date).toEqual(new Date(2021, 2, 5, 9, 7, 3));
    expect(r.Statistic.equals(back, { local: "Mapa", date: withFraction, cliques: 1 })).toBe(false);
  });

  it.each([
    ["38.0", true],
    ["38.5", true],
    ["3.8e1", true],
    ["38", false],
  ])("a latitude written %s decodes: %s", (latitude, accepted) => {
    const decode = () => r.Location.fromJson(parseJson(locationText(latitude), true), dtSerializer);
    if (accepted) expect(decode().latitude).toBe(Number(latitude));
    else expect(decode).toThrow(TypeError);
  });

  it("the default serializer takes an integer for a real", () => {
    expect(r.Location.fromJson(parseJson(locationText("38"), true)).latitude).toBe(38);
  });

  it.each([
    ["isSingleDay as 1", { ...eventJson, isSingleDay: 1 }],
    ["a start that does not parse", { ...eventJson, start: "11/11/2026" }],
    ["no start", { ...eventJson, start: undefined }],
    ["a text locationId", { ...eventJson, locationId: "2" }],
  ])("refuses an event with %s", (_case, json) => {
    expect(() => r.Event.fromJson(json, dtSerializer)).toThrow();
  });

  it("stores an event without locationId as NULL and reads it back empty", () => {
    const item = r.Event.fromJson(eventJson, dtSerializer);
    expect(r.Event.toColumns(item)).not.toHaveProperty("location_id");
    expect(r.Event.toParams(item).at(-1)).toBeNull();
    expect(
      r.Event.fromData({ ...r.Event.toColumns(item), location_id: null }).locationId,
    ).toBeUndefined();
  });
});

describe("encoding records", () => {
  it("writes date-times as milliseconds by default and as text with the site's serializer", () => {
    const item = r.News.fromJson(
      {
        categoryId: 1,
        id: 2,
        title: "",
        introText: "",
        fullText: "",
        imageIntro: "",
        imageFull: "",
        publishUp: "2021-03-05 09:07:03",
      },
      dtSerializer,
    );
    expect(r.News.toJson(item).publishUp).toBe(new Date(2021, 2, 5, 9, 7, 3).getTime());
    const statistic = r.Statistic.toJson(
      { local: "Início", date: new Date(2021, 2, 5, 10), cliques: 2 },
      dtSerializer,
    );
    expect(JSON.stringify(statistic)).toBe(
      '{"local":"Início","date":"2021-03-05 10:00:00","cliques":2}',
    );
  });

  it("maps flags to 1 and 0 and back", () => {
    const columns = r.Configuration.toColumns({
      id: 1,
      mapId: 2,
      newsletterURL: "n?%s&%s",
      expired: true,
      expireDate: new Date(0),
    });
    expect(columns).toEqual({
      id: 1,
      map_id: 2,
      newsletter_u_r_l: "n?%s&%s",
      expired: 1,
      expire_date: 0,
    });
    expect(r.Configuration.fromData({ ...columns, expired: 0 }).expired).toBe(false);
    expect(r.Configuration.fromData(columns).expired).toBe(true);
  });

  it("refuses a record with an empty required field before any statement", () => {
    const broken = { id: 1, title: undefined } as unknown as r.NewsCategory;
    expect(() => r.NewsCategory.toParams(broken)).toThrow(/title/);
  });

  it("has a text form naming every field", () => {
    expect(
      r.NewsCategory.toString({
        id: 4,
        parentId: null,
        title: "Cultura",
        description: "",
        image: "",
      }),
    ).toBe("NewsCategory(id: 4, parentId: null, title: Cultura, description: , image: )");
    expect(r.StatisticsTableCompanion.insert("Mapa", new Date(2026, 0, 1), 1).toString()).toMatch(
      /^StatisticsTableCompanion\(local: Value\(Mapa\), date: Value\(.+\), cliques: Value\(1\)\)$/,
    );
  });

  it("records decoded from the same JSON are equal and hash alike; a changed field is not", () => {
    const a = r.Event.fromJson(eventJson, dtSerializer);
    const b = r.Event.fromJson(structuredClone(eventJson), dtSerializer);
    expect(r.Event.equals(a, b)).toBe(true);
    expect(r.Event.hashCode(a)).toBe(r.Event.hashCode(b));
    expect(r.Event.hashCode(a)).toBeLessThan(2 ** 29);
    const c = r.Event.fromJson({ ...eventJson, title: "Magusto!" }, dtSerializer);
    expect(r.Event.equals(a, c)).toBe(false);
    expect(r.Event.hashCode(a)).not.toBe(r.Event.hashCode(c));
  });
});

describe("parsing ISO 8601 date-times", () => {
  it.each([
    ["2021-03-05 09:07:03", new Date(2021, 2, 5, 9, 7, 3)],
    ["2021-03-05T09:07:03", new Date(2021, 2, 5, 9, 7, 3)],
    ["2021-07-05 23:59:59", new Date(2021, 6, 5, 23, 59, 59)],
    ["2021-03-05 09:07:03Z", new Date(Date.UTC(2021, 2, 5, 9, 7, 3))],
    ["2021-03-05T09:07:03+02:00", new Date(Date.UTC(2021, 2, 5, 7, 7, 3))],
    ["2021-03-05", new Date(2021, 2, 5)],
  ])("%s", (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each(["", "null", "2021-13-05 10:00:00", "ontem"])("refuses %j", (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatException);
  });
});
