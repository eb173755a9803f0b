/**
 * The app benchmark: the production build in Debian's Chromium as a phone whose main thread
 * runs four times slower, against the stand-in on loopback. It prints
 *  - the time from navigation start to the painted news list on a start with the sample
 *    content already stored, the stand-in answering (the splash's synchronisation included)
 *    and the stand-in down, medians of five starts;
 *  - the time from navigation start to the first paint of the splash picture (median of the
 *    starts with the stand-in answering);
 *  - the longest main-thread task while a full synchronisation of the large data set runs,
 *    started from the news screen's menu (median over three synchronisations);
 *  - the JavaScript, gzip-compressed, that the first start downloaded before the news list
 *    showed, workers' scripts included, with its raw size (what a shell's web view, whose
 *    local server sends no compression, parses), and beside it SQLite's WebAssembly module
 *    (not counted in it), with how often it was asked for and what came over the network;
 *  - the floor (app-bench-floor.ts), measured in the same run: the larger of the medians of a
 *    static copy of the news screen painted and of a bare page's news answer; and the news
 *    painted over it (`floorRatio`), with the stand-in up and down;
 *  - the cumulative layout shift of the news screen over a start (the median of the second
 *    starts with the site up or the one with it down, whichever is larger), which must be 0:
 *    nothing on it may move once shown;
 *  - the timeline of every start (modules evaluated, first render, database open, first query
 *    answered, the site's requests, the list in the document, the splash's synchronisation
 *    ended, the news showable, painted), the median start's first.
 * The last line printed is one JSON object with the figures.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { type NewsJson, presetContent, type StandIn, startStandIn } from "../server";
import { START_MARKS } from "../src/utils/start_marks";
import { BENCH_SITE_PORT, buildAndServeApp } from "./app-bench-build";
import { type FloorTimes, floorTimes, keepNewsCopy } from "./app-bench-floor";
import {
  CPU_SLOWDOWN,
  isWasm,
  type LongTask,
  longTasksSince,
  NEWS_HEADER,
  onBenchPhone,
  pageNow,
  probeSignals,
  recordScripts,
  type ScriptDownload,
} from "./app-bench-page";

const STARTS = 5;
const SYNCS = 3;
const GOALS = {
  standInUp: 1000,
  standInDown: 800,
  longestTaskMs: 50,
  initialJsGzipKB: 200,
  floorRatioUp: 3.0,
  floorRatioDown: 2.5,
  splashPaintedMs: 300,
  newsLayoutShiftScore: 0,
};

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number) => Math.round(value * 10) / 10;
const verdict = (value: number, goal: number) => (value <= goal ? "met" : "MISSED");

/**
 * Where the time of one start went, from the page's navigation and resource timing, the app's
 * marks and the probe (ms; null for a step that did not happen).
 */
interface StartTimeline {
  paintedMs: number;
  /** The splash picture was first painted. */
  splashPaintedMs: number;
  /** The boot script had run (DOMContentLoaded follows it; it loads the app's entry point). */
  scriptsRunMs: number;
  /** The entry point's modules had been evaluated. */
  modulesEvaluatedMs: number | null;
  /** The first render had put the splash screen into the document. */
  firstRenderMs: number | null;
  /** The database worker had answered the opening. */
  databaseOpenMs: number | null;
  /** The database worker had answered the first query. */
  firstQueryMs: number | null;
  /** The storage permission had been granted: the splash's synchronisation started. */
  synchronisingMs: number | null;
  /** The splash's synchronisation had ended. */
  synchronisedMs: number | null;
  /** The news beneath the splash could be shown (its list and header picture were in). */
  newsShowableMs: number | null;
  /** The first news item entered the document (the paint follows at the next frames). */
  listInDocumentMs: number;
  /**
   * The first request to the site as the stand-in received it (the JSON worker's included),
   * and the last answer or failure the page itself saw before the paint.
   */
  siteFirstRequestMs: number | null;
  siteLastRequestMs: number | null;
  siteLastAnswerMs: number | null;
}

