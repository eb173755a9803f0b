/**
 * The store test page's script: exposes the browser's connection so that browser tests can
 * drive it, and the store benchmark's browser side. Built only for the browser tests (see
 * vite.config.ts).
 */
import {
  type RecordedStatement,
  recordingConnection,
} from "../../src/database/connection/recording";
import {
  _openConnection,
  openWorkerDriver,
  requestPersistentStorage,
} from "../../src/database/connection/worker";
import { AppDb } from "../../src/database/database";
import {
  FAMILY_WRITES,
  familyWrite,
  LARGE_CONTENT,
  SMALL_CONTENT,
  snapshot,
} from "../../src/database/family_fixtures";
import type { SearchIndex } from "../../src/database/search/search_index";
import { NetworkError } from "../../src/network/network_error";
import { sendOccurrence } from "../../src/network/occurrence_request";
import { AppRepository } from "../../src/network/repository";
import { workerJsonReader } from "../../src/network/worker_json_reader";
import "./harness-api";

window.__db = _openConnection();
let appDb: AppDb | null = null;
/** The store over the page's connection; asked for before its first statement, it opens the schema. */
const store = (): AppDb => {
  appDb ??= new AppDb(window.__db);
  return appDb;
};
/** The search index over the page's connection, loaded when a test first asks for it. */
let index: Promise<SearchIndex> | null = null;
const searchIndex = (): Promise<SearchIndex> => {
  index ??= import("../../src/database/search/search_index").then(
    (module) => new module.SearchIndex(window.__db),
  );
  return index;
};
window.__harness = {
  openWorkerDriver,
  requestPersistentStorage,
  store: () => void store(),
  familyNames: FAMILY_WRITES.map((write) => write.name),
  writeFamily: (name, size) =>
    familyWrite(name).run(store(), size === "small" ? SMALL_CONTENT : LARGE_CONTENT),
  familySnapshot: (name) => snapshot(window.__db, familyWrite(name)),
  async replayFamily(name, size) {
    // Prepared as the JSON worker prepares a family: its one transaction, recorded.
    const transactions: RecordedStatement[][] = [];
    const write = familyWrite(name);
    await write.run(
      new AppDb(recordingConnection(transactions)),
      size === "small" ? SMALL_CONTENT : LARGE_CONTENT,
    );
    const { port1, port2 } = new MessageChannel();
    port1.postMessage({ statements: transactions[0] ?? [] });
    const tables = write.tables.map((table) => table.tableName);
    return store()
      .replacePlanned(port2, tables)
      .then(
        () => null,
        (error: Error) => ({ name: error.name, message: error.message }),
      );
  },
  async synchronise(stallLimitMs, workerQuietMs) {
    const client: typeof fetch = (input, init) => fetch(input, init);
    const deadline = workerQuietMs === undefined ? undefined : { quietMs: workerQuietMs };
    const repository = new AppRepository(store(), client, {
      jsonReader: workerJsonReader(client, undefined, undefined, deadline),
      stallLimitMs,
    });
    return repository.fetchAll().then(
      () => null,
      (error: Error) => ({ name: error.name, message: error.message }),
    );
  },
  sendReport(participationBaseUrl, limits, pictureSizes) {
    const pictures = pictureSizes.map((size, index) => {
      const bytes = new Uint8Array(size);
      // Random bytes do not compress: the upload is as large as it says.
      for (let at = 0; at < size; at += 65_536) {
        crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65_536)));
      }
      return { name: `foto-${index + 1}.jpg`, bytes };
    });
    return sendOccurrence(
      {
        siteBaseUrl: "http://127.0.0.1/",
        participationBaseUrl,
        getConfiguration: () => Promise.reject(new Error("No subscription here.")),
        limits,
      },
      {
        name: "Ana Silva",
        email: "ana@trevalo.pt",
        mobile: "912345678",
        subject: { id: 1301, title: "Iluminação pública", description: "", image: "" },
        message: "Candeeiro apagado.",
        position: null,
        pictures,
        newsletter: false,
      },
    ).then(
      () => null,
      (error: Error) => ({
        kind: error instanceof NetworkError ? error.kind : error.name,
        message: error.message,
      }),
    );
  },
  rebuildSearch: async () => (await searchIndex()).rebuild(),
  async search(text) {
    const groups = await (await searchIndex()).search(text);
    return groups?.flatMap((group) => group.hits.map((hit) => hit.title)) ?? null;
  },
  // Loaded only when asked for: the store tests never fetch the benchmark or its data.
  benchStore: async (rounds) => (await import("./store-bench")).benchStore(rounds),
  benchSync: async (settings, rounds) => (await import("./sync-bench")).benchSync(settings, rounds),
  benchSearch: async (settings, queries, rounds) =>
    (await import("./search-bench")).benchSearch(window.__db, store(), settings, queries, rounds),
};
