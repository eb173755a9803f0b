import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sampleContent } from "../../server/content/sample";
import {
  type JsonObject,
  type JsonValue,
  RawJson,
  rawJson,
  type SiteContent,
} from "../../server/content/types";
import type { Fault } from "../../server/faults";
import { standInPerFile } from "../../server/standin-test-support";
import type { SerialConnection } from "../database/connection/serial";
import type { AppDb } from "../database/database";
import { testStore } from "../database/testing";
import { FAMILIES, type FamilyName, familyNamed, STATISTICS_PATH } from "./families";
import type { HttpClient } from "./json_reader";
import { AppRepository, DownloadError } from "./repository";
import { standInSettings } from "./repository-test-support";

const standIn = standInPerFile();
let db: AppDb;
let connection: SerialConnection;
let repository: AppRepository;
let cleanup: () => Promise<void>;

beforeEach(() => {
  standIn().reset();
  ({ db, connection, cleanup } = testStore());
  repository = new AppRepository(db, fetch, {
    settings: standInSettings(standIn()),
    operatingSystem: () => "android",
  });
});
afterEach(() => cleanup());

const rows = (table: string) => connection.select(`SELECT * FROM ${table} ORDER BY 1, 2`);
const count = async (table: string) =>
  Number((await connection.select(`SELECT count(*) AS n FROM ${table}`))[0]?.n);

/** The tables each family's write replaces. */
const TABLES: Record<FamilyName, string[]> = {
  configuration: ["configuration"],
  occurrenceSubjects: ["occurrence_categories"],
  news: ["news_categories", "news_tags", "news", "news_tags_map"],
  notifications: ["notifications_categories", "notifications"],
  locationsAndEvents: [
    "locations_categories",
    "locations",
    "events_categories",
    "events",
    "locations_categories_map",
    "events_categories_map",
  ],
  contacts: ["contacts"],
  policy: ["policy"],
  history: ["history"],
  services: ["services_categories", "services"],
  societies: ["societies_categories", "societies"],
  schools: ["schools_categories", "schools"],
  usefulContacts: ["useful_contacts_categories", "useful_contacts"],
  executive: ["executive_categories", "executive"],
  documents: ["folders", "files"],
};

/** The path of a family's request (`index` from the end when negative). */
const pathOf = (name: FamilyName, index: number): string => {
  const request = familyNamed(name).requests.at(index);
  if (request === undefined) throw new Error(`${name} has no request ${index}`);
  return request.path;
};

/** The same content with every title changed, so a refreshed family is told from an old one. */
function renamed(content: SiteContent): SiteContent {
  const bump = <T>(value: T): T => {
    if (Array.isArray(value)) return value.map(bump) as T;
    if (value !== null && typeof value === "object") {
      const entries = Object.entries(value).map(([k, v]) => [
        k,
        k === "title" || k === "html" || k === "designacao" ? `${v} (v2)` : bump(v),
      ]);
      return Object.fromEntries(entries) as T;
    }
    return value;
  };
  return bump(content);
}

const snapshot = async (tables: string[]) => Promise.all(tables.map(rows));

/**
 * From a fresh stand-in, `store` synchronises once; the site's content is then renamed and
 * `fault` set on `path`, and `pull` must fail (with `failure` where one is named) leaving
 * `tables` as they were. `label` names the case in a failed assertion.
 */
async function expectFailedPullKeeps(
  tables: string[],
  path: string,
  fault: Fault,
  options: {
    failure?: RegExp | typeof TypeError;
    label?: string;
    store?: () => Promise<void>;
    pull?: () => Promise<void>;
  } = {},
): Promise<void> {
  const { failure, label, store = () => repository.fetchAll(), pull = store } = options;
  standIn().reset();
  await store();
  const before = await snapshot(tables);
  standIn().setContent(renamed(sampleContent));
  standIn().setFault(path, fault);
  await expect(pull(), label).rejects.toThrow(failure);
  expect(await snapshot(tables), label).toEqual(before);
}

