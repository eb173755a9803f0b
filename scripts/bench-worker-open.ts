/**
 * How long the browser database takes to become usable: worker start, WebAssembly load, lock,
 * storage pool and file opening, in Debian's Chromium at a phone's size against the test build.
 * "cold" is a fresh profile (the pool and the file are created), "warm" a reload of the same
 * profile. Prints figures; the last line is one JSON object.
 */
import { type Browser, chromium, type Page } from "@playwright/test";
import { HARNESS_PATH } from "../e2e/support/app-server";
import { chromiumLaunchOptions, phoneContextOptions } from "../e2e/support/chromium";
import { serveTestBuild } from "../e2e/support/served-build";
import "../e2e/support/harness-api";

const ROUNDS = 10;

interface Sample {
  /** From `new Worker` to the open file, as the main thread sees it. */
  totalMs: number;
  /** The worker's own count, from the open request to the open file. */
  workerMs: number;
}

/** Opens a driver on the loaded page, runs one statement, and closes it again. */
function measureOpen(page: Page): Promise<Sample> {
  return page.evaluate(async () => {
    const started = performance.now();
    const driver = await window.__harness.openWorkerDriver();
    await driver.select("SELECT count(*) AS n FROM sqlite_schema");
    const totalMs = performance.now() - started;
    await driver.close();
    return { totalMs, workerMs: driver.openInfo.openMs };
  });
}

async function sampleRound(
  browser: Browser,
  origin: string,
): Promise<{ cold: Sample; warm: Sample }> {
  const context = await browser.newContext({ ...phoneContextOptions, baseURL: origin });
  try {
    const page = await context.newPage();
    await page.goto(HARNESS_PATH);
    const cold = await measureOpen(page);
    await page.reload();
    const warm = await measureOpen(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number) => Math.round(value * 10) / 10;

function figures(samples: readonly Sample[]) {
  const totals = samples.map((sample) => sample.totalMs);
  return {
    medianMs: round(median(totals)),
    minMs: round(Math.min(...totals)),
    maxMs: round(Math.max(...totals)),
    workerMedianMs: round(median(samples.map((sample) => sample.workerMs))),
  };
}

const served = await serveTestBuild();
const browser = await chromium.launch(chromiumLaunchOptions);
try {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++)
    rounds.push(await sampleRound(browser, served.origin));
  const cold = figures(rounds.map((r) => r.cold));
  const warm = figures(rounds.map((r) => r.warm));
  for (const [name, f] of [
    ["cold", cold],
    ["warm", warm],
  ] as const) {
    console.log(
      `${name}: worker start + open ${f.medianMs} ms median (min ${f.minMs}, max ${f.maxMs}; inside the worker ${f.workerMedianMs} ms), ${ROUNDS} rounds`,
    );
  }
  console.log(JSON.stringify({ rounds: ROUNDS, cold, warm }));
} finally {
  await browser.close();
  served.stop();
}
