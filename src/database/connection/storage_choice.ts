/**
 * The choice of the storage tier, once per start, when the worker opens the database: the
 * private files where they can be had at all; else the IndexedDB snapshot where IndexedDB
 * takes it; else memory alone. The test build may force a tier (`forced`), so that the store's
 * tests run on each one in the same browser.
 */
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { openMemoryDatabase } from "./memory_file";
import { openPrivateFiles } from "./private_files";
import { openSnapshotDatabase, type SnapshotDatabaseOptions } from "./snapshot_database";
import { bucketIndexedDb, type SnapshotBucket, SnapshotStore } from "./snapshot_store";
import type { StorageTier } from "./storage_tier";
import { memoryOnly, type StoredDatabase } from "./stored_database";

export interface StorageChoice extends SnapshotDatabaseOptions {
  /** The database's name in the private files. */
  readonly fileName: string;
  /** The tier to take whatever else could be had (the test build's setting); null to choose. */
  readonly forced: StorageTier | null;
  /** The storage bucket of the IndexedDB tier's snapshot (the test build's); null: the default. */
  readonly snapshotBucket: SnapshotBucket | null;
}

/** The snapshot's store in the default storage, or in the bucket `choice` names. */
async function openSnapshotStore(choice: StorageChoice): Promise<SnapshotStore | null> {
  if (choice.snapshotBucket === null) return SnapshotStore.open();
  const factory = await bucketIndexedDb(choice.snapshotBucket);
  return factory === undefined ? null : SnapshotStore.open(factory);
}

export async function openStoredDatabase(
  sqlite3: Sqlite3Static,
  choice: StorageChoice,
): Promise<StoredDatabase> {
  const { forced } = choice;
  if (forced === null || forced === "private-files") {
    const files = await openPrivateFiles(sqlite3, choice.fileName);
    if (files !== null) return files;
    if (forced !== null) throw new Error("The private files cannot be had here.");
  }
  if (forced !== "memory") {
    const store = await openSnapshotStore(choice);
    if (store !== null) {
      try {
        return await openSnapshotDatabase(sqlite3, store, choice);
      } catch (error) {
        store.close();
        throw error;
      }
    }
    if (forced !== null) throw new Error("IndexedDB cannot be had here.");
  }
  return memoryOnly(openMemoryDatabase(sqlite3, new Uint8Array(0)));
}