async function timeline(
  page: Page,
  paintedMs: number,
  splashPaintedMs: number,
  siteOrigin: string,
  siteArrivals: () => readonly number[],
): Promise<StartTimeline> {
  const { fetches, timeOrigin, ...steps } = await page.evaluate(
    ({ origin, marks }) => {
      const [navigation] = performance.getEntriesByType(
        "navigation",
      ) as PerformanceNavigationTiming[];
      const probe = window.__appBench;
      return {
        timeOrigin: performance.timeOrigin,
        scriptsRunMs: navigation?.domContentLoadedEventStart ?? 0,
        // No helper function here: the compiled script would call a helper of the compiler's.
        modulesEvaluatedMs:
          performance.getEntriesByName(marks.modulesEvaluated)[0]?.startTime ?? null,
        synchronisingMs: performance.getEntriesByName(marks.synchronising)[0]?.startTime ?? null,
        synchronisedMs: performance.getEntriesByName(marks.synchronised)[0]?.startTime ?? null,
        newsShowableMs: performance.getEntriesByName(marks.newsShowable)[0]?.startTime ?? null,
        firstRenderMs: probe.firstRenderAt,
        databaseOpenMs: probe.databaseOpenAt,
        firstQueryMs: probe.firstQueryAt,
        listInDocumentMs: probe.listInDocumentAt ?? 0,
        fetches: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((entry) => entry.initiatorType === "fetch" && entry.name.startsWith(origin))
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
      };
    },
    { origin: siteOrigin, marks: START_MARKS },
  );
  const before = fetches.filter((entry) => entry.end <= paintedMs);
  // The stand-in's clock is the epoch's; the page's times count from its time origin.
  const arrived = siteArrivals()
    .map((at) => at - timeOrigin)
    .filter((at) => at >= 0 && at <= paintedMs);
  return {
    paintedMs,
    splashPaintedMs,
    ...steps,
    siteFirstRequestMs: arrived.length > 0 ? Math.min(...arrived) : null,
    siteLastRequestMs: arrived.length > 0 ? Math.max(...arrived) : null,
    siteLastAnswerMs: before.length > 0 ? Math.max(...before.map((entry) => entry.end)) : null,
  };
}

const at = (label: string, ms: number | null): string =>
  ms === null ? `${label} never` : `${label} ${round(ms)}`;

const describeTimeline = (t: StartTimeline): string =>
  [
    `splash painted at ${round(t.splashPaintedMs)} ms`,
    `boot script run by ${round(t.scriptsRunMs)} ms`,
    at("modules evaluated", t.modulesEvaluatedMs),
    at("first render", t.firstRenderMs),
    at("database open", t.databaseOpenMs),
    at("first query answered", t.firstQueryMs),
    at("permission granted", t.synchronisingMs),
    t.siteFirstRequestMs === null
      ? "no site request"
      : `site requests received ${round(t.siteFirstRequestMs)}-${round(t.siteLastRequestMs ?? 0)}` +
        (t.siteLastAnswerMs === null
          ? ""
          : `, last answer the page saw ${round(t.siteLastAnswerMs)}`),
    `list in the document at ${round(t.listInDocumentMs)}`,
    at("synchronised", t.synchronisedMs),
    at("showable", t.newsShowableMs),
    `painted at ${round(t.paintedMs)}`,
  ].join(", ");

/** What a start hands on once the list has been painted. */
interface PaintedStart {
  readonly page: Page;
  readonly paintedMs: number;
  readonly splashPaintedMs: number;
  /** The scripts that had arrived by then, workers' included. */
  scriptsSoFar(): Promise<ScriptDownload[]>;
}

/** One start of the app in the profile: launch, open, wait for the painted list, close. */
async function start<T>(
  profile: string,
  origin: string,
  whilePainted: (painted: PaintedStart) => Promise<T>,
): Promise<T> {
  return onBenchPhone(profile, async (page) => {
    const scripts = recordScripts(page);
    const signals = probeSignals(page);
    const splash = signals.next("splash-painted");
    const painted = signals.next("news-painted");
    await page.goto(`${origin}/`);
    const splashPaintedMs = await splash;
    const paintedMs = await painted;
    return await whilePainted({
      page,
      paintedMs,
      splashPaintedMs,
      scriptsSoFar: () => scripts.taken(),
    });
  });
}

/** The cumulative layout shift of the page so far. */
const layoutShiftScore = (page: Page): Promise<number> =>
  page.evaluate(() => window.__appBench.layoutShiftScore());