describe("a full synchronisation against the site", () => {
  it("stores every family of the sample content", async () => {
    await repository.fetchAll();
    const c = sampleContent;
    expect(await count("news")).toBe(c.news.length);
    expect(await count("news_tags_map")).toBe(
      c.news.reduce((n, item) => n + item.tagIds.length, 0),
    );
    expect(await count("events_categories_map")).toBe(
      c.events.reduce((n, e) => n + e.categoryIds.length, 0),
    );
    expect(await count("locations")).toBe(c.locations.length);
    expect(await count("files")).toBe(c.files.length);
    expect(await count("folders")).toBe(c.folders.length);
    expect(await count("notifications")).toBe(c.notifications.length);
    for (const table of [
      "executive",
      "services",
      "societies",
      "schools",
      "useful_contacts",
      "policy",
      "history",
      "contacts",
      "configuration",
    ]) {
      expect(await count(table), table).toBeGreaterThan(0);
    }
    const subjects = await connection.select(
      "SELECT id, title, description, image, parent_id FROM occurrence_categories",
    );
    expect(subjects).toHaveLength(c.occurrenceSubjects.length);
    expect(subjects[0]).toEqual({
      id: c.occurrenceSubjects[0]?.id,
      title: c.occurrenceSubjects[0]?.designacao,
      description: "",
      image: "",
      parent_id: null,
    });
    const first = c.news[0];
    const stored = await connection.select("SELECT title, publish_up FROM news WHERE id = ?", [
      first?.id ?? 0,
    ]);
    expect(stored[0]?.title).toBe(first?.title);
  });

  it.each([
    ["404", { status: 404 }],
    ["500", { status: 500 }],
    ["201", { status: 201 }],
    ["malformed JSON", { body: '[{"id": 1,' }],
    ["a dropped connection", { drop: true }],
  ])(
    "a family whose endpoint answers %s stays as it was, the others refresh, and the call fails",
    async (_case, fault) => {
      for (const { name, requests } of FAMILIES) {
        await expectFailedPullKeeps(TABLES[name], requests.at(-1)?.path ?? "", fault, {
          label: name,
        });
        const other = name === "news" ? "schools" : "news";
        expect(JSON.stringify(await rows(other)), `${name}: ${other} refreshed`).toContain("(v2)");
      }
    },
    60_000,
  );

  it.each([
    [
      "news without tagIds",
      pathOf("news", -1),
      { patch: { index: 0, remove: ["tagIds"] } },
      "news",
    ],
    [
      "a place without categoryIds",
      pathOf("locationsAndEvents", 1),
      { patch: { index: 2, remove: ["categoryIds"] } },
      "locations",
    ],
    [
      "an event without categoryIds",
      pathOf("locationsAndEvents", 3),
      { patch: { remove: ["categoryIds"] } },
      "events",
    ],
    [
      "a text in tagIds",
      pathOf("news", -1),
      { patch: { index: 1, set: { tagIds: ["3"] } } },
      "news",
    ],
    ["a text id", pathOf("schools", 1), { patch: { index: 0, set: { id: "7" } } }, "schools"],
    [
      "an integer latitude",
      pathOf("locationsAndEvents", 1),
      {
        body: JSON.stringify(
          sampleContent.locations.map((l, i) => (i === 0 ? { ...l, latitude: 40 } : l)),
        ),
      },
      "locations",
    ],
    [
      "a flag as a number",
      pathOf("locationsAndEvents", 3),
      { patch: { index: 0, set: { isSingleDay: 1 } } },
      "events",
    ],
    [
      "a date that does not parse",
      pathOf("notifications", 1),
      { patch: { index: 0, set: { publishUp: "ontem" } } },
      "notifications",
    ],
    [
      "a date written as a number",
      pathOf("news", -1),
      { patch: { index: 0, set: { publishUp: 20260101 } } },
      "news",
    ],
    [
      "a date written as a list",
      pathOf("news", -1),
      { patch: { index: 0, set: { publishUp: ["2026-01-01 10:00:00"] } } },
      "news",
    ],
    [
      "a day that the month does not have",
      pathOf("notifications", 1),
      { patch: { index: 0, set: { publishUp: "2026-02-30 10:00:00" } } },
      "notifications",
    ],
    [
      "an id beyond 2^53 − 1",
      pathOf("news", -1),
      { patch: { index: 1, set: { id: rawJson("9007199254740993") } } },
      "news",
    ],
    [
      "a tag id beyond 2^53 − 1",
      pathOf("news", -1),
      { patch: { index: 1, set: { tagIds: [rawJson("9007199254740993")] } } },
      "news",
    ],
    [
      "a latitude that is not finite",
      pathOf("locationsAndEvents", 1),
      { patch: { index: 0, set: { latitude: rawJson("1e400") } } },
      "locations",
    ],
  ])("refuses %s and keeps the family", async (_case, path, fault, table) => {
    await repository.fetchAll();
    const before = await rows(table);
    standIn().setContent(renamed(sampleContent));
    standIn().setFault(path, fault);
    await expect(repository.fetchAll()).rejects.toThrow();
    expect(await rows(table)).toEqual(before);
  });

  it("keeps the occurrence subjects when the answer has no result", async () => {
    await repository.fetchAll();
    const before = await rows("occurrence_categories");
    standIn().setFault(pathOf("occurrenceSubjects", 0), { body: '{"status":"ok"}' });
    await expect(repository.fetchAll()).rejects.toThrow();
    expect(await rows("occurrence_categories")).toEqual(before);
  });

  it("sends the news filters only when given", async () => {
    await repository.fetchFamily("news", { catId: 2, tagId: 5 });
    await repository.fetchAll();
    const newsQueries = standIn()
      .received.requests.filter((q) => q.path === pathOf("news", -1))
      .map((q) => q.query);
    expect(newsQueries).toEqual(["cat_id=2&tag_id=5", ""]);
  });
});

