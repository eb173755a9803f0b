/**
 * The Chromium half of the store benchmark: the test build served on loopback, Debian's
 * Chromium headless at a phone's size, and the store test page running the real store over
 * the worker driver (sqlite-wasm over opfs-sahpool) in a fresh profile on disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { launchPersistentPhone } from "../e2e/support/chromium";
import type { StoreSamples } from "../e2e/support/harness-api";
import { serveTestBuild } from "../e2e/support/served-build";
import { openStorePage } from "../e2e/support/store-page";

const ROUNDS = 5;

export interface StoreFigures {
  addNewsMs: number;
  rawMs: number;
  ratio: number;
  redeliveryMs: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number) => Math.round(value * 10) / 10;

/** Medians of the samples, in tenths of a millisecond; the ratio in hundredths. */
export function storeFigures(samples: StoreSamples): StoreFigures {
  const addNewsMs = median(samples.addNewsMs);
  const rawMs = median(samples.rawMs);
  return {
    addNewsMs: round(addNewsMs),
    rawMs: round(rawMs),
    ratio: Math.round((addNewsMs / rawMs) * 100) / 100,
    redeliveryMs: round(median(samples.redeliveryMs)),
  };
}

/** Runs the benchmark on the store test page of `context`, which may reach only `origin`. */
async function sampleStore(context: BrowserContext, origin: string): Promise<StoreSamples> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort("blockedbyclient"),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await openStorePage(page);
  return page.evaluate((rounds) => window.__harness.benchStore(rounds), ROUNDS);
}

export async function runChromiumStoreBench(): Promise<StoreFigures | null> {
  const served = await serveTestBuild();
  // A profile on disk, as on a phone: a context without one keeps the origin private file
  // system in the browser process's memory, where every read or write of the worker's file
  // handles is a round trip between processes (about 1.5 ms each here, against 20 us on disk).
  const profile = await mkdtemp(join(tmpdir(), "bench-store-"));
  try {
    const context = await launchPersistentPhone(profile);
    try {
      return storeFigures(await sampleStore(context, served.origin));
    } finally {
      await context.close();
    }
  } finally {
    served.stop();
    await rm(profile, { recursive: true, force: true });
  }
}
