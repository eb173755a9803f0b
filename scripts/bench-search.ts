/**
 * Search benchmark over the large data set, served by the stand-in on loopback: a query's time
 * from the call to its grouped results, and a full rebuild of the index against the time of a
 * whole synchronisation of the same content (ratio = rebuild / synchronisation). Under Node
 * (better-sqlite3) and in Debian's Chromium (the store test page: sqlite-wasm in its worker
 * over opfs-sahpool, a profile on disk), at full speed and with the page's main thread slowed
 * down 4 times (see slowDown). Prints figures and whether each goal is met (a query with every
 * thread at 4x CPU in at most 50 ms; a full rebuild in at most 0.3 of the synchronisation's own
 * time); the last line is one JSON object with them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistentPhone } from "../e2e/support/chromium";
import type { SearchSamples } from "../e2e/support/harness-api";
import { serveTestBuild } from "../e2e/support/served-build";
import { openStorePage } from "../e2e/support/store-page";
import { buildLargeContent } from "../server/content/large";
import { startStandIn } from "../server/standin";
import { type AppSettings, readSettings } from "../src/config";
import { testStore } from "../src/database/testing";
import { AppRepository } from "../src/network/repository";
import { sampleSearch } from "./search-samples";

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Whole words, prefixes, several words, a one-letter prefix after a word (the widest the search
 * asks: a lone letter is not searched), and no match.
 */
const QUERIES = ["pelourinho", "requalif", "junta de freg", "camara municipal", "largo d", "xyzzy"];

/** The goals: a query's time with every thread at 4x CPU, a rebuild's share of a synchronisation. */
const QUERY_GOAL_MS = 50;
const RATIO_GOAL = 0.3;

/** The value below which `share` of `values` lie (the median at 0.5). */
const quantile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor(values.length * share))
  ] ?? 0;
const median = (values: readonly number[]) => quantile(values, 0.5);
const round = (value: number) => Math.round(value * 10) / 10;

interface SearchFigures {
  synchronisationMs: number;
  rebuildMs: number;
  rebuildReadsMs: number;
  rebuildWritesMs: number;
  ratio: number;
  /** The median of each query. */
  queryMs: Record<string, number>;
  /** The 95th percentile of each query. */
  queryP95Ms: Record<string, number>;
  /** The slowest query's median, and the highest 95th percentile. */
  slowestQueryMs: number;
  slowestQueryP95Ms: number;
  hits: Record<string, number>;
}

function figures(samples: SearchSamples): SearchFigures {
  const synchronisationMs = median(samples.synchronisationMs);
  const rebuildMs = median(samples.rebuildMs);
  const each = (share: number) =>
    Object.fromEntries(
      Object.entries(samples.queryMs).map(([query, times]) => [
        query,
        round(quantile(times, share)),
      ]),
    );
  const queryMs = each(0.5);
  const queryP95Ms = each(0.95);
  return {
    synchronisationMs: round(synchronisationMs),
    rebuildMs: round(rebuildMs),
    rebuildReadsMs: round(samples.rebuildReadsMs),
    rebuildWritesMs: round(samples.rebuildWritesMs),
    ratio: Math.round((rebuildMs / synchronisationMs) * 100) / 100,
    queryMs,
    queryP95Ms,
    slowestQueryMs: Math.max(...Object.values(queryMs)),
    slowestQueryP95Ms: Math.max(...Object.values(queryP95Ms)),
    hits: samples.hits,
  };
}

async function nodeSamples(settings: AppSettings): Promise<SearchSamples> {
  const store = testStore();
  try {
    const repository = new AppRepository(store.db, fetch, { settings });
    return await sampleSearch(store.connection, repository, QUERIES, ROUNDS);
  } finally {
    await store.cleanup();
  }
}

