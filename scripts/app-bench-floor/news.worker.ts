/**
 * The worker of the floor's bare page: loads sqlite-wasm, opens the app's own store on the
 * private files as the app's worker does (the pool installed with the app's options, the same
 * file) and answers the news list's query, then closes the store so that the next start of the
 * app finds the pool free. Nothing else of the app's opening runs (no lock, no schema check).
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DATABASE_FILE_NAME } from "../../src/database/connection/file";
import { openPrivateFiles } from "../../src/database/connection/private_files";
import { newestItemsSql } from "../../src/database/sql";
import { newsCategoriesTable, newsTable } from "../../src/database/tables";

export type FloorAnswer =
  | { readonly kind: "rows"; readonly count: number }
  | { readonly kind: "failed"; readonly reason: string };

const answer = (message: FloorAnswer) => postMessage(message);

/** Answers the count of the news list's rows, then closes the store. */
async function answerNews(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const stored = await openPrivateFiles(sqlite3, DATABASE_FILE_NAME);
  if (stored === null) throw new Error("The private files cannot be had here.");
  try {
    const sql = newestItemsSql(newsTable, newsCategoriesTable, "");
    answer({ kind: "rows", count: stored.db.selectObjects(sql).length });
  } finally {
    await stored.close();
  }
}

answerNews().catch((error: unknown) => answer({ kind: "failed", reason: String(error) }));
