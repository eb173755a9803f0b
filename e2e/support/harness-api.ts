/** What the store test page puts on `window`, typed for the tests that drive it. */
import type { AppSettings } from "../../src/config";
import type { SqlRow } from "../../src/database/connection/connection";
import type { SerialConnection } from "../../src/database/connection/serial";
import type { WorkerDriver } from "../../src/database/connection/worker";

export interface StoreHarness {
  /** Starts a worker and opens the file directly, bypassing the connection (for timings). */
  openWorkerDriver(): Promise<WorkerDriver>;
  requestPersistentStorage(): Promise<boolean>;
  /** Creates the app's store over `__db`, so that its first statement opens the app's schema. */
  store(): void;
  /** The store's writes that replace a family or the settings row (family_fixtures.ts). */
  familyNames: readonly string[];
  /** Runs the named write with the small or the large fixture content. */
  writeFamily(name: string, size: "small" | "large"): Promise<void>;
  /** Every row of the named write's tables. */
  familySnapshot(name: string): Promise<Record<string, SqlRow[]>>;
  /**
   * Runs the named write with the small or the large content as a transaction prepared
   * elsewhere (its statements on a port, replayed by the database worker); its failure's name
   * and text, or null when it was kept.
   */
  replayFamily(
    name: string,
    size: "small" | "large",
  ): Promise<{ name: string; message: string } | null>;
  /**
   * A whole synchronisation as the app runs it (the JSON worker, the page's store), with the
   * given stall limit (and quiet limit of the JSON worker's requests, if given: see
   * worker_json_reader.ts); its failure's name and text, or null when it succeeded.
   */
  synchronise(
    stallLimitMs: number,
    workerQuietMs?: number,
  ): Promise<{ name: string; message: string } | null>;
  /**
   * Sends an occurrence report as the form does (with pictures of random bytes of the given
   * sizes, through the browser's upload) to the participation service at `participationBaseUrl`,
   * within `limits`; its failure's kind and text, or null when the service took it.
   */
  sendReport(
    participationBaseUrl: string,
    limits: { stallMs: number; totalMs: number },
    pictureSizes: readonly number[],
  ): Promise<{ kind: string; message: string } | null>;
  /** Brings the search index over `__db` up to date (see search_index.ts); whether it ended. */
  rebuildSearch(): Promise<boolean>;
  /** The titles the search index finds for `text`, or null while it has none. */
  search(text: string): Promise<string[] | null>;
  /** Runs the store benchmark in this page (see store-bench.ts) and returns its samples. */
  benchStore(rounds: number): Promise<StoreSamples>;
  /** Runs the synchronisation benchmark in this page against `settings`' site (sync-bench.ts). */
  benchSync(settings: AppSettings, rounds: number): Promise<SyncSamples>;
  /** Runs the search benchmark in this page against `settings`' site (see search-bench.ts). */
  benchSearch(
    settings: AppSettings,
    queries: readonly string[],
    rounds: number,
  ): Promise<SearchSamples>;
}

/** The search benchmark's timings in milliseconds, one entry per measured round. */
export interface SearchSamples {
  /** A whole synchronisation of the site, on a store that already holds its content. */
  synchronisationMs: number[];
  /** A first build of the search index over that content (an empty index). */
  firstBuildMs: number[];
  /** Of a first build, on average: the time its reads and its writes took. */
  firstBuildReadsMs: number;
  firstBuildWritesMs: number;
  /**
   * A start with nothing changed: the index checked against the store, opened again, before it
   * answers; and the store's opening before it (the index's file attached), not counted in it.
   */
  startMs: number[];
  startOpenMs: number[];
  /** Bringing the index up to date after a synchronisation that changed nothing. */
  refreshMs: number[];
  /** Bringing it up to date after one in twenty news and events changed their text. */
  refreshAfterChangesMs: number[];
  /** Each query, from the call to its grouped results. */
  queryMs: Record<string, number[]>;
  /** How many results each query gave. */
  hits: Record<string, number>;
}

/** The synchronisation benchmark's figures on one storage tier, times in milliseconds. */
export interface SyncSamples {
  tier: string;
  /** The first synchronisation, into an empty store. */
  firstSynchronisationMs: number;
  /** Each later one, over a store that holds the content. */
  synchronisationMs: number[];
  /** On the IndexedDB tier, the last save after each of them: its time and the bytes it wrote. */
  saveMs: number[];
  saveBytes: number[];
  /** Before each later one, in the same page: every answer downloaded and parsed in parallel. */
  downloadParseMs: number[];
  /** And the same transactions run directly by the database worker, their statements in hand. */
  rawWriteMs: number[];
}

/** The store benchmark's timings in milliseconds, one entry per measured round. */
export interface StoreSamples {
  /** `addNews` of the large news family, call to resolution. */
  addNewsMs: number[];
  /** The same rows in one transaction of prepared batches on the same connection. */
  rawMs: number[];
  /** From `addNews` resolving to the next delivery of an open `watchNews`. */
  redeliveryMs: number[];
}

declare global {
  interface Window {
    /** The browser's lazily opening connection, as the app creates it. */
    __db: SerialConnection;
    __harness: StoreHarness;
  }
}
