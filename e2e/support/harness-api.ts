/** What the store test page puts on `window`, typed for the tests that drive it. */
import type { SerialConnection } from "../../src/database/connection/serial";
import type { WorkerDriver } from "../../src/database/connection/worker";

export interface StoreHarness {
  /** Starts a worker and opens the file directly, bypassing the connection (for timings). */
  openWorkerDriver(): Promise<WorkerDriver>;
  requestPersistentStorage(): Promise<boolean>;
}

declare global {
  interface Window {
    /** The browser's lazily opening connection, as the app creates it. */
    __db: SerialConnection;
    __harness: StoreHarness;
  }
}
