import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import type { SqlRow, SqlValue } from "./connection";
import { DATABASE_FILE_NAME } from "./file";
import { attachIndexFile, INDEX_FILE_NAME } from "./index_file";
import { plannedArrival, replayTransaction } from "./replay";
import { type Driver, SerialConnection } from "./serial";
import { SQL_FUNCTIONS } from "./sql_function_bodies";
import { TransactionGuard } from "./transaction_guard";

/**
 * A driver over better-sqlite3: synchronous calls, wrapped so they look like the others. Each
 * statement runs at the moment it is called, through the guard that keeps a transaction a unit.
 * The search index's file, beside the store's, is attached as the file opens (index_file.ts).
 */
export function openNodeDriver(path: string): Driver {
  const db = new Database(path);
  for (const { name, apply } of SQL_FUNCTIONS) db.function(name, { deterministic: true }, apply);
  attachIndexFile(
    {
      run: (sql, params = []) => void db.prepare(sql).run(...params),
      value: (sql) => db.prepare(sql).pluck().get() as SqlValue | undefined,
      remove: (file) => rmSync(file, { force: true }),
    },
    join(dirname(path), INDEX_FILE_NAME),
  );
  const guard = new TransactionGuard({
    run: (sql) => db.exec(sql),
    inTransaction: () => db.inTransaction,
  });
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const runBatch = (sql: string, rows: readonly (readonly SqlValue[])[]): void => {
    const statement = prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  return {
    async execute(sql: string, params: readonly SqlValue[] = []) {
      guard.statement(() => prepare(sql).run(...params));
    },
    async select(sql: string, params: readonly SqlValue[] = []) {
      return guard.statement(() => prepare(sql).all(...params) as SqlRow[]);
    },
    async batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
      guard.statement(() => runBatch(sql, rows));
    },
    async replay(port: MessagePort) {
      replayTransaction(guard, runBatch, await plannedArrival(port));
    },
    async begin() {
      guard.begin();
    },
    async commit() {
      guard.commit();
    },
    async rollback() {
      guard.rollback();
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

/**
 * The lazily opening connection over `<directory>/appzelvano.sqlite`, for tests and tools.
 * The directory is created, with its parents, when the file is first opened.
 */
export function nodeConnection(directory: string): SerialConnection {
  return new SerialConnection(async () => {
    mkdirSync(directory, { recursive: true });
    return openNodeDriver(join(directory, DATABASE_FILE_NAME));
  });
}
