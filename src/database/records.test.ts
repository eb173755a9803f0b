import { describe, expect, it } from "vitest";
import { FormatException, parseDateTime } from "../extensions/date_parsing";
import { parseJson } from "../utils/json";
import * as r from "./records";
import { boundRuns } from "./replacements";
import { defaultSerializer, dtSerializer } from "./serializers";
import { testStore } from "./testing";

const categoryJson = { id: 4, parentId: 1, title: "Cultura", description: "", image: "" };

const locationText = (latitude: string) =>
  `{"id":1,"title":"Sede","street":"","postcode":"","city":"","state":"","phone":"","url":"","mapIcon":"","latitude":${latitude},"longitude":-8.4}`;

/** A news item as the site writes it, with `changes` over its fields. */
const newsJson = (changes: Record<string, unknown> = {}) => ({
  categoryId: 1,
  id: 9,
  title: "Feira",
  introText: "",
  fullText: "",
  imageIntro: "",
  imageFull: "",
  publishUp: "2021-03-05 09:07:03",
  ...changes,
});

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
    const item = r.News.fromJson(newsJson({ tagIds: [1] }), dtSerializer);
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
    const decode = () => r.Location.fromJson(parseJson(locationText(latitude)), dtSerializer);
    if (accepted) expect(decode().latitude).toBe(Number(latitude));
    else expect(decode).toThrow(TypeError);
  });

  it("the default serializer takes an integer for a real", () => {
    expect(r.Location.fromJson(parseJson(locationText("38"))).latitude).toBe(38);
  });

  it.each([
    ["isSingleDay as 1", { ...eventJson, isSingleDay: 1 }],
    ["a start that does not parse", { ...eventJson, start: "11/11/2026" }],
    ["no start", { ...eventJson, start: undefined }],
    ["a text locationId", { ...eventJson, locationId: "2" }],
  ])("refuses an event with %s", (_case, json) => {
    expect(() => r.Event.fromJson(json, dtSerializer)).toThrow();
  });

  it.each([
    ["a number", 20260101],
    ["a list holding the text", ["2026-01-01 10:00:00"]],
    ["an object", { date: "2026-01-01 10:00:00" }],
    ["a flag", true],
  ])("refuses a date-time written as %s, as a member of the wrong type", (_case, start) => {
    expect(() => r.Event.fromJson({ ...eventJson, start }, dtSerializer)).toThrow(
      /is not a subtype of type 'DateTime'/,
    );
  });

  it.each([
    ["null", null],
    ["missing", undefined],
  ])("refuses a date-time that is %s as a format error", (_case, start) => {
    expect(() => r.Event.fromJson({ ...eventJson, start }, dtSerializer)).toThrow(FormatException);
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
    const item = r.News.fromJson(newsJson({ id: 2, title: "" }), dtSerializer);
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

describe("values that cannot be stored as the site wrote them", () => {
  const categoryText = (id: string) =>
    `{"id":${id},"parentId":null,"title":"Cultura","description":"","image":""}`;
  const decodeCategory = (text: string) =>
    r.NewsCategory.fromJson(parseJson(text), defaultSerializer);

  it.each([
    ["2^53", "9007199254740992"],
    ["2^53 + 1", "9007199254740993"],
    ["-(2^53 + 1)", "-9007199254740993"],
    ["10^20", "100000000000000000000"],
  ])("refuses the integer %s, which a number does not hold exactly", (_case, id) => {
    expect(() => decodeCategory(categoryText(id))).toThrow(TypeError);
    expect(() => r.NewsCategory.fromJson(parseJson(categoryText(id)), dtSerializer)).toThrow(
      TypeError,
    );
  });

  it.each([
    ["2^53 − 1", "9007199254740991", 9007199254740991],
    ["-(2^53 − 1)", "-9007199254740991", -9007199254740991],
  ])("keeps the integer %s, the largest held exactly", (_case, id, expected) => {
    expect(decodeCategory(categoryText(id)).id).toBe(expected);
  });

  it("refuses an optional integer beyond the exact range too", () => {
    const text = `{"id":2,"parentId":9007199254740993,"title":"x","description":"","image":""}`;
    expect(() => decodeCategory(text)).toThrow(TypeError);
  });

  it.each(["1e400", "-1e400", "1.0e999"])(
    "refuses the real %s, which is not finite",
    (latitude) => {
      expect(() => r.Location.fromJson(parseJson(locationText(latitude)), dtSerializer)).toThrow(
        TypeError,
      );
      expect(() =>
        r.Location.fromJson(parseJson(locationText(latitude)), defaultSerializer),
      ).toThrow(TypeError);
    },
  );

  it("keeps a real as large as a double holds", () => {
    const location = r.Location.fromJson(parseJson(locationText("1.5e300")), dtSerializer);
    expect(location.latitude).toBe(1.5e300);
  });

  it("refuses to bind an integer beyond the exact range or a real that is not finite", () => {
    const category = { id: 2 ** 53, parentId: null, title: "x", description: "", image: "" };
    expect(() => r.NewsCategory.toParams(category)).toThrow(TypeError);
    const location = r.Location.fromJson(parseJson(locationText("38.5")), dtSerializer);
    expect(() => r.Location.toParams({ ...location, latitude: Number.POSITIVE_INFINITY })).toThrow(
      TypeError,
    );
  });
});

describe("date-times that name no day of the calendar", () => {
  it.each([
    "2026-02-30 10:00:00",
    "2026-02-29 10:00:00",
    "2026-04-31 10:00:00",
    "2100-02-29 10:00:00",
    "2026-00-10 10:00:00",
    "2026-13-01 10:00:00",
    "2026-01-00 10:00:00",
    "2026-02-30T10:00:00",
    "2026-02-30",
    "2026-02-30 10:00:00Z",
  ])("refuses %s", (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatException);
    expect(() =>
      r.News.fromJson(newsJson({ categoryId: 2, publishUp: text }), dtSerializer),
    ).toThrow(FormatException);
  });

  it.each([
    ["2028-02-29 10:00:00", new Date(2028, 1, 29, 10)],
    ["2000-02-29 10:00:00", new Date(2000, 1, 29, 10)],
    ["2026-04-30 23:59:59", new Date(2026, 3, 30, 23, 59, 59)],
    ["2026-12-31 24:00:00", new Date(2027, 0, 1, 0)],
  ])("accepts %s", (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each(["2026-03-29 01:30:00", "2026-03-29T01:30:00"])(
    "keeps %s, a local time in the spring-forward gap, as the clock reads after the change",
    (text) => {
      // In Lisbon the clocks go from 01:00 to 02:00 that night: 01:30 is 02:30 summer time.
      const parsed = parseDateTime(text);
      expect(parsed).toEqual(new Date(2026, 2, 29, 1, 30));
      expect(parsed.getTime()).toBe(Date.UTC(2026, 2, 29, 1, 30));
    },
  );
});

describe("columns with a default", () => {
  const notification = (id: number, wasRead?: boolean): r.Notification => ({
    categoryId: 1,
    id,
    title: `Aviso ${id}`,
    introText: "",
    fullText: "",
    imageIntro: "",
    imageFull: "",
    publishUp: new Date(2026, 0, id, 10),
    ...(wasRead === undefined ? {} : { wasRead }),
  });
  const notificationJson = {
    ...r.Notification.toJson(notification(1, true), dtSerializer),
  } as Record<string, unknown>;

  it.each([
    ["without wasRead", [notification(1)], [0]],
    ["with wasRead true", [notification(1, true)], [1]],
    ["with wasRead false", [notification(1, false)], [0]],
    [
      "mixed, in the list's order",
      [notification(1), notification(2, true), notification(3), notification(1, true)],
      [1, 1, 0],
    ],
  ])(
    "a notification built %s is stored with the default where it has no value",
    async (_case, list, expected) => {
      const { db, connection, cleanup } = testStore();
      try {
        await db.addNotifications([{ id: 1, title: "Avisos", description: "", image: "" }], list);
        const stored = await connection.select("SELECT was_read FROM notifications ORDER BY id");
        expect(stored.map((row) => row.was_read)).toEqual(expected);
      } finally {
        await cleanup();
      }
    },
  );

  it("leaves the column out of the insert only when the record has no value for it", () => {
    const names = (record: r.Notification) =>
      r.Notification.insertColumns(record).map((c) => c.name);
    expect(names(notification(1))).not.toContain("was_read");
    expect(names(notification(1, false))).toContain("was_read");
    expect(
      r.Notification.toParams(notification(1), r.Notification.insertColumns(notification(1))),
    ).not.toContain(null);
  });

  it("still refuses the site's JSON without the member", () => {
    const { wasRead: _left, ...without } = notificationJson;
    expect(() => r.Notification.fromJson(without, dtSerializer)).toThrow(TypeError);
    expect(r.Notification.fromJson(notificationJson, dtSerializer).wasRead).toBe(true);
  });
});

describe("binding rows that leave a default empty", () => {
  it("sends consecutive rows of the same columns through one statement, in order", async () => {
    const base = {
      categoryId: 1,
      title: "Aviso",
      introText: "",
      fullText: "",
      imageIntro: "",
      imageFull: "",
      publishUp: new Date(2026, 0, 1),
    };
    const runs = await boundRuns(r.Notification, [
      { ...base, id: 1 },
      { ...base, id: 2 },
      { ...base, id: 3, wasRead: true },
      { ...base, id: 4 },
    ]);
    expect(runs.map((run) => run.params.map((params) => params[1]))).toEqual([[1, 2], [3], [4]]);
    expect(runs[0]?.sql).not.toContain("was_read");
    expect(runs[1]?.sql).toContain("was_read");
  });
});
