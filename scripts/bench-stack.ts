/**
 * Stack benchmark: the production build against the stand-in's large content, in Chromium as a
 * phone at full speed, driven through a long session of drawer choices (Agenda, Notificações,
 * Notícias in turn: each pushes on top of the one before). It prints, after every tenth choice
 * and after the fifth, the page's heap after a forced collection, the number of elements (light
 * and shadow trees) and of the navigator's layers and drawn layers, and for every choice of the
 * Agenda the time from the tap on its entry to its rows on screen. The goals (printed, not
 * judged): heap and elements after the last choice within 1.5 times their values after the
 * fifth, the median of the last ten Agenda showings within 1.5 times the median of its showings
 * 2 to 5 (the first one also loads the screen's code); the slowest of the last ten is printed beside it.
 *
 * BENCH_STACK_CHOICES sets the number of choices (100); BENCH_SITE_PORT and BENCH_APP_PORT pick
 * the loopback ports, as for `bench:app`.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchPersistentPhone } from "../e2e/support/chromium";
import { buildLargeContent } from "../server/content/large";
import { startStandIn } from "../server/standin";
import { BENCH_SITE_PORT, buildAndServeApp } from "./app-bench-build";

const CHOICES = Number(process.env.BENCH_STACK_CHOICES || 100);
const ENTRIES = [
  { entry: "AGENDA", route: "/events", rows: ".event-list li" },
  { entry: "NOTIFICAÇÕES", route: "/notifications", rows: ".notifications-list li" },
  { entry: "NOTÍCIAS", route: "/news", rows: ".news-list li" },
] as const;
const RATIO_GOAL = 1.5;
const START_LIMIT_MS = 300_000;
const CHOICE_LIMIT_MS = 120_000;

interface Sample {
  readonly choice: number;
  readonly heapMb: number;
  readonly elements: number;
  readonly layers: number;
  readonly drawnLayers: number;
}

const round = (value: number, digits = 1): number => Number(value.toFixed(digits));
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Waits until `route` is the top layer, its entering transition over and its rows drawn. */
async function waitForTop(page: Page, route: string, rows: string, timeout: number) {
  await page.waitForFunction(
    ({ route, rows }) => {
      const top = [...document.querySelectorAll<HTMLElement>(".nav-layer:not([inert])")].at(-1);
      return (
        top?.dataset.route === route &&
        top.dataset.status === "shown" &&
        top.querySelector(rows) !== null
      );
    },
    { route, rows },
    { timeout, polling: "raf" },
  );
}

/** One drawer choice; gives the time from the tap on its entry to its rows on screen. */
async function choose(page: Page, target: (typeof ENTRIES)[number]): Promise<number> {
  const top = page.locator(".nav-layer:not([inert])");
  await top.getByRole("button", { name: "Abrir menu" }).click();
  const entry = top.locator("ion-menu.show-menu").getByText(target.entry, { exact: true });
  await entry.waitFor({ state: "visible", timeout: CHOICE_LIMIT_MS });
  // The panel has slid in once its entry stops moving.
  await page.waitForTimeout(350);
  const tapped = performance.now();
  await entry.click();
  await waitForTop(page, target.route, target.rows, CHOICE_LIMIT_MS);
  return performance.now() - tapped;
}

async function sample(page: Page, cdp: CDPSession, choice: number): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counts = await page.evaluate(() => {
    // Every element of the document and of the shadow trees in it (no named inner function:
    // the page gets this code as it is written).
    let elements = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root !== undefined; root = roots.pop()) {
      for (const element of root.querySelectorAll("*")) {
        elements++;
        if (element.shadowRoot !== null) roots.push(element.shadowRoot);
      }
    }
    const layers = [...document.querySelectorAll(".nav-layer")];
    return {
      elements,
      layers: layers.length,
      drawnLayers: layers.filter((layer) => layer.querySelector("ion-header, ion-content") !== null)
        .length,
    };
  });
  return { choice, heapMb: round(heap.usedSize / 1_048_576), ...counts };
}

async function run(context: BrowserContext, origin: string) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await waitForTop(page, "/news", ".news-list li", START_LIMIT_MS);
  const samples: Sample[] = [];
  const agendaMs: { choice: number; ms: number }[] = [];
  for (let choice = 1; choice <= CHOICES; choice++) {
    const target = ENTRIES[(choice - 1) % ENTRIES.length] ?? ENTRIES[0];
    const ms = await choose(page, target);
    if (target.route === "/events") agendaMs.push({ choice, ms: round(ms) });
    if (choice === 5 || choice % 10 === 0 || choice === CHOICES) {
      const taken = await sample(page, cdp, choice);
      samples.push(taken);
      console.log(
        `choice ${choice}: heap ${taken.heapMb} MB, ${taken.elements} elements, ` +
          `${taken.layers} layers (${taken.drawnLayers} drawn)`,
      );
    }
  }
  return { samples, agendaMs };
}

const standIn = await startStandIn({ content: buildLargeContent(), port: BENCH_SITE_PORT });
const served = await buildAndServeApp();
const profile = await mkdtemp(join(tmpdir(), "bench-stack-"));
try {
  const context = await launchPersistentPhone(profile, served.origin);
  try {
    const { samples, agendaMs } = await run(context, served.origin);
    const fifth = samples.find((s) => s.choice === 5);
    const last = samples.at(-1);
    if (fifth === undefined || last === undefined) throw new Error("Fewer than five choices.");
    // Its showings 2 to 5: the first one also loads the screen's code.
    const earlyMedian = median(agendaMs.slice(1, 5).map((a) => a.ms));
    const lateTen = agendaMs.slice(-10).map((a) => a.ms);
    const lateMedian = median(lateTen);
    // Printed beside the goal, not judged: a single showing also takes whatever collection or
    // other work of the machine falls into it.
    const lateSlowest = Math.max(...lateTen);
    console.log(
      `Agenda shown (ms, by choice): ${agendaMs.map((a) => `${a.choice}:${a.ms}`).join(" ")}`,
    );
    const goals = {
      heapRatio: round(last.heapMb / fifth.heapMb, 2),
      elementsRatio: round(last.elements / fifth.elements, 2),
      agendaRatio: round(lateMedian / earlyMedian, 2),
    };
    console.log(
      `Agenda's slowest of the last ten showings: ${round(lateSlowest / earlyMedian, 2)} x`,
    );
    for (const [name, value] of Object.entries(goals))
      console.log(
        `goal ${name}: ${value} (at most ${RATIO_GOAL}) ${value <= RATIO_GOAL ? "met" : "MISSED"}`,
      );
    console.log(
      JSON.stringify({
        choices: CHOICES,
        samples,
        agendaMs,
        agendaFirstMs: agendaMs[0]?.ms,
        agendaShowings2to5MedianMs: round(earlyMedian),
        agendaLastTenMedianMs: round(lateMedian),
        agendaLastTenSlowestMs: lateSlowest,
        agendaWorstRatio: round(lateSlowest / earlyMedian, 2),
        goals,
      }),
    );
  } finally {
    await context.close();
  }
} finally {
  served.stop();
  await standIn.close();
  await rm(profile, { recursive: true, force: true });
}
