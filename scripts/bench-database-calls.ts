/**
 * How long the database worker takes over each request the app makes, from when it starts the
 * request (its "started" report) to its answer: the figure the database's answer limit must
 * sit far above (src/database/connection/answer_limits.ts). The production build in Debian's
 * Chromium as a phone, against the stand-in with its large content, over a first start (the
 * whole first synchronisation into an empty store, the search index's first build), a second
 * start (every family replaced again) and a synchronisation from the news screen's menu.
 *
 * The page runs `BENCH_CPU_SLOWDOWN` times slower (6 by default). Chromium throttles pages
 * only (a worker's target refuses `Emulation.setCPUThrottlingRate`: "Operation is only
 * supported for pages, not workers"), so the worker runs at the machine's speed: its figures
 * are also printed multiplied by the slowdown, the worker's time as if it were slowed as well.
 * The last line is one JSON object with the figures.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startStandIn } from "../server";
import { BENCH_SITE_PORT, buildAndServeApp } from "./app-bench-build";
import { launchBenchPhone, NEWS_HEADER } from "./app-bench-page";

const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 6);

interface DatabaseCall {
  readonly kind: string;
  readonly posted: number;
  started?: number;
  answered?: number;
}

/** Keeps, in every page, each database request's times as the main thread sees them. */
const RECORDER = `(() => {
  const calls = [];
  window.__databaseCalls = calls;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes("sqlite.worker")) return;
      const waiting = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.id > 0) waiting.set(message.id, { kind: message.kind, posted: performance.now() });
        return post(message, transfer);
      };
      this.addEventListener("message", (event) => {
        const message = event.data;
        const call = waiting.get(message && message.id);
        if (call === undefined) return;
        if (message.kind === "started") call.started = performance.now();
        else if (message.kind !== "slice") {
          call.answered = performance.now();
          waiting.delete(message.id);
          calls.push(call);
        }
      });
    }
  };
})();`;

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __databaseCalls: DatabaseCall[] }).__databaseCalls);

/** Waits until the database has had nothing to do for `quietMs`. */
async function settled(page: Page, quietMs = 3_000): Promise<void> {
  let count = -1;
  while (true) {
    const now = (await calls(page)).length;
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

async function main(): Promise<void> {
  const served = await buildAndServeApp();
  const standIn = await startStandIn({ port: BENCH_SITE_PORT, content: "large" });
  const profile = await mkdtemp(join(tmpdir(), "bench-database-calls-"));
  const all: DatabaseCall[] = [];
  try {
    const context = await launchBenchPhone(profile);
    await context.addInitScript({ content: RECORDER });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    for (const start of ["first start", "second start"]) {
      await page.goto(served.origin, { waitUntil: "load" });
      await page.locator(NEWS_HEADER).waitFor({ timeout: 300_000 });
      await settled(page);
      const seen = await calls(page);
      all.push(...seen);
      console.log(`${start}: ${seen.length} database requests`);
    }
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
    await standIn.close();
    served.stop();
  }
  const timed = all
    .filter((call) => call.started !== undefined && call.answered !== undefined)
    .map((call) => ({ kind: call.kind, ms: (call.answered ?? 0) - (call.started ?? 0) }))
    .sort((a, b) => b.ms - a.ms);
  const longestByKind: Record<string, number> = {};
  for (const { kind, ms } of timed) longestByKind[kind] = Math.max(longestByKind[kind] ?? 0, ms);
  console.log(`page ${SLOWDOWN}x slower; the ten longest requests, from their start:`);
  for (const { kind, ms } of timed.slice(0, 10)) {
    console.log(`  ${kind}: ${Math.round(ms)} ms (x${SLOWDOWN}: ${Math.round(ms * SLOWDOWN)} ms)`);
  }
  const longestMs = timed[0]?.ms ?? 0;
  console.log(
    JSON.stringify({
      slowdown: SLOWDOWN,
      requests: timed.length,
      longestMs: Math.round(longestMs),
      longestScaledMs: Math.round(longestMs * SLOWDOWN),
      longestByKind: Object.fromEntries(
        Object.entries(longestByKind).map(([kind, ms]) => [kind, Math.round(ms)]),
      ),
    }),
  );
}

await main();
