/**
 * The IndexedDB tier's storage: the database's image (snapshot_image.ts) in an IndexedDB
 * database of its own beside the app's other storage, as numbered chunks and a head record that
 * says how long the image is. A save writes its changed chunks, removes those beyond the new
 * end and writes the head, in one IndexedDB transaction: a kill or a refusal leaves the image
 * saved before it, whole.
 */
import {
  CHUNK_BYTES,
  chunkCount,
  type ImageChanges,
  isWholeDatabase,
  type SavedImage,
} from "./snapshot_image";

/** The IndexedDB database that holds the snapshot, and its two object stores. */
export const SNAPSHOT_DATABASE = "appzelvano-snapshot";
const CHUNKS = "chunks";
const HEAD = "head";
const HEAD_KEY = "image";
const PROBE_KEY = "probe";

/** The head record: the image's length in bytes, and the chunk size it was cut with. */
interface Head {
  readonly byteLength: number;
  readonly chunkBytes: number;
}

const isHead = (value: unknown): value is Head =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Head).byteLength === "number" &&
  (value as Head).chunkBytes === CHUNK_BYTES;

/** The snapshot read back does not hold a whole database. */
export class DamagedSnapshotError extends Error {
  override readonly name = "DamagedSnapshotError";

  constructor() {
    super("The database saved in IndexedDB is damaged.");
  }
}

/** A request's result, or its error. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction has committed; fails with its error if it aborted. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException("The save was aborted.", "AbortError"));
  });
}

/**
 * Opens the snapshot database: creating it when `create`, else only if it exists (null when
 * it does not: the upgrade that would create it is aborted, so nothing is left behind).
 */
function openDatabase(factory: IDBFactory, create: boolean): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SNAPSHOT_DATABASE, 1);
    let absent = false;
    request.onupgradeneeded = () => {
      if (!create) {
        absent = true;
        request.transaction?.abort();
        return;
      }
      request.result.createObjectStore(CHUNKS);
      request.result.createObjectStore(HEAD);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (absent ? resolve(null) : reject(request.error));
    request.onblocked = () => reject(new Error("The snapshot database is blocked."));
  });
}

/** The browser's IndexedDB, where there is one. */
const browserIndexedDb = (): IDBFactory | undefined =>
  (globalThis as { indexedDB?: IDBFactory }).indexedDB;

/** A storage bucket of its own for the snapshot: its name, and its quota in bytes. */
export interface SnapshotBucket {
  readonly name: string;
  readonly quotaBytes: number;
}

export const isSnapshotBucket = (value: unknown): value is SnapshotBucket =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as SnapshotBucket).name === "string" &&
  Number.isSafeInteger((value as SnapshotBucket).quotaBytes) &&
  (value as SnapshotBucket).quotaBytes > 0;

/** The part of the Storage Buckets API used here (the project's DOM types do not have it). */
interface StorageBuckets {
  open(name: string, options?: { quota?: number }): Promise<{ readonly indexedDB: IDBFactory }>;
}

/**
 * The IndexedDB of the named storage bucket, made with its quota if it is new; undefined where
 * the engine has no storage buckets or refuses this one. Only the test build asks for one.
 */
export async function bucketIndexedDb(bucket: SnapshotBucket): Promise<IDBFactory | undefined> {
  const buckets = (globalThis.navigator as { storageBuckets?: StorageBuckets } | undefined)
    ?.storageBuckets;
  if (buckets === undefined) return undefined;
  try {
    return (await buckets.open(bucket.name, { quota: bucket.quotaBytes })).indexedDB;
  } catch {
    return undefined;
  }
}

export class SnapshotStore {
  /**
   * `factory` is held for as long as the store is: a storage bucket's IDBFactory that nothing
   * references any more may be collected, and Chromium then leaves every later transaction of
   * the databases opened from it with neither its completion nor its abort (a save that
   * allocates several MB is enough to bring on that collection).
   */
  private constructor(
    private readonly db: IDBDatabase,
    readonly factory: IDBFactory,
  ) {}

