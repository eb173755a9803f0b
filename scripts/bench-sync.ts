/**
 * Synchronisation benchmark against the stand-in on loopback with a large data set: the
 * time of `fetchAll`, the time of only downloading and parsing the same bodies in parallel,
 * and their ratio. The last line printed is one JSON object with the figures.
 */

import { buildLargeContent, LARGE_COUNTS } from "../server/content/large";
import { startStandIn } from "../server/standin";
import { readSettings } from "../src/config";
import { testStore } from "../src/database/testing";
import { AppRepository, endpoints } from "../src/network/repository";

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

const siteGets = Object.entries(endpoints)
  .filter(([key]) => key !== "statistics" && key !== "occurrenceSubjects")
  .map(([, path]) => settings.siteBaseUrl + path);
const addresses = [
  ...siteGets,
  `${settings.participationBaseUrl}${endpoints.occurrenceSubjects}?dominio=${settings.parishDomain}`,
];

async function downloadAndParse(): Promise<number> {
  const started = performance.now();
  await Promise.all(
    addresses.map(async (address) => JSON.parse(await (await fetch(address)).text()) as unknown),
  );
  return performance.now() - started;
}

const store = testStore();
const repository = new AppRepository(store.db, fetch, { settings, operatingSystem: () => "linux" });
await repository.fetchAll(); // warm: file created, tables filled once

const syncTimes: number[] = [];
const parseTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parseTimes.push(await downloadAndParse());
  const started = performance.now();
  await repository.fetchAll();
  syncTimes.push(performance.now() - started);
}
await store.cleanup();
await standIn.close();

const fetchAllMs = round(median(syncTimes));
const downloadParseMs = round(median(parseTimes));
const ratio = Math.round((fetchAllMs / downloadParseMs) * 100) / 100;
console.log(`data set: ${JSON.stringify(LARGE_COUNTS)}; ${addresses.length} GET requests + 1 POST`);
console.log(
  `fetchAll ${fetchAllMs} ms, download and parse only ${downloadParseMs} ms, ratio ${ratio}`,
);
console.log(JSON.stringify({ fetchAllMs, downloadParseMs, ratio }));