/** The start whose painted time is the median one. */
const medianStart = (timelines: readonly StartTimeline[]): StartTimeline | undefined =>
  [...timelines].sort((a, b) => a.paintedMs - b.paintedMs)[Math.floor(timelines.length / 2)];

/**
 * Starts the app `STARTS` times in the profile; the painted times, their timelines and the
 * layout shift of each start.
 */
async function timedStarts(profile: string, origin: string, standIn: StandIn) {
  const siteOrigin = new URL(standIn.siteBaseUrl).origin;
  const siteArrivals = () => standIn.received.requests.map((request) => request.at);
  const timelines: StartTimeline[] = [];
  const shiftScores: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const started = await start(profile, origin, async ({ page, paintedMs, splashPaintedMs }) => {
      const found = await timeline(page, paintedMs, splashPaintedMs, siteOrigin, siteArrivals);
      // Let the start finish its work before the browser is closed.
      await page.waitForTimeout(500);
      return { found, shiftScore: await layoutShiftScore(page) };
    });
    timelines.push(started.found);
    shiftScores.push(started.shiftScore);
  }
  return {
    medianMs: round(median(timelines.map((t) => t.paintedMs))),
    splashMedianMs: round(median(timelines.map((t) => t.splashPaintedMs))),
    timelines,
    shiftScores,
  };
}

/** Prints a set of starts' timelines, the median start's first. */
function printTimelines(timelines: readonly StartTimeline[]): void {
  const middle = medianStart(timelines);
  if (middle !== undefined) console.log(`  median start: ${describeTimeline(middle)}`);
  for (const t of timelines) console.log(`  ${describeTimeline(t)}`);
}

const shiftFigure = (score: number): number => Math.round(score * 10_000) / 10_000;

/** The first start: fills the database; the scripts it downloaded before the list showed. */
function firstStart(profile: string, origin: string) {
  return start(profile, origin, async ({ page, paintedMs, scriptsSoFar }) => {
    const downloads = await scriptsSoFar();
    // The first synchronisation has ended (the splash waits for it); its last writes settle.
    await page.waitForTimeout(1000);
    return { paintedMs, downloads, shiftScore: await layoutShiftScore(page) };
  });
}

function gzipKB(downloads: readonly ScriptDownload[]) {
  const sizes = downloads
    .filter((download) => !isWasm(download))
    .map((download) => ({
      path: new URL(download.url).pathname,
      raw: download.body.length,
      gzip: gzipSync(download.body).length,
    }));
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
  const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
  return {
    totalKB: round(total / 1024),
    rawKB: round(raw / 1024),
    sizes: sizes.sort((a, b) => b.gzip - a.gzip),
  };
}

/** The newest news item of a content with a known category: the list's first item. */
function newestTitle(news: readonly NewsJson[], categoryIds: ReadonlySet<number>): string {
  const shown = news.filter((item) => categoryIds.has(item.categoryId));
  const newest = shown.reduce<NewsJson | undefined>(
    (best, item) => (best === undefined || item.publishUp > best.publishUp ? item : best),
    undefined,
  );
  if (newest === undefined) throw new Error("The content has no news to show.");
  return newest.title;
}

/** How long after the spinner has gone the list's redraw is still counted. */
const SYNC_SETTLE_MS = 1000;

const shownTitle = (page: Page) =>
  page.evaluate(
    (selector) => document.querySelector(selector)?.textContent ?? null,
    `${NEWS_HEADER} .news-header-title`,
  );

/**
 * One "Sincronizar" from the menu; the long tasks from the choice until the spinner has gone
 * and the list shows the new content (and `SYNC_SETTLE_MS` more, for the redraw that follows
 * the last write). The menu is opened before the measured span starts.
 */
