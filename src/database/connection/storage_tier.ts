/**
 * Where the database lives in this start. The database worker chooses once, when it opens the
 * file, and the connection tells it (`Connection.storageTier`):
 *
 * - "private-files": the file in the origin private file system's storage pool (opfs-sahpool),
 *   written in place at every commit;
 * - "indexeddb": where the private files cannot be had at all, the same SQLite database held in
 *   the worker's memory and saved as a whole to IndexedDB after commits (snapshot_store.ts),
 *   read back at the next start;
 * - "memory": where IndexedDB is refused too, the database in memory alone: nothing outlives
 *   the start, which the app tells the citizen.
 */
export type StorageTier = "private-files" | "indexeddb" | "memory";

export const STORAGE_TIERS: readonly StorageTier[] = ["private-files", "indexeddb", "memory"];

export const isStorageTier = (value: unknown): value is StorageTier =>
  STORAGE_TIERS.some((tier) => tier === value);