describe("character sets of the answers", () => {
  const accented = () => sampleContent.news.find((n) => /[à-ú]/.test(n.title));
  it.each([
    ["UTF-8 with charset", { encoding: "utf-8" as const }],
    ["UTF-8 without charset", { encoding: "utf-8" as const, header: null }],
    ["ISO-8859-1 named", { encoding: "latin1" as const }],
    ["ISO-8859-1 without charset", { encoding: "latin1" as const, header: null }],
  ])("keeps accented letters: %s", async (_case, charset) => {
    standIn().setFault(pathOf("news", -1), { charset });
    await repository.fetchFamily("news");
    const item = accented();
    const stored = await connection.select("SELECT title FROM news WHERE id = ?", [item?.id ?? 0]);
    expect(stored[0]?.title).toBe(item?.title);
  });

  it("fails on bytes that are invalid in the named charset", async () => {
    standIn().setFault(pathOf("news", -1), { charset: { encoding: "latin1", header: "utf-8" } });
    await expect(repository.fetchFamily("news")).rejects.toThrow();
    expect(await count("news")).toBe(0);
  });
});

describe("uploading the statistics", () => {
  it("posts the stored counts compactly in UTF-8 and removes them on 200", async () => {
    await db.addStatistic("Início", new Date(2026, 6, 1, 9, 15));
    await db.addStatistic("Início", new Date(2026, 6, 1, 9, 45));
    await db.addStatistic("Notícias", new Date(2026, 6, 1, 10, 5));
    await repository.fetchAll();
    const [upload] = standIn().received.statistics;
    expect(upload?.contentType).toBe("text/plain; charset=utf-8");
    expect(upload?.raw).toBe(
      '{"plataforma":"android","estatisticas":[{"local":"Início","date":"2026-07-01 09:00:00","cliques":2},{"local":"Notícias","date":"2026-07-01 10:00:00","cliques":1}]}',
    );
    expect(Buffer.from(upload?.bytes ?? []).includes(Buffer.from("Início", "utf8"))).toBe(true);
    expect(await db.getStatistics()).toEqual([]);
  });

  it("sends an empty list when nothing is stored", async () => {
    await repository.fetchAll();
    expect(standIn().received.statistics[0]?.raw).toBe(
      '{"plataforma":"android","estatisticas":[]}',
    );
  });

  it("keeps the counts when the site refuses them, while the content refreshes", async () => {
    await db.addStatistic("Mapa", new Date());
    standIn().setFault(STATISTICS_PATH, { status: 500 });
    await expect(repository.fetchAll()).rejects.toThrow("Failed to post statistics.");
    expect(await db.getStatistics()).toHaveLength(1);
    expect(await count("news")).toBe(sampleContent.news.length);
  });

  it("keeps a visit counted while the upload is in flight", async () => {
    const hour = new Date(2026, 6, 1, 9, 10);
    await db.addStatistic("Agenda", hour);
    standIn().setFault(STATISTICS_PATH, { delayMs: 300 });
    const running = repository.fetchAll();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await db.addStatistic("Agenda", hour);
    await running;
    const left = await db.getStatistics();
    expect(left.map((s) => [s.local, s.cliques])).toEqual([["Agenda", 1]]);
  });

  it("uploads once when a second synchronisation starts while one runs", async () => {
    await db.addStatistic("Mapa", new Date());
    standIn().setFault(pathOf("news", -1), { delayMs: 200 });
    const [a, b] = [repository.fetchAll(), repository.fetchAll()];
    await Promise.all([a, b]);
    expect(standIn().received.statistics).toHaveLength(1);
    await repository.fetchAll();
    expect(standIn().received.statistics).toHaveLength(2);
  });

  it("fails with the first error in time after every operation has finished", async () => {
    standIn().setFault(pathOf("history", 0), { status: 404, delayMs: 400 });
    standIn().setFault(pathOf("contacts", 0), { status: 500 });
    await expect(repository.fetchAll()).rejects.toThrow(
      `Failed to load resource from: ${standIn().siteBaseUrl}${pathOf("contacts", 0)}`,
    );
    expect(await count("history")).toBe(0);
    expect(await count("policy")).toBe(1);
  });
});

