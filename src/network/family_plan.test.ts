import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Fault } from "../../server/faults";
import { standInPerFile } from "../../server/standin-test-support";
import type { SerialConnection } from "../database/connection/serial";
import type { AppDb } from "../database/database";
import { recorder, settle, testStore } from "../database/testing";
import { FAMILIES, type FamilyName } from "./families";
import { DownloadError, familyFailure } from "./family_download";
import { prepareFamily } from "./family_plan";
import { sitePictureUrl } from "./header_picture";
import { inThreadJsonReader, type JsonReader } from "./json_reader";
import { NetworkError } from "./network_error";
import { AppRepository } from "./repository";
import { standInSettings } from "./repository-test-support";

/**
 * The browser's road, in one thread: the reader downloads and prepares each family, its
 * transaction crosses a real MessageChannel to the store's driver, and a failure crosses as
 * the worker sends it (a NetworkError as its plain form).
 */
function preparingReader(): JsonReader & { prepared: FamilyName[] } {
  const reader = inThreadJsonReader(fetch);
  const prepared: FamilyName[] = [];
  return {
    ...reader,
    prepared,
    async planFamily(family, requests) {
      const { port1, port2 } = new MessageChannel();
      try {
        const touched = await prepareFamily(reader, family, requests, port1);
        prepared.push(family);
        return { port: port2, touched };
      } catch (error) {
        port2.close();
        throw error instanceof NetworkError ? familyFailure(error.info()) : error;
      }
    },
  };
}

const standIn = standInPerFile();

interface Side {
  db: AppDb;
  connection: SerialConnection;
  repository: AppRepository;
  cleanup: () => Promise<void>;
}

function side(jsonReader?: JsonReader): Side {
  const { db, connection, cleanup } = testStore();
  const settings = standInSettings(standIn());
  const repository = new AppRepository(db, fetch, {
    settings,
    operatingSystem: () => "android",
    ...(jsonReader === undefined ? {} : { jsonReader }),
  });
  return { db, connection, repository, cleanup };
}

let reader: ReturnType<typeof preparingReader>;
let prepared: Side;
let direct: Side;
beforeEach(() => {
  standIn().reset();
  reader = preparingReader();
  prepared = side(reader);
  direct = side();
});
afterEach(async () => {
  await prepared.cleanup();
  await direct.cleanup();
});

/** Every row of every table, table by table. */
async function contents(connection: SerialConnection): Promise<Record<string, unknown[]>> {
  const tables = await connection.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const all: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    all[String(name)] = await connection.select(`SELECT * FROM "${String(name)}" ORDER BY 1, 2`);
  }
  return all;
}

const NEWS_PATH = "_kestrival/api/v3/get/noticias.php";

describe("a family prepared where it is downloaded", () => {
  it("stores exactly what the write from this thread stores, for every family", async () => {
    await Promise.all([prepared.repository.fetchAll(), direct.repository.fetchAll()]);
    expect(new Set(reader.prepared)).toEqual(new Set(FAMILIES.map((family) => family.name)));
    const stored = await contents(prepared.connection);
    expect(stored.news?.length).toBeGreaterThan(0);
    expect(stored).toEqual(await contents(direct.connection));
  });

  it("re-runs the open queries over the tables it replaced, once", async () => {
    const news = recorder(prepared.db.watchNews());
    const places = recorder(prepared.db.watchLocationsCategories());
    await settle();
    await prepared.repository.fetchFamily("news");
    await settle();
    expect(news.values.length).toBe(2);
    expect(news.values.at(-1)?.length).toBeGreaterThan(0);
    // Nothing it wrote is read by this one.
    expect(places.values.length).toBe(1);
    news.stop();
    places.stop();
  });

  it("a write the database refuses leaves every table of the family as it was", async () => {
    await prepared.repository.fetchAll();
    const before = await contents(prepared.connection);
    // A tag the site does not list: only the database's reference check finds it.
    standIn().setFault(NEWS_PATH, {
      patch: { index: 0, set: { tagIds: [987654], title: "Nova" } },
    });
    const news = recorder(prepared.db.watchNews());
    await settle();
    await expect(prepared.repository.fetchFamily("news")).rejects.toThrow(/FOREIGN KEY/);
    await settle();
    expect(await contents(prepared.connection)).toEqual(before);
    expect(news.values.at(-1)).toEqual(news.values[0]);
    news.stop();
    // The connection goes on: the next refresh replaces the family.
    standIn().clearFaults();
    await prepared.repository.fetchFamily("news");
  });

  const failures: { what: string; fault: Fault }[] = [
    { what: "a refused download", fault: { status: 404 } },
    { what: "a dropped connection", fault: { drop: true } },
    { what: "a malformed answer", fault: { body: "[{" } },
    { what: "an answer that is not a list", fault: { body: "{}" } },
    { what: "an item of the wrong shape", fault: { body: "[1]" } },
  ];
  for (const { what, fault } of failures) {
    it(`${what} fails the family as the download from this thread does, writing nothing`, async () => {
      await Promise.all([prepared.repository.fetchAll(), direct.repository.fetchAll()]);
      const before = await contents(prepared.connection);
      standIn().setFault(NEWS_PATH, fault);
      const errors = await Promise.all(
        [prepared, direct].map((s) => s.repository.fetchFamily("news").catch((e: Error) => e)),
      );
      const [fromPrepared, fromDirect] = errors as [Error, Error];
      expect(fromPrepared).toBeInstanceOf(Error);
      expect(fromPrepared.constructor).toBe(fromDirect.constructor);
      expect({ ...fromPrepared, message: fromPrepared.message, name: fromPrepared.name }).toEqual({
        ...fromDirect,
        message: fromDirect.message,
        name: fromDirect.name,
      });
      if (fault.status !== undefined) expect(fromPrepared).toBeInstanceOf(DownloadError);
      expect(await contents(prepared.connection)).toEqual(before);
    });
  }
});

describe("the header picture asked for ahead", () => {
  /** A reader that prepares families as the worker does, handing the pictures ahead to `askAhead`. */
  function askingReader(askAhead: (url: string) => void): JsonReader {
    const inThread = inThreadJsonReader(fetch);
    return {
      ...inThread,
      async planFamily(family, requests) {
        const { port1, port2 } = new MessageChannel();
        const touched = await prepareFamily(inThread, family, requests, port1, askAhead);
        return { port: port2, touched };
      },
    };
  }

  it("is the newest news item's full picture, named once the news are decoded", async () => {
    const asked: string[] = [];
    const asking = side(askingReader((url) => asked.push(url)));
    try {
      await asking.repository.fetchAll();
      const [newest] = await new Promise<readonly { news: { imageFull: string } }[]>((resolve) =>
        asking.db.watchNews().subscribe({ next: resolve }),
      );
      expect(newest?.news.imageFull).toMatch(/\S/);
      expect(asked).toEqual([sitePictureUrl(newest?.news.imageFull ?? "")]);
    } finally {
      await asking.cleanup();
    }
  });

  it("changes nothing when asking fails", async () => {
    const failing = side(
      askingReader(() => {
        throw new Error("no request");
      }),
    );
    try {
      await Promise.all([failing.repository.fetchAll(), direct.repository.fetchAll()]);
      const stored = await contents(failing.connection);
      expect(stored.news?.length).toBeGreaterThan(0);
      expect(stored).toEqual(await contents(direct.connection));
    } finally {
      await failing.cleanup();
    }
  });
});
