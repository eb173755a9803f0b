/**
 * The IndexedDB tier: the database in the worker's memory, read at opening from its snapshot
 * (snapshot_store.ts) and saved back to it after commits (snapshot_saver.ts decides when).
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { currentBytes, dataVersion, loadImage, openMemoryDatabase } from "./memory_file";
import {
  applyChanges,
  changesSince,
  EMPTY_IMAGE,
  type ImageChanges,
  joinImage,
  type SavedImage,
} from "./snapshot_image";
import { type SaveOutcome, SnapshotSaver } from "./snapshot_saver";
import type { SnapshotStore } from "./snapshot_store";
import type { Ended, StoredDatabase } from "./stored_database";

export interface SnapshotDatabaseOptions {
  /** Where each save's outcome goes (to the main thread, in order). */
  readonly post: (outcome: SaveOutcome) => void;
  /** Told when the database has gone back to its saved state (compiled statements may be stale). */
  readonly reverted: () => void;
  /** How long a save may take before it counts as refused (SAVE_DEADLINE_MS unless a test says). */
  readonly saveDeadlineMs?: number;
}

/** Whether `db` holds a transaction open: then no save may start. */
const inTransaction = (sqlite3: Sqlite3Static, db: Database): boolean =>
  db.pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;

/** Opens the snapshot's database in memory (an empty one where none was saved yet). */
export async function openSnapshotDatabase(
  sqlite3: Sqlite3Static,
  store: SnapshotStore,
  options: SnapshotDatabaseOptions,
): Promise<StoredDatabase> {
  let saved: SavedImage = (await store.read()) ?? EMPTY_IMAGE;
  const db = openMemoryDatabase(sqlite3, joinImage(saved));
  let version = dataVersion(sqlite3, db);
  const saver = new SnapshotSaver(
    {
      idle: () => !inTransaction(sqlite3, db),
      capture: (whole) => changesSince(whole ? EMPTY_IMAGE : saved, currentBytes(sqlite3, db)),
      store: (changes: ImageChanges) => store.write(changes),
      accept: (changes) => {
        saved = applyChanges(saved, changes);
      },
      revert: () => {
        options.reverted();
        loadImage(sqlite3, db, joinImage(saved));
        version = dataVersion(sqlite3, db);
      },
    },
    options.post,
    { deadlineMs: options.saveDeadlineMs },
  );
  return {
    tier: "indexeddb",
    db,
    ended(what: Ended) {
      if (!inTransaction(sqlite3, db)) {
        const now = dataVersion(sqlite3, db);
        if (now !== version) {
          version = now;
          saver.committed(what === "commit");
        }
      }
      saver.atIdle();
    },
    ticket: () => saver.ticket(),
    async close() {
      await saver.flush();
      store.close();
      db.close();
    },
  };
}