describe("what a failed family says", () => {
  it("keeps the status and the family on a refused download, with the address in its text", async () => {
    const path = pathOf("news", -1);
    standIn().setFault(path, { status: 404 });
    const error = await repository.fetchAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ status: 404, family: "news" });
    expect((error as Error).message).toBe(
      `Failed to load resources from: ${standIn().siteBaseUrl}${path}`,
    );
  });

  it("says 'resource' for a single document", async () => {
    standIn().setFault(pathOf("policy", 0), { status: 500 });
    const error = await repository.fetchFamily("policy").catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 500, family: "policy" });
    expect((error as Error).message).toBe(
      `Failed to load resource from: ${standIn().siteBaseUrl}${pathOf("policy", 0)}`,
    );
  });

  it("passes a database error through unchanged", async () => {
    standIn().setFault(pathOf("news", -1), { patch: { index: 0, set: { categoryId: 999_999 } } });
    const error = await repository.fetchFamily("news").catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DownloadError);
    expect((error as Error).message).toMatch(/FOREIGN KEY constraint failed/);
  });
});

describe("the families table", () => {
  it("has the tables of every family it names", () => {
    expect(Object.keys(TABLES).sort()).toEqual(FAMILIES.map((family) => family.name).sort());
  });
});

describe("integers", () => {
  /** Writes `4.0` for the first integer member found (the first object's "id"). */
  const wholeDouble = (value: JsonValue): JsonValue => {
    if (Array.isArray(value)) return [wholeDouble(value[0] ?? null), ...value.slice(1)];
    if (value !== null && typeof value === "object" && !(value instanceof RawJson)) {
      const object = value as Record<string, JsonValue>;
      if (Array.isArray(object.result)) return { ...object, result: wholeDouble(object.result) };
      return { ...object, id: rawJson("4.0") };
    }
    return value;
  };

  it("a whole number written as a double in an id fails its family on every endpoint", async () => {
    for (const { name, requests } of FAMILIES) {
      for (const request of requests) {
        await expectFailedPullKeeps(
          TABLES[name],
          request.path,
          { transform: wholeDouble },
          {
            failure: TypeError,
            label: request.path,
          },
        );
      }
    }
  }, 120_000);

  it.each([
    ["a tag id", "news", -1, { tagIds: [rawJson("3.0")] }],
    ["a place's category id", "locationsAndEvents", 1, { categoryIds: [rawJson("1.0")] }],
    ["an event's category id", "locationsAndEvents", 3, { categoryIds: [rawJson("2e0")] }],
    ["a category id", "news", -1, { categoryId: rawJson("1.0") }],
    ["a parent id", "news", 0, { parentId: rawJson("1.0") }],
    ["a map id", "configuration", 0, { mapId: rawJson("7.0") }],
  ] as [string, FamilyName, number, JsonObject][])(
    "refuses %s written as a double",
    async (_case, name, index, set) => {
      await expectFailedPullKeeps(
        TABLES[name],
        pathOf(name, index),
        { patch: { index: 1, set } },
        {
          failure: TypeError,
        },
      );
    },
  );

  it("still reads integers written as integers", async () => {
    const tagId = String(sampleContent.newsTags.at(-1)?.id);
    standIn().setFault(pathOf("news", -1), {
      patch: { index: 1, set: { tagIds: [rawJson(tagId)] } },
    });
    await expect(repository.fetchFamily("news")).resolves.toBeUndefined();
  });
});

