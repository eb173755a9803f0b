/**
 * The reports this phone has sent that the participation service accepted, "Os meus pedidos":
 * kept in the browser's storage beside the database (an IndexedDB database of their own,
 * outside the app's SQLite file and its schema), never sent anywhere, and apart from the
 * occurrence form's draft, whose removal never touches them. A report keeps only what tells
 * the citizen which one it was: when it was sent, its subject as it was sent, its message, its
 * position and small copies of its pictures; never the reporter's name, e-mail or telephone.
 *
 * The last SENT_REPORTS_KEPT are kept, none older than SENT_REPORT_MAX_AGE_MS: the rest goes at
 * every save and at the start of the app.
 */
import type { GeoPosition } from "../platform/media";

export interface SentReport {
  /** Tells the report from the others (two may be sent within one millisecond). */
  readonly id: string;
  /** When the service accepted it, in milliseconds since the epoch. */
  readonly sentAt: number;
  readonly subjectId: number;
  /** The subject's title as it was when the report was sent. */
  readonly subjectTitle: string;
  readonly message: string;
  readonly position: GeoPosition | null;
  /** Small JPEG copies of its pictures, in their order. */
  readonly thumbnails: readonly Uint8Array[];
}

/** How many reports are kept at most: the newest. */
export const SENT_REPORTS_KEPT = 100;

/** How old a report may be: two years. */
export const SENT_REPORT_MAX_AGE_MS = 2 * 365.25 * 24 * 60 * 60 * 1000;

/** The reports newest first (the later id first between two of one millisecond). */
export const newestFirst = (reports: readonly SentReport[]): SentReport[] =>
  [...reports].sort((a, b) => b.sentAt - a.sentAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));

/** The ids of the reports that go at `now`: past the newest SENT_REPORTS_KEPT, or too old. */
export function reportsToPrune(reports: readonly SentReport[], now: number): string[] {
  return newestFirst(reports)
    .filter(
      (report, index) => index >= SENT_REPORTS_KEPT || now - report.sentAt > SENT_REPORT_MAX_AGE_MS,
    )
    .map((report) => report.id);
}

export interface SentReportStore {
  /** Every kept report, newest first. */
  list(): Promise<SentReport[]>;
  /** Keeps `report`, then prunes. */
  add(report: SentReport): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
  /** Removes what is past the newest SENT_REPORTS_KEPT or too old. */
  prune(): Promise<void>;
}

export const SENT_REPORTS_DATABASE = "jf-trevalo-pedidos";
const STORE = "pedidos";

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SENT_REPORTS_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: "id" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`The storage ${SENT_REPORTS_DATABASE} is blocked.`));
  });
}

/**
 * Runs `work` in one transaction of the store; settles with what it gives once the transaction
 * has ended. The database is closed after it.
 */
async function inTransaction<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const db = await opened(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      let result: T | undefined;
      work(transaction.objectStore(STORE), (value) => {
        result = value;
      });
      transaction.oncomplete = () => resolve(result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** The kept reports in IndexedDB (database SENT_REPORTS_DATABASE). */
export function indexedDbSentReports(
  factory: () => IDBFactory = () => globalThis.indexedDB,
  now: () => number = Date.now,
): SentReportStore {
  const all = () =>
    inTransaction<SentReport[]>(factory(), "readonly", (store, done) => {
      const request = store.getAll();
      request.onsuccess = () => done(request.result as SentReport[]);
    });
  // Read and removed in one transaction, so that a save meanwhile is pruned at its own turn.
  const prune = () =>
    inTransaction<void>(factory(), "readwrite", (store) => {
      const request = store.getAll();
      request.onsuccess = () => {
        for (const id of reportsToPrune(request.result as SentReport[], now())) store.delete(id);
      };
    });
  return {
    list: async () => newestFirst(await all()),
    async add(report) {
      await inTransaction<void>(factory(), "readwrite", (store) => store.put(report));
      await prune();
    },
    remove: (id) => inTransaction<void>(factory(), "readwrite", (store) => store.delete(id)),
    clear: () => inTransaction<void>(factory(), "readwrite", (store) => store.clear()),
    prune,
  };
}