async function syncFromMenu(page: Page, expectedTitle: string): Promise<LongTask[]> {
  const signals = probeSignals(page);
  await page
    .locator('.nav-layer[data-route="/news"]')
    .getByRole("button", { name: "Mostrar menu" })
    .click();
  const entry = page.locator("ion-popover ion-item").filter({ hasText: "Sincronizar" });
  await entry.waitFor();
  const changes = (await shownTitle(page)) !== expectedTitle;
  if (changes) {
    await page.evaluate((title) => {
      window.__appBench.awaitedTitle = title;
    }, expectedTitle);
  }
  const gone = signals.next("sync-indicator-gone", 180_000);
  const shown = changes ? signals.next("title-shown", 180_000) : Promise.resolve(0);
  // A tap at the entry's place, found before the measured span: the test tool's own way of
  // clicking runs its scripts in the page, which would count as the app's long tasks.
  await entry.click({ trial: true });
  const box = await entry.boundingBox();
  if (box === null) throw new Error("The menu's Sincronizar entry has no box.");
  const since = await pageNow(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const until = Math.max(await gone, await shown) + SYNC_SETTLE_MS;
  await page.waitForTimeout(SYNC_SETTLE_MS + 200);
  const title = await shownTitle(page);
  if (title !== expectedTitle) throw new Error(`The list shows "${title}" after the sync.`);
  return (await longTasksSince(page, since)).filter((task) => task.startTime <= until);
}

async function largeSyncs(profile: string, origin: string, standIn: StandIn) {
  const large = presetContent("large");
  const expected = newestTitle(large.news, new Set(large.newsCategories.map((c) => c.id)));
  return start(profile, origin, async ({ page }) => {
    await page.waitForTimeout(1000);
    standIn.setContent(large);
    const rounds: LongTask[][] = [];
    for (let i = 0; i < SYNCS; i++) rounds.push(await syncFromMenu(page, expected));
    return rounds;
  });
}

/** A start in the profile that keeps a static copy of the painted news screen. */
const newsCopy = (profile: string, origin: string) =>
  start(profile, origin, async ({ page }) => {
    // The list's pictures and the last redraws settle, as they do before a copy is looked at.
    await page.waitForTimeout(500);
    return keepNewsCopy(page);
  });

/** The floor: the larger of the copy's and the bare page's medians; prints each start. */
function printFloor(times: FloorTimes): number {
  const copyMs = round(median(times.copyPaintedMs));
  const answerMs = round(median(times.newsAnsweredMs));
  const each = (values: readonly number[]) => values.map(round).join(", ");
  console.log(
    `floor: static copy of the news painted, median ${copyMs} ms (${each(times.copyPaintedMs)}); ` +
      `bare page's news answer, median ${answerMs} ms (${each(times.newsAnsweredMs)}); ` +
      `floor ${Math.max(copyMs, answerMs)} ms`,
  );
  return Math.max(copyMs, answerMs);
}

const ratio = (value: number, floor: number) => Math.round((value / floor) * 100) / 100;

const longest = (tasks: readonly LongTask[]) => Math.max(0, ...tasks.map((task) => task.duration));

async function main(): Promise<void> {
  const served = await buildAndServeApp();
  const standIn = await startStandIn({ port: BENCH_SITE_PORT, content: "sample" });
  const siteOrigin = new URL(standIn.siteBaseUrl).origin;
  const profile = await mkdtemp(join(tmpdir(), "bench-app-"));
  try {
    // Built before the browser runs, so that the switch to it costs the stand-in nothing.
    presetContent("large");
    console.log(`CPU slowed down ${CPU_SLOWDOWN}x; app ${served.origin}, site ${siteOrigin}`);

    const first = await firstStart(profile, served.origin);
    const js = gzipKB(first.downloads);
    const wasm = first.downloads.filter(isWasm);
    const wasmBytes = wasm[0]?.body.length ?? 0;
    const wasmGzipKB = round(gzipSync(wasm[0]?.body ?? Buffer.alloc(0)).length / 1024);
    // Requested by the page's preload and by the worker: downloaded once, the second answered
    // by the HTTP cache.
    const wasmReceivedKB = round(wasm.reduce((sum, d) => sum + d.bodyBytesReceived, 0) / 1024);
    console.log(
      `first start (empty database): list painted at ${round(first.paintedMs)} ms; layout shift ${shiftFigure(first.shiftScore)}`,
    );
    console.log(
      `scripts before the list showed: ${js.sizes.length}, ${js.totalKB} KB gzip (${js.rawKB} KB raw); ` +
        `beside them (not counted) SQLite's WebAssembly, ${round(wasmBytes / 1024)} KB ` +
        `(${wasmBytes} bytes), ${wasmGzipKB} KB gzip; ${wasm.length} request(s) for it, ` +
        `${wasmReceivedKB} KB received over the network in all`,
    );
    for (const size of js.sizes) {
      console.log(
        `  ${size.path}: ${round(size.raw / 1024)} KB, ${round(size.gzip / 1024)} KB gzip`,
      );
    }

    const up = await timedStarts(profile, served.origin, standIn);
    console.log(
      `second start, stand-in up: median ${up.medianMs} ms; splash painted: median ${up.splashMedianMs} ms; layout shift median ${shiftFigure(median(up.shiftScores))}`,
    );
    printTimelines(up.timelines);

    const copy = await newsCopy(profile, served.origin);
    console.log(`static copy of the news screen: ${copy.path}, ${round(copy.bytes / 1024)} KB`);
    const floorMs = printFloor(await floorTimes(profile, served.origin, copy.path, STARTS));

    standIn.setDown(true);
    const down = await timedStarts(profile, served.origin, standIn);
    standIn.setDown(false);
    console.log(
      `second start, stand-in down: median ${down.medianMs} ms; layout shift median ${shiftFigure(median(down.shiftScores))}`,
    );
    printTimelines(down.timelines);

    const syncs = await largeSyncs(profile, served.origin, standIn);
    const longestTaskMs = round(median(syncs.map(longest)));
    console.log(
      `large synchronisation from the menu, ${SYNCS} times: longest task median ${longestTaskMs} ms`,
    );
    syncs.forEach((tasks, i) => {
      const top = [...tasks].sort((a, b) => b.duration - a.duration).slice(0, 5);
      const total = tasks.reduce((sum, task) => sum + task.duration, 0);
      const listed = top.map((task) => `${round(task.duration)} ms at ${round(task.startTime)}`);
      console.log(
        `  sync ${i + 1}: ${tasks.length} long tasks, ${round(total)} ms in all; longest ${
          listed.join(", ") || "none"
        }`,
      );
    });

    // The worse of the two kinds of start: a shift on every start with the site down must show.
    const newsLayoutShiftScore = shiftFigure(
      Math.max(median(up.shiftScores), median(down.shiftScores)),
    );
    const floorRatio = {
      standInUp: ratio(up.medianMs, floorMs),
      standInDown: ratio(down.medianMs, floorMs),
    };
    const figures = {
      newsPaintedMs: { standInUp: up.medianMs, standInDown: down.medianMs },
      floorMs,
      floorRatio,
      longestTaskMs,
      initialJsGzipKB: js.totalKB,
      initialJsRawKB: js.rawKB,
      wasmBytes,
      wasmRequests: wasm.length,
      wasmReceivedKB,
      splashPaintedMs: up.splashMedianMs,
      newsLayoutShiftScore,
    };
    console.log(
      [
        `goals: stand-in up ${up.medianMs} ms <= ${GOALS.standInUp} ${verdict(up.medianMs, GOALS.standInUp)}`,
        `stand-in down ${down.medianMs} ms <= ${GOALS.standInDown} ${verdict(down.medianMs, GOALS.standInDown)}`,
        `longest task ${longestTaskMs} ms <= ${GOALS.longestTaskMs} ${verdict(longestTaskMs, GOALS.longestTaskMs)}`,
        `floor ratio up ${floorRatio.standInUp} <= ${GOALS.floorRatioUp} ${verdict(floorRatio.standInUp, GOALS.floorRatioUp)}`,
        `floor ratio down ${floorRatio.standInDown} <= ${GOALS.floorRatioDown} ${verdict(floorRatio.standInDown, GOALS.floorRatioDown)}`,
        `initial JS ${js.totalKB} KB gzip (${js.rawKB} KB raw) <= ${GOALS.initialJsGzipKB} ${verdict(js.totalKB, GOALS.initialJsGzipKB)}`,
        `splash painted ${up.splashMedianMs} ms <= ${GOALS.splashPaintedMs} ${verdict(up.splashMedianMs, GOALS.splashPaintedMs)}`,
        `news layout shift ${newsLayoutShiftScore} <= ${GOALS.newsLayoutShiftScore} ${verdict(newsLayoutShiftScore, GOALS.newsLayoutShiftScore)}`,
      ].join("; "),
    );
    console.log(JSON.stringify(figures));
  } finally {
    await standIn.close();
    served.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