describe("the HTTP cache", () => {
  it("is bypassed by every request of a synchronisation", async () => {
    const seen: { url: string; cache: RequestCache | undefined }[] = [];
    const recording: HttpClient = (input, init) => {
      seen.push({ url: input, cache: init?.cache });
      return fetch(input, init);
    };
    const recorded = new AppRepository(db, recording, {
      settings: standInSettings(standIn()),
    });
    await recorded.fetchAll();
    expect(seen).toHaveLength(27);
    expect(seen.filter((request) => request.cache !== "no-store")).toEqual([]);
  });
});

describe("a request that makes no progress", () => {
  const LIMIT_MS = 400;
  const settings = () => standInSettings(standIn());
  const limited = (totalLimitMs?: number, windowBytes?: number) =>
    new AppRepository(db, fetch, {
      settings: settings(),
      stallLimitMs: LIMIT_MS,
      ...(totalLimitMs === undefined ? {} : { totalLimitMs }),
      ...(windowBytes === undefined ? {} : { windowBytes }),
    });
  // The store's earlier state is made with the usual limits: on a loaded machine a healthy
  // answer may pause longer than the short limit, which would fail the set-up, not the case.
  const storeEverything = () => new AppRepository(db, fetch, { settings: settings() }).fetchAll();
  const path = pathOf("news", -1);
  const bodyLength = async () =>
    (await fetch(standIn().siteBaseUrl + path).then((answer) => answer.arrayBuffer())).byteLength;

  // 64 bytes just after the headers, then nothing, break the window's rule and the rule of no
  // byte at all within a millisecond of each other: the failure names either.
  const stalledFor = new RegExp(`made no progress for ${LIMIT_MS} ms`);
  const stalledOrSlow = new RegExp(
    `made no progress for ${LIMIT_MS} ms|fewer than 82 bytes in ${LIMIT_MS} ms`,
  );
  it.each([
    ["before the headers", { delayMs: 10 * LIMIT_MS }, stalledFor],
    ["in the middle of the body", { stall: { afterBytes: 64, ms: 10 * LIMIT_MS } }, stalledOrSlow],
  ])(
    "stalled %s fails its family like a dropped connection, on a start and on a pull",
    async (_case, fault, failure) => {
      // A start: an empty store.
      standIn().setFault(path, fault);
      const onStart = await limited()
        .fetchAll()
        .catch((e: unknown) => e);
      expect(onStart).toBeInstanceOf(TypeError);
      expect((onStart as Error).message).toMatch(failure);
      expect(await count("news")).toBe(0);
      expect(await count("schools")).toBeGreaterThan(0);
      // A pull: the family keeps what it had, the others refresh.
      await expectFailedPullKeeps(TABLES.news, path, fault, {
        failure,
        store: storeEverything,
        pull: () => limited().fetchAll(),
      });
      expect(JSON.stringify(await rows("schools"))).toContain("(v2)");
    },
  );

  it("a slow answer that keeps arriving is never cut, on a start and on a pull", async () => {
    // About a dozen pieces, a quarter of the limit apart: the whole answer takes several limits.
    const trickle = { bytes: Math.ceil((await bodyLength()) / 12), everyMs: LIMIT_MS / 4 };
    standIn().setFault(path, { trickle });
    await limited().fetchAll();
    expect(await count("news")).toBe(sampleContent.news.length);
    standIn().setContent(renamed(sampleContent));
    standIn().setFault(path, { trickle });
    await limited().fetchAll();
    expect(JSON.stringify(await rows("news"))).toContain("(v2)");
  });

  // The families have no total limit: only the progress rule, whose rate a shorter window keeps
  // (4 KiB in 20 s: 82 bytes in each window of 400 ms).
  it.each([
    [
      "above the rule's rate, for longer than the small answers' total, completes",
      (length: number) => Math.ceil(length / 8),
      true,
    ],
    ["below the rule's rate fails its family, which keeps its rows", () => 8, false],
  ])("a family's answer trickling %s", async (_case, piece, completes) => {
    await storeEverything();
    const before = await snapshot(TABLES.news);
    standIn().setContent(renamed(sampleContent));
    const length = await bodyLength();
    const bytes = piece(length);
    const pieces = Math.ceil(length / bytes);
    standIn().setFault(path, { trickle: { bytes, everyMs: LIMIT_MS / 2 }, times: 1 });
    // Without the rule's end, the answer would take as many half windows as it has pieces.
    const totalLimitMs = 3 * LIMIT_MS;
    expect(pieces * (LIMIT_MS / 2)).toBeGreaterThan(totalLimitMs);
    const outcome = await limited(totalLimitMs)
      .fetchAll()
      .then(
        () => null,
        (e: unknown) => e,
      );
    if (completes) {
      expect(outcome).toBeNull();
      expect(JSON.stringify(await rows("news"))).toContain("(v2)");
    } else {
      expect(outcome).toMatchObject({ kind: "stalled", family: "news" });
      expect((outcome as Error).message).toMatch(`fewer than 82 bytes in ${LIMIT_MS} ms`);
      expect(await snapshot(TABLES.news)).toEqual(before);
    }
    expect(JSON.stringify(await rows("schools"))).toContain("(v2)");
  });

  it("a subject list still arriving at the small answers' total fails, keeping the subjects", async () => {
    await storeEverything();
    const before = await rows("occurrence_categories");
    standIn().setFault(pathOf("occurrenceSubjects", 0), {
      trickle: { bytes: 96, everyMs: LIMIT_MS / 2 },
    });
    await expect(limited(3 * LIMIT_MS).fetchAll()).rejects.toThrow(
      `did not finish within ${3 * LIMIT_MS} ms`,
    );
    expect(await rows("occurrence_categories")).toEqual(before);
  });

  it("a stalled statistics upload keeps the counts", async () => {
    await db.addStatistic("Mapa", new Date());
    standIn().setFault(STATISTICS_PATH, { hold: new Promise(() => undefined) });
    // A faster slowest rate than the rule's, so that the upload's allowance is short here.
    await expect(limited(undefined, 4_096).fetchAll()).rejects.toThrow("had no answer within");
    expect(await db.getStatistics()).toHaveLength(1);
    expect(await count("news")).toBe(sampleContent.news.length);
  });

  it("a stalled subject list keeps the subjects", async () => {
    await storeEverything();
    const before = await rows("occurrence_categories");
    standIn().setFault(pathOf("occurrenceSubjects", 0), { delayMs: 10 * LIMIT_MS });
    await expect(limited().fetchAll()).rejects.toThrow(TypeError);
    expect(await rows("occurrence_categories")).toEqual(before);
  });
});
