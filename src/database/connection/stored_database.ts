/**
 * The open database of the worker on the tier it was opened on (storage_choice.ts), with what
 * its tier does after the worker's requests: the private files keep every commit by themselves;
 * the IndexedDB tier saves the commits to its snapshot; the memory tier keeps nothing.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { StorageTier } from "./storage_tier";

/** What a request that has just ended did: a transaction's commit, or any single statement. */
export type Ended = "commit" | "statement";

export interface StoredDatabase {
  readonly tier: StorageTier;
  readonly db: Database;
  /** Called after every request that ran statements: the tier notes a commit that changed it. */
  ended(what: Ended): void;
  /**
   * The generation to wait for so that everything committed so far is kept (see
   * kept_watch.ts), its save asked for at once; 0 on a tier whose commits need no wait.
   */
  ticket(): number;
  /** Keeps what is not kept yet (a last save), then closes the database. */
  close(): Promise<void>;
}

/** The memory tier: the database lives as long as the worker, and nothing is kept. */
export function memoryOnly(db: Database): StoredDatabase {
  return {
    tier: "memory",
    db,
    ended: () => undefined,
    ticket: () => 0,
    async close() {
      db.close();
    },
  };
}
