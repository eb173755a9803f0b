/** What the store test page puts on `window`, typed for the tests that drive it. */
import type { SerialConnection } from "../../src/database/connection/serial";
import type { WorkerDriver } from "../../src/database/connection/worker";

export interface StoreHarness {
  /** Starts a worker and opens the file directly, bypassing the connection (for timings). */
  openWorkerDriver(): Promise<WorkerDriver>;
  requestPersistentStorage(): Promise<boolean>;
  /** Runs the store benchmark in this page (see store-bench.ts) and returns its samples. */
  benchStore(rounds: number): Promise<StoreSamples>;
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
