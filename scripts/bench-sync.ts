/**
 * Synchronisation benchmark against the stand-in on loopback with a large data set: the
 * time of `fetchAll`; the time of only downloading and parsing the same bodies in parallel;
 * the time of the same deletes and inserts done directly with prepared statements, one
 * transaction per family, on the same driver (better-sqlite3, same file); and the ratio of the
 * first to the sum of the other two. The last line printed is one JSON object with the figures.
 */

import { join } from "node:path";
import Database from "better-sqlite3";
import { buildLargeContent, LARGE_COUNTS } from "../server/content/large";
import { startStandIn } from "../server/standin";
import { readSettings } from "../src/config";
import { DATABASE_FILE_NAME } from "../src/database/connection/file";
import { type RecordedStatement, recordingConnection } from "../src/database/connection/recording";
import { AppDb } from "../src/database/database";
import { testStore } from "../src/database/testing";
import { FAMILIES } from "../src/network/families";
import { AppRepository } from "../src/network/repository";

const ROUNDS = 5;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number) => Math.round(value * 10) / 10;

const standIn = await startStandIn({ content: buildLargeContent() });
const settings = readSettings({
  APP_SITE_BASE_URL: standIn.siteBaseUrl,
  APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
  APP_PARISH_DOMAIN: standIn.parishDomain,
});

const store = testStore();
const repository = new AppRepository(store.db, fetch, { settings, operatingSystem: () => "linux" });

const addresses = FAMILIES.flatMap((family) => family.requests).map((request) =>
  repository.address(request),
);

/** Every family's replacement, as the store's writes send it for the downloaded content. */
async function familyTransactions(): Promise<RecordedStatement[][]> {
  const transactions: RecordedStatement[][] = [];
  const recorded = new AppDb(recordingConnection(transactions));
  for (const family of FAMILIES) {
    const answers: unknown[] = [];
    for (const request of family.requests) {
      const url = repository.address(request);
      answers.push(
        request.shape === "list"
          ? await repository.fetchList(url, request.decode)
          : await repository.fetch(url, request.decode),
      );
    }
    await family.write(recorded, family.decode(answers));
  }
  return transactions;
}

/** The same statements run directly on better-sqlite3, one transaction per family. */
function rawWrite(path: string, transactions: readonly RecordedStatement[][]): number {
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  const started = performance.now();
  for (const sent of transactions) {
    db.transaction(() => {
      for (const { sql, rows } of sent) {
        const statement = db.prepare(sql);
        for (const row of rows) statement.run(...row);
      }
    })();
  }
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

async function downloadAndParse(): Promise<number> {
  const started = performance.now();
  await Promise.all(
    addresses.map(async (address) => JSON.parse(await (await fetch(address)).text()) as unknown),
  );
  return performance.now() - started;
}

await repository.fetchAll(); // warm: file created, tables filled once
const transactions = await familyTransactions();
const file = join(store.dir, DATABASE_FILE_NAME);

const syncTimes: number[] = [];
const parseTimes: number[] = [];
const writeTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parseTimes.push(await downloadAndParse());
  writeTimes.push(rawWrite(file, transactions));
  const started = performance.now();
  await repository.fetchAll();
  syncTimes.push(performance.now() - started);
}
await store.cleanup();
await standIn.close();

const fetchAllMs = round(median(syncTimes));
const downloadParseMs = round(median(parseTimes));
const rawWriteMs = round(median(writeTimes));
const ratio = Math.round((fetchAllMs / (downloadParseMs + rawWriteMs)) * 100) / 100;
console.log(`data set: ${JSON.stringify(LARGE_COUNTS)}; ${addresses.length} GET requests + 1 POST`);
console.log(
  `fetchAll ${fetchAllMs} ms, download and parse only ${downloadParseMs} ms, ` +
    `raw writes ${rawWriteMs} ms (${transactions.length} transactions), ratio ${ratio}`,
);
console.log(JSON.stringify({ fetchAllMs, downloadParseMs, rawWriteMs, ratio }));
