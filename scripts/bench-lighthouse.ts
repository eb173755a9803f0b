/**
 * The Lighthouse benchmark: Lighthouse 12.2.3 as a phone (its default mobile settings and
 * simulated throttling) on the production build served on loopback, against the stand-in on
 * loopback, in Debian's Chromium (CHROME_PATH, else found as the browser tests find it; new
 * headless mode, no sandbox, no outside host resolves).
 *
 * Three rounds, each in a fresh profile: a first start (a citizen's first: the splash waits
 * for the whole first synchronisation, and SQLite's WebAssembly is downloaded), then a second
 * start in the same profile with its storage and caches kept (a returning citizen).
 *
 * LCP: Lighthouse's own figure; where its audit gives none (it fails on some Chromium
 * versions), the last `largest-contentful-paint` entry that a PerformanceObserver saw in the
 * same run's page, which is not throttled (`lcpSource` says which).
 *
 * It prints every run, then on its last line one JSON object: `firstStart` and `secondStart`,
 * each with the medians of the three runs (`performance`, `accessibility`, `bestPractices` from
 * 0 to 100, `lcpMs`, `fcpMs`, `tbtMs`, `cls`). A benchmark, not a test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { CHROMIUM_ARGS, chromiumExecutable } from "../e2e/support/chromium";
import { startStandIn } from "../server";
import { BENCH_SITE_PORT, buildAndServeApp } from "./app-bench-build";

const ROUNDS = 3;

/** The prefix of the observer's console messages: "lh-bench:lcp <page time>". */
const LCP_SIGNAL = "lh-bench:lcp ";

const LCP_OBSERVER = `(() => {
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) console.debug(${JSON.stringify(LCP_SIGNAL)} + entry.startTime);
    }).observe({ type: "largest-contentful-paint", buffered: true });
  } catch (error) {
    // No largest contentful paint timing in this browser.
  }
})();`;

/** The figures of one run. */
interface RunFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly lcpSource: "lighthouse" | "observer";
  /** What the page's own observer saw (not throttled), or null. */
  readonly observedLcpMs: number | null;
}

type Figure = Exclude<keyof RunFigures, "lcpSource" | "observedLcpMs">;
const FIGURES: readonly Figure[] = [
  "performance",
  "accessibility",
  "bestPractices",
  "lcpMs",
  "fcpMs",
  "tbtMs",
  "cls",
];

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A loopback port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("No port.")),
      );
    });
  });
}

/** A category's score from 0 to 100 (NaN when Lighthouse could not score it). */
const score = (lhr: Result, category: string): number =>
  Math.round((lhr.categories[category]?.score ?? Number.NaN) * 100);

const metric = (lhr: Result, audit: string): number | undefined => lhr.audits[audit]?.numericValue;

/** The browser for one round: a fresh profile, the LCP observer in every page it opens. */
async function launchRound(profile: string, debuggingPort: number): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || chromiumExecutable(),
    // Headless through the flag, as Lighthouse's own launcher starts it.
    headless: false,
    args: [
      ...CHROMIUM_ARGS,
      "--headless=new",
      "--no-sandbox",
      `--remote-debugging-port=${debuggingPort}`,
    ],
    // Lighthouse sets the phone's screen itself.
    viewport: null,
  });
  await context.addInitScript({ content: LCP_OBSERVER });
  return context;
}

/** One Lighthouse run on `url` in the round's browser; the last LCP its page observed. */
async function run(
  context: BrowserContext,
  debuggingPort: number,
  url: string,
  keepStorage: boolean,
): Promise<RunFigures> {
  let observedLcp: number | undefined;
  const listen = (page: Page) =>
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith(LCP_SIGNAL)) observedLcp = Number(text.slice(LCP_SIGNAL.length));
    });
  context.on("page", listen);
  const flags: Flags = {
    port: debuggingPort,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    disableStorageReset: keepStorage,
  };
  try {
    const result = await lighthouse(url, flags);
    if (result === undefined) throw new Error("Lighthouse gave no result.");
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    const lighthouseLcp = metric(lhr, "largest-contentful-paint");
    const lcpMs = lighthouseLcp ?? observedLcp;
    if (lcpMs === undefined) throw new Error("Neither Lighthouse nor the page measured the LCP.");
    return {
      performance: score(lhr, "performance"),
      accessibility: score(lhr, "accessibility"),
      bestPractices: score(lhr, "best-practices"),
      lcpMs: Math.round(lcpMs),
      fcpMs: Math.round(metric(lhr, "first-contentful-paint") ?? Number.NaN),
      tbtMs: Math.round(metric(lhr, "total-blocking-time") ?? Number.NaN),
      cls: Math.round((metric(lhr, "cumulative-layout-shift") ?? Number.NaN) * 1000) / 1000,
      lcpSource: lighthouseLcp === undefined ? "observer" : "lighthouse",
      observedLcpMs: observedLcp === undefined ? null : Math.round(observedLcp),
    };
  } finally {
    context.off("page", listen);
  }
}

/** The medians of a set of runs, and where their LCP came from. */
function medians(runs: readonly RunFigures[]) {
  const figures = Object.fromEntries(
    FIGURES.map((figure) => [figure, median(runs.map((r) => r[figure]))]),
  ) as Record<Figure, number>;
  const sources = new Set(runs.map((r) => r.lcpSource));
  return { ...figures, lcpSource: sources.size === 1 ? [...sources][0] : "mixed" };
}

const describe = (r: RunFigures): string =>
  `performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices}; ` +
  `LCP ${r.lcpMs} ms (${r.lcpSource}; observed in the page, not throttled, ${r.observedLcpMs ?? "none"}), FCP ${r.fcpMs} ms, TBT ${r.tbtMs} ms, CLS ${r.cls}`;

async function main(): Promise<void> {
  const served = await buildAndServeApp();
  const standIn = await startStandIn({ port: BENCH_SITE_PORT, content: "sample" });
  const url = `${served.origin}/`;
  const firstStarts: RunFigures[] = [];
  const secondStarts: RunFigures[] = [];
  try {
    console.log(`Lighthouse, mobile; app ${url}, site ${standIn.siteBaseUrl}`);
    for (let round = 1; round <= ROUNDS; round++) {
      const profile = await mkdtemp(join(tmpdir(), "bench-lighthouse-"));
      const port = await freePort();
      const context = await launchRound(profile, port);
      try {
        const first = await run(context, port, url, false);
        console.log(`round ${round}, first start: ${describe(first)}`);
        const second = await run(context, port, url, true);
        console.log(`round ${round}, second start: ${describe(second)}`);
        firstStarts.push(first);
        secondStarts.push(second);
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await standIn.close();
    served.stop();
  }
  console.log(
    JSON.stringify({ firstStart: medians(firstStarts), secondStart: medians(secondStarts) }),
  );
}

await main();
