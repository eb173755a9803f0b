/**
 * What the "opfs-sahpool" pool must hold to work, and how a pool left short is mended. The pool
 * makes its files (its capacity) once, when it is first set up; a start that ran out of room
 * part-way leaves fewer of them, and the pool keeps that capacity at every later start: the
 * database file takes one, and its journal then finds none ("SAH pool is full"). Every start
 * tops the capacity up, where there is room, and never removes or clears a file of the pool:
 * any of them may hold the citizen's data (a 0-byte database file is a valid empty database).
 */
import type { SAHPoolUtil } from "@sqlite.org/sqlite-wasm";

/**
 * The database and its journal, the search index's file and its journal (index_file.ts), and
 * room for four of SQLite's temporary files: the VFS's own default of six, and two more.
 */
export const POOL_CAPACITY = 8;

/** The folder of the pool inside the origin private file system (the VFS's default). */
export const POOL_DIRECTORY = ".opfs-sahpool";

/** The VFS's folder of the pool's files, inside POOL_DIRECTORY. */
const FILES_DIRECTORY = ".opaque";

/**
 * Whether an earlier start left the pool any file with content. A file of the pool gets its
 * header as it is made, so an engine that refuses the files' handles leaves only empty ones:
 * that pool was never made, and the private files cannot be had there.
 */
export async function poolHasFiles(root: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    const files = await pool.getDirectoryHandle(FILES_DIRECTORY);
    // The project's DOM types have no iteration of a directory's entries.
    const entries = files as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const handle of entries.values()) {
      if (handle instanceof FileSystemFileHandle && (await handle.getFile()).size > 0) return true;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Brings the pool's capacity up to POOL_CAPACITY. Where the disk is still too full the pool goes
 * on with what it has (reads work; a write that needs a file more fails as a full disk does),
 * and the next start tries again. Resolves to the capacity.
 */
export async function topUpCapacity(pool: SAHPoolUtil): Promise<number> {
  try {
    return await pool.reserveMinimumCapacity(POOL_CAPACITY);
  } catch {
    return pool.getCapacity();
  }
}
