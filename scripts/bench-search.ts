/**
 * Search benchmark over the large data set, served by the stand-in on loopback: a query's time
 * from the call to its grouped results, and the index's builds against the time of a whole
 * synchronisation of the same content (each ratio = build / synchronisation): the first build
 * (an empty index: once, the index then kept in its file beside the store), a start with
 * nothing changed (the store opened again and the index checked against it), bringing it up to
 * date after a synchronisation that changed nothing, and after one that changed a twentieth of
 * the texts. Under Node
 * (better-sqlite3) and in Debian's Chromium (the store test page: sqlite-wasm in its worker
 * over opfs-sahpool, a profile on disk), at full speed and with the page's main thread slowed
 * down 4 times (see slowDown). Prints figures and whether each goal is met (a query with every
 * thread at 4x CPU in at most 50 ms; a start and each refresh in at most 0.3 of the
 * synchronisation's own time; the first build is printed, not judged: it is paid once); the
 * last line is one JSON object with them. The stand-in and the served test build
 * listen on the app benchmark's loopback ports, which BENCH_SITE_PORT and BENCH_APP_PORT pick
 * (see app-bench-build.ts).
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
import { BENCH_APP_PORT, BENCH_SITE_PORT } from "./app-bench-build";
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
  firstBuildMs: number;
  firstBuildReadsMs: number;
  firstBuildWritesMs: number;
  startMs: number;
  /** The store's opening before a start's check (the index's file attached), apart from it. */
  startOpenMs: number;
  refreshMs: number;
  refreshAfterChangesMs: number;
  /** Each build's median over the synchronisation's. */
  firstBuildRatio: number;
  startRatio: number;
  refreshRatio: number;
  refreshAfterChangesRatio: number;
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
  const builds = {
    firstBuildMs: median(samples.firstBuildMs),
    startMs: median(samples.startMs),
    refreshMs: median(samples.refreshMs),
    refreshAfterChangesMs: median(samples.refreshAfterChangesMs),
  };
  const ratio = (ms: number) => Math.round((ms / synchronisationMs) * 100) / 100;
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
    firstBuildMs: round(builds.firstBuildMs),
    firstBuildReadsMs: round(samples.firstBuildReadsMs),
    firstBuildWritesMs: round(samples.firstBuildWritesMs),
    startMs: round(builds.startMs),
    startOpenMs: round(median(samples.startOpenMs)),
    refreshMs: round(builds.refreshMs),
    refreshAfterChangesMs: round(builds.refreshAfterChangesMs),
    firstBuildRatio: ratio(builds.firstBuildMs),
    startRatio: ratio(builds.startMs),
    refreshRatio: ratio(builds.refreshMs),
    refreshAfterChangesRatio: ratio(builds.refreshAfterChangesMs),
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
  const served = await serveTestBuild(BENCH_APP_PORT);
  const profile = await mkdtemp(join(tmpdir(), "bench-search-"));
  try {
    const context = await launchPersistentPhone(profile, served.origin);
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

const standIn = await startStandIn({ content: buildLargeContent(), port: BENCH_SITE_PORT });
try {
  const settings = readSettings({
    APP_SITE_BASE_URL: standIn.siteBaseUrl,
    APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
    APP_PARISH_DOMAIN: standIn.parishDomain,
  });
  const describe = (label: string, f: SearchFigures) =>
    `${label}: synchronisation ${f.synchronisationMs} ms; first build ${f.firstBuildMs} ms ` +
    `(reads ${f.firstBuildReadsMs} ms, writes ${f.firstBuildWritesMs} ms), ratio ` +
    `${f.firstBuildRatio}; start with nothing changed ${f.startMs} ms (after the store's ` +
    `opening, ${f.startOpenMs} ms), ratio ${f.startRatio}; up to date after a synchronisation ${f.refreshMs} ms, ratio ` +
    `${f.refreshRatio}; after a twentieth changed ${f.refreshAfterChangesMs} ms, ratio ` +
    `${f.refreshAfterChangesRatio}; ` +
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
    ...Object.fromEntries(
      (
        [
          ["Node", node],
          ["Chromium", fullSpeed],
          ["ChromiumAt4x", chromium],
        ] as const
      ).flatMap(([where, f]) => [
        [`startRatio${where}`, { value: f.startRatio, goal: RATIO_GOAL }],
        [`refreshRatio${where}`, { value: f.refreshRatio, goal: RATIO_GOAL }],
        [
          `refreshAfterChangesRatio${where}`,
          { value: f.refreshAfterChangesRatio, goal: RATIO_GOAL },
        ],
      ]),
    ),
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
