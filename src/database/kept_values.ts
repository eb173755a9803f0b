/**
 * Values the app keeps in the browser's storage beside its database, outside the SQLite file
 * and its schema: one object store of a small IndexedDB database of their own (the occurrence
 * form's draft, the time of the last synchronisation). Each request runs in its own
 * transaction and settles once that transaction has ended; the database is closed after it.
 */

export interface KeptValues {
  /** The value kept under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeptValuesPlace {
  readonly database: string;
  readonly store: string;
  /** The browser's IndexedDB, looked up when first used (none outside a browser). */
  readonly factory?: () => IDBFactory;
}

function opened(factory: IDBFactory, place: KeptValuesPlace): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(place.database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(place.store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`The storage ${place.database} is blocked.`));
  });
}

/** Values in the object store `place.store` of the IndexedDB database `place.database`. */
export function keptValues(place: KeptValuesPlace): KeptValues {
  const factory = place.factory ?? (() => globalThis.indexedDB);
  const run = async <T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await opened(factory(), place);
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(place.store, mode);
        const pending = request(transaction.objectStore(place.store));
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    get: (key) => run("readonly", (store) => store.get(key)),
    put: async (key, value) => {
      await run("readwrite", (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run("readwrite", (store) => store.delete(key));
    },
  };
}
