/**
 * The private files tier: the database file in the "opfs-sahpool" storage pool of the origin
 * private file system. Where the private files cannot be had at all (the API is missing,
 * `getDirectory()` is refused, or the pool cannot be made where none existed) the opening
 * answers null and the next tier is tried. A pool that exists keeps its own failures (full,
 * damaged, slow): falling back there would show an empty store beside the citizen's data.
 *
 * A pool opened without a database in its file while a snapshot of an earlier start on the IndexedDB
 * tier exists takes that snapshot in, in one commit of its own, and the snapshot is removed
 * only once that commit has succeeded.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { attachPoolIndexFile } from "./index_file";
import { copyDatabase, openMemoryDatabase } from "./memory_file";
import { POOL_CAPACITY, poolHasFiles, topUpCapacity } from "./pool_capacity";
import { joinImage } from "./snapshot_image";
import { SnapshotStore } from "./snapshot_store";
import type { StoredDatabase } from "./stored_database";

/** What the pool needs of the engine: the file system's handles with synchronous access. */
function hasPoolApis(): boolean {
  const scope = globalThis as {
    FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
    FileSystemDirectoryHandle?: unknown;
  };
  return (
    typeof navigator.storage?.getDirectory === "function" &&
    scope.FileSystemDirectoryHandle !== undefined &&
    typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle === "function"
  );
}

/** The root of the origin private file system, or null where it is refused. */
async function privateRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await navigator.storage.getDirectory();
  } catch {
    return null;
  }
}

/**
 * How long an install waits for the file handles of a worker that was stopped (after it gave no
 * answer) to be let go: the browser frees them a moment after the worker ends, and until then
 * every file of the pool refuses a second handle.
 */
export const LINGERING_HANDLES_LIMIT_MS = 10_000;
const LINGERING_HANDLES_RETRY_MS = 100;

/** A pool file still held open by another worker (one that was just stopped). */
const isHeldElsewhere = (error: unknown): boolean =>
  error instanceof Error && error.name === "NoModificationAllowedError";

/**
 * Installs the pool, trying again while the handles of a stopped worker linger. A failed
 * install must leave the pool's files alone: they hold the citizen's data.
 */
async function installWhenFree(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const until = performance.now() + LINGERING_HANDLES_LIMIT_MS;
  // Without the second option a failed install would be answered again from its cache.
  const options = {
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    initialCapacity: POOL_CAPACITY,
  };
  while (true) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHeldElsewhere(error) || performance.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, LINGERING_HANDLES_RETRY_MS));
    }
  }
}

/**
 * Installs the pool and tops its capacity up (a start that ran out of room while setting it up
 * left it short). Where no earlier start left it a file with content, a failed install means
 * the private files cannot be had (null); a pool that has files keeps its failure. Nothing of
 * the pool is removed either way (see pool_capacity.ts).
 */
async function installPool(
  sqlite3: Sqlite3Static,
  root: FileSystemDirectoryHandle,
): Promise<SAHPoolUtil | null> {
  const existed = await poolHasFiles(root);
  let pool: SAHPoolUtil;
  try {
    pool = await installWhenFree(sqlite3);
  } catch (error) {
    if (existed) throw error;
    return null;
  }
  await topUpCapacity(pool);
  return pool;
}

/** Opens the database file inside the pool; on failure the pool's file handles are let go. */
function openPoolFile(pool: SAHPoolUtil, path: string): Database {
  try {
    return new pool.OpfsSAHPoolDb(path);
  } catch (error) {
    pool.pauseVfs();
    throw error;
  }
}

/**
 * Takes in the snapshot of an earlier start, if there is one, into the new pool file `db`:
 * copied in one commit, then removed from IndexedDB. A failed copy leaves the snapshot for the
 * next start and fails the opening.
 */
async function takeInSnapshot(sqlite3: Sqlite3Static, db: Database): Promise<void> {
  const store = await SnapshotStore.existing();
  if (store === null) return;
  try {
    const image = await store.read();
    if (image === null) return;
    const snapshot = openMemoryDatabase(sqlite3, joinImage(image));
    try {
      copyDatabase(sqlite3, snapshot, db);
    } finally {
      snapshot.close();
    }
    await store.remove();
  } finally {
    store.close();
  }
}

/** The database on the private files, or null where they cannot be had at all. */
export async function openPrivateFiles(
  sqlite3: Sqlite3Static,
  fileName: string,
): Promise<StoredDatabase | null> {
  if (!hasPoolApis()) return null;
  const root = await privateRoot();
  if (root === null) return null;
  const pool = await installPool(sqlite3, root);
  if (pool === null) return null;
  const db = openPoolFile(pool, `/${fileName}`);
  try {
    // A file without a page holds no database yet (a first start, or a take-in that failed).
    if (Number(db.selectValue("PRAGMA page_count")) === 0) await takeInSnapshot(sqlite3, db);
  } catch (error) {
    db.close();
    pool.pauseVfs();
    throw error;
  }
  // The search index's own file, beside the store's; it never fails the opening.
  attachPoolIndexFile(db, pool);
  return {
    tier: "private-files",
    db,
    ended: () => undefined,
    ticket: () => 0,
    async close() {
      try {
        db.close();
      } finally {
        pool.pauseVfs();
      }
    },
  };
}
