/**
 * Synchronisation benchmark against the stand-in on loopback with a large data set: the
 * time of `fetchAll`; the time of only downloading and parsing the same bodies in parallel;
 * the time of the same deletes and inserts done directly with prepared statements, one
 * transaction per family, on the same driver (better-sqlite3, same file); and the ratio of the
 * first to the sum of the other two (at most 1.2). Then in Debian's Chromium (the store test
 * page, a profile on disk), the same synchronisation on each storage tier, forced: the private
 * files and the IndexedDB snapshot, each as the app runs it (the JSON worker prepares each
 * family's write, the database worker replays it) beside its parts alone in the same page
 * (download and parse; the same transactions run directly by the database worker) and their
 * ratio; the tiers' ratio against the goal (the IndexedDB tier at most 1.5 times the private
 * files), and on the IndexedDB tier the save that followed a synchronisation. Figures
 * only, no verdict that fails. The stand-in and the served test build listen on the app
 * benchmark's loopback ports (BENCH_SITE_PORT, BENCH_APP_PORT). The last line printed is one
 * JSON object with the figures.
 */

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { launchPersistentPhone } from "../e2e/support/chromium";
import type { SyncSamples } from "../e2e/support/harness-api";
import { serveTestBuild } from "../e2e/support/served-build";
import { openStorePage } from "../e2e/support/store-page";
import { downloadAndParse, familyAddresses, familyTransactions } from "../e2e/support/sync_floor";
import { forceStorageTier } from "../e2e/support/test_settings";
import { buildLargeContent, LARGE_COUNTS } from "../server/content/large";
import { startStandIn } from "../server/standin";
import { type AppSettings, readSettings } from "../src/config";
import { DATABASE_FILE_NAME } from "../src/database/connection/file";
import type { RecordedStatement } from "../src/database/connection/recording";
import type { StorageTier } from "../src/database/connection/storage_tier";
import { testStore } from "../src/database/testing";
import { AppRepository } from "../src/network/repository";
import { BENCH_APP_PORT, BENCH_SITE_PORT } from "./app-bench-build";

const ROUNDS = 5;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number) => Math.round(value * 10) / 10;

/** The IndexedDB tier's synchronisation against the private files', at most. */
const TIER_RATIO_GOAL = 1.5;
/** A synchronisation against its download and parse plus its raw writes, at most (Node). */
const RATIO_GOAL = 1.2;
/** `whole` over the sum of `parts`, to two decimals. */
const ratioOf = (whole: number, ...parts: number[]) =>
  Math.round((whole / parts.reduce((sum, part) => sum + part, 0)) * 100) / 100;

const standIn = await startStandIn({ content: buildLargeContent(), port: BENCH_SITE_PORT });
const settings = readSettings({
  APP_SITE_BASE_URL: standIn.siteBaseUrl,
  APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
  APP_PARISH_DOMAIN: standIn.parishDomain,
});

const store = testStore();
const repository = new AppRepository(store.db, fetch, { settings, operatingSystem: () => "linux" });

const addresses = familyAddresses(repository);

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

await repository.fetchAll(); // warm: file created, tables filled once
const transactions = await familyTransactions(repository);
const file = join(store.dir, DATABASE_FILE_NAME);

const syncTimes: number[] = [];
const parseTimes: number[] = [];
const writeTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parseTimes.push(await downloadAndParse(addresses));
  writeTimes.push(rawWrite(file, transactions));
  const started = performance.now();
  await repository.fetchAll();
  syncTimes.push(performance.now() - started);
}
await store.cleanup();

/** The synchronisations of the test build's store page on `tier`, in a fresh profile on disk. */
async function chromiumSamples(
  origin: string,
  site: AppSettings,
  tier: StorageTier,
): Promise<SyncSamples> {
  const profile = await mkdtemp(join(tmpdir(), "bench-sync-"));
  try {
    const context = await launchPersistentPhone(profile, origin);
    try {
      await forceStorageTier(context, tier);
      const page = context.pages()[0] ?? (await context.newPage());
      await openStorePage(page);
      return await page.evaluate(({ site, rounds }) => window.__harness.benchSync(site, rounds), {
        site,
        rounds: ROUNDS,
      });
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const served = await serveTestBuild(BENCH_APP_PORT);
const tiers: Partial<Record<StorageTier, SyncSamples>> = {};
try {
  for (const tier of ["private-files", "indexeddb"] as const) {
    tiers[tier] = await chromiumSamples(served.origin, settings, tier);
  }
} finally {
  served.stop();
  await standIn.close();
}
const tierFigures = (samples: SyncSamples | undefined) => {
  const synchronisationMs = round(median(samples?.synchronisationMs ?? []));
  const downloadParseMs = round(median(samples?.downloadParseMs ?? []));
  const rawWriteMs = round(median(samples?.rawWriteMs ?? []));
  return {
    firstSynchronisationMs: round(samples?.firstSynchronisationMs ?? 0),
    synchronisationMs,
    downloadParseMs,
    rawWriteMs,
    ratio: ratioOf(synchronisationMs, downloadParseMs, rawWriteMs),
    saveAfterMs: round(median(samples?.saveMs ?? [])),
    saveAfterKiB: round(median(samples?.saveBytes ?? []) / 1024),
  };
};
const privateFiles = tierFigures(tiers["private-files"]);
const indexedDb = tierFigures(tiers.indexeddb);
const tierRatio = ratioOf(indexedDb.synchronisationMs, privateFiles.synchronisationMs);

const fetchAllMs = round(median(syncTimes));
const downloadParseMs = round(median(parseTimes));
const rawWriteMs = round(median(writeTimes));
const ratio = ratioOf(fetchAllMs, downloadParseMs, rawWriteMs);
console.log(`data set: ${JSON.stringify(LARGE_COUNTS)}; ${addresses.length} GET requests + 1 POST`);
console.log(
  `fetchAll ${fetchAllMs} ms, download and parse only ${downloadParseMs} ms, ` +
    `raw writes ${rawWriteMs} ms (${transactions.length} transactions), ratio ${ratio}`,
);
console.log(
  `goal ratio: ${ratio} (at most ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? "met" : "MISSED"}`,
);
/** A tier's synchronisation beside its parts alone in the same page. */
const againstParts = (figures: ReturnType<typeof tierFigures>) =>
  `later ones ${figures.synchronisationMs} ms (JSON worker and replay), download and parse ` +
  `only ${figures.downloadParseMs} ms, raw writes in the database worker ` +
  `${figures.rawWriteMs} ms, ratio ${figures.ratio}`;
console.log(
  `chromium, private files: first synchronisation ${privateFiles.firstSynchronisationMs} ms, ` +
    againstParts(privateFiles),
);
console.log(
  `chromium, IndexedDB: first synchronisation ${indexedDb.firstSynchronisationMs} ms, ` +
    `${againstParts(indexedDb)}; the save after one ${indexedDb.saveAfterMs} ms ` +
    `(${indexedDb.saveAfterKiB} KiB written)`,
);
console.log(
  `goal indexedDbOverPrivateFiles: ${tierRatio} (at most ${TIER_RATIO_GOAL}) ` +
    `${tierRatio <= TIER_RATIO_GOAL ? "met" : "MISSED"}`,
);
console.log(
  JSON.stringify({
    fetchAllMs,
    downloadParseMs,
    rawWriteMs,
    ratio,
    ratioGoal: RATIO_GOAL,
    chromium: { privateFiles, indexedDb, tierRatio, tierRatioGoal: TIER_RATIO_GOAL },
  }),
);
