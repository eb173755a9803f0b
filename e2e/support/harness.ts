/**
 * The store test page's script: exposes the browser's connection so that browser tests can
 * drive it, and the store benchmark's browser side. Built only for the browser tests (see
 * vite.config.ts).
 */
import {
  _openConnection,
  openWorkerDriver,
  requestPersistentStorage,
} from "../../src/database/connection/worker";
import "./harness-api";

window.__db = _openConnection();
window.__harness = {
  openWorkerDriver,
  requestPersistentStorage,
  // Loaded only when asked for: the store tests never fetch the benchmark or its data.
  benchStore: async (rounds) => (await import("./store-bench")).benchStore(rounds),
};
