/**
 * The store test page's script: exposes the browser's connection so that browser tests can
 * drive it. Built only for the browser tests (see vite.config.ts).
 */
import {
  _openConnection,
  openWorkerDriver,
  requestPersistentStorage,
} from "../../src/database/connection/worker";
import "./harness-api";

window.__db = _openConnection();
window.__harness = { openWorkerDriver, requestPersistentStorage };