  /**
   * The store, created if need be, where IndexedDB takes writes; null where it is missing or
   * refused. A store that holds a snapshot is used even when it takes no write now (a full
   * disk fails the saves, as it fails the writes of the private files); an empty one must take
   * a probe first, so that a storage that refuses everything is not chosen.
   */
  static async open(factory = browserIndexedDb()): Promise<SnapshotStore | null> {
    if (factory === undefined) return null;
    let db: IDBDatabase | null;
    try {
      db = await openDatabase(factory, true);
    } catch {
      return null;
    }
    if (db === null) return null;
    const store = new SnapshotStore(db, factory);
    if ((await store.head()) !== undefined || (await store.probe())) return store;
    store.close();
    return null;
  }

  /** The store if a snapshot database exists (an earlier start saved one); creates nothing. */
  static async existing(factory = browserIndexedDb()): Promise<SnapshotStore | null> {
    if (factory === undefined) return null;
    const db = await openDatabase(factory, false).catch(() => null);
    return db === null ? null : new SnapshotStore(db, factory);
  }

  private async head(): Promise<Head | undefined> {
    const transaction = this.db.transaction(HEAD, "readonly");
    const head: unknown = await settled(transaction.objectStore(HEAD).get(HEAD_KEY));
    return isHead(head) ? head : undefined;
  }

  /** Whether a write (and its removal) is taken. */
  private async probe(): Promise<boolean> {
    try {
      const transaction = this.db.transaction(HEAD, "readwrite");
      transaction.objectStore(HEAD).put(new Uint8Array(16), PROBE_KEY);
      await committed(transaction);
      const removal = this.db.transaction(HEAD, "readwrite");
      removal.objectStore(HEAD).delete(PROBE_KEY);
      await committed(removal);
      return true;
    } catch {
      return false;
    }
  }

  /** The saved image, or null when none was saved; fails if it is not a whole database. */
  async read(): Promise<SavedImage | null> {
    const transaction = this.db.transaction([HEAD, CHUNKS], "readonly");
    const [head, chunks] = await Promise.all([
      settled<unknown>(transaction.objectStore(HEAD).get(HEAD_KEY)),
      settled<unknown[]>(transaction.objectStore(CHUNKS).getAll()),
    ]);
    if (head === undefined) return null;
    if (!isHead(head)) throw new DamagedSnapshotError();
    const image: SavedImage = {
      byteLength: head.byteLength,
      chunks: chunks.map((chunk) => (chunk instanceof Uint8Array ? chunk : new Uint8Array(0))),
    };
    if (!isWholeDatabase(image)) throw new DamagedSnapshotError();
    return image;
  }

  /** Stores the changes over the saved image, whole or not at all. */
  async write(changes: ImageChanges): Promise<void> {
    // "strict": the save is on the disk when it completes, as a commit on the private files is.
    const transaction = this.db.transaction([HEAD, CHUNKS], "readwrite", { durability: "strict" });
    const chunks = transaction.objectStore(CHUNKS);
    for (const [index, chunk] of changes.changed) chunks.put(chunk, index);
    chunks.delete(IDBKeyRange.lowerBound(chunkCount(changes.byteLength)));
    const head: Head = { byteLength: changes.byteLength, chunkBytes: CHUNK_BYTES };
    transaction.objectStore(HEAD).put(head, HEAD_KEY);
    await committed(transaction);
  }

  /** Removes the snapshot (its content now lives in the private files). */
  async remove(): Promise<void> {
    const transaction = this.db.transaction([HEAD, CHUNKS], "readwrite");
    transaction.objectStore(HEAD).clear();
    transaction.objectStore(CHUNKS).clear();
    await committed(transaction);
  }

  close(): void {
    this.db.close();
  }
}