/**
 * Slows down the page's main thread. Chromium cannot slow down a dedicated worker (asked over
 * DevTools it answers "Operation is only supported for pages, not workers"), and SQLite runs in
 * one: so the page is also measured at full speed, and a query's bound with every thread slowed
 * down is taken as the slowdown times its time at full speed.
 */
async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function chromiumSamples(settings: AppSettings, rate: number): Promise<SearchSamples> {
  const served = await serveTestBuild();
  const profile = await mkdtemp(join(tmpdir(), "bench-search-"));
  try {
    const context = await launchPersistentPhone(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await slowDown(context, page, rate);
      await openStorePage(page);
      return await page.evaluate(
        ({ site, queries, rounds }) => window.__harness.benchSearch(site, queries, rounds),
        { site: settings, queries: QUERIES, rounds: ROUNDS },
      );
    } finally {
      await context.close();
    }
  } finally {
    served.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

const standIn = await startStandIn({ content: buildLargeContent() });
try {
  const settings = readSettings({
    APP_SITE_BASE_URL: standIn.siteBaseUrl,
    APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
    APP_PARISH_DOMAIN: standIn.parishDomain,
  });
  const describe = (label: string, f: SearchFigures) =>
    `${label}: synchronisation ${f.synchronisationMs} ms, rebuild ${f.rebuildMs} ms ` +
    `(reads ${f.rebuildReadsMs} ms, writes ${f.rebuildWritesMs} ms), ratio ${f.ratio}; ` +
    `queries ${Object.entries(f.queryMs)
      .map(([query, ms]) => `"${query}" ${ms} ms (${f.hits[query]} results)`)
      .join(", ")}; slowest ${f.slowestQueryMs} ms`;
  const node = figures(await nodeSamples(settings));
  console.log(describe("node", node));
  const fullSpeed = figures(await chromiumSamples(settings, 1));
  console.log(describe("chromium at full speed", fullSpeed));
  const chromium = figures(await chromiumSamples(settings, CPU_SLOWDOWN));
  console.log(describe(`chromium, main thread at ${CPU_SLOWDOWN}x CPU`, chromium));
  const slowestQueryBoundMs = round(CPU_SLOWDOWN * fullSpeed.slowestQueryMs);
  const slowestQueryP95BoundMs = round(CPU_SLOWDOWN * fullSpeed.slowestQueryP95Ms);
  console.log(
    `slowest query with every thread at ${CPU_SLOWDOWN}x CPU, at most ${slowestQueryBoundMs} ms ` +
      `median, ${slowestQueryP95BoundMs} ms 95th percentile ` +
      `(${CPU_SLOWDOWN} x ${fullSpeed.slowestQueryMs} ms, ${CPU_SLOWDOWN} x ${fullSpeed.slowestQueryP95Ms} ms)`,
  );
  const goals = {
    queryAt4xMs: { value: slowestQueryBoundMs, goal: QUERY_GOAL_MS },
    queryAt4xP95Ms: { value: slowestQueryP95BoundMs, goal: QUERY_GOAL_MS },
    rebuildRatioNode: { value: node.ratio, goal: RATIO_GOAL },
    rebuildRatioChromium: { value: fullSpeed.ratio, goal: RATIO_GOAL },
    rebuildRatioChromiumAt4x: { value: chromium.ratio, goal: RATIO_GOAL },
  };
  const verdicts = Object.fromEntries(
    Object.entries(goals).map(([name, { value, goal }]) => [
      name,
      { value, goal, met: value <= goal },
    ]),
  );
  for (const [name, { value, goal, met }] of Object.entries(verdicts))
    console.log(`goal ${name}: ${value} (at most ${goal}) ${met ? "met" : "MISSED"}`);
  console.log(
    JSON.stringify({
      node,
      chromiumFullSpeed: fullSpeed,
      chromium,
      slowestQueryBoundMs,
      slowestQueryP95BoundMs,
      goals: verdicts,
    }),
  );
} finally {
  await standIn.close();
}
