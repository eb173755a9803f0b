/*
 * Builds the app once for the browser tests and once as it ships, chosen through E2E_HARNESS, and
 * searches the resulting scripts for the fault names of two workers. The names must appear in the
 * first build and be absent from the second. Both builds are kept in a map, so the two workers'
 * tests share them.
 */
import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FAULTS } from "../../src/database/connection/worker_faults.ts";
import { ENCODER_FAULTS } from "../../src/platform/image_encoder_faults.ts";

const ROOT = join(import.meta.dirname, "../..");

interface Script {
  readonly fileName: string;
  readonly code: string;
}

/** Every script the app's build writes, its workers' among them, as text. */
async function builtScripts(forBrowserTests: boolean): Promise<Script[]> {
  // Must be set before `build` is called, which loads the project's config in this same process.
  process.env.E2E_HARNESS = forBrowserTests ? "1" : "";
  const output = await build({
    root: ROOT,
    logLevel: "silent",
    build: { write: false, outDir: join(ROOT, "test-results/fault-hook-build") },
  });
  // A chunk carries its text in `code`, an asset in `source` as a string or as bytes. Worker
  // scripts can arrive as assets, so all three forms are turned into text.
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  return results
    .flatMap((result) => result.output)
    .filter((item) => item.fileName.endsWith(".js"))
    .map((item) => ({
      fileName: item.fileName,
      code:
        item.type === "chunk"
          ? item.code
          : typeof item.source === "string"
            ? item.source
            : new TextDecoder().decode(item.source),
    }));
}

/** Each build once, whichever worker's test asks for it first. */
const builds = new Map<boolean, Promise<Script[]>>();
const builtOnce = (forBrowserTests: boolean): Promise<Script[]> => {
  // The promise is stored rather than its result, so a caller that comes while a build is running
  // joins it. A failed build is kept as well and fails each test that asks for it.
  const build = builds.get(forBrowserTests) ?? builtScripts(forBrowserTests);
  builds.set(forBrowserTests, build);
  return build;
};

/** Each worker with a fault hook: the faults it may show, and the name of its script. */
const HOOKED_WORKERS = [
  { worker: "database worker", faults: DATABASE_FAULTS, script: "sqlite.worker" },
  { worker: "picture encoder", faults: ENCODER_FAULTS, script: "image_encoder.worker" },
] as const;

/**
 * One name in one script is enough for true, so a false result means that no listed name is in any
 * script.
 */
const holdsAFault = (scripts: readonly Script[], faults: readonly string[]) =>
  scripts.some(({ code }) => faults.some((fault) => code.includes(fault)));

describe.each(HOOKED_WORKERS)("the $worker's fault hook", ({ faults, script }) => {
  const before = process.env.E2E_HARNESS;
  afterEach(() => {
    process.env.E2E_HARNESS = before;
  });

  it("is in the browser tests' build", async () => {
    expect(holdsAFault(await builtOnce(true), faults)).toBe(true);
  }, 180_000);

  it("is nowhere in the app that ships", async () => {
    const scripts = await builtOnce(false);
    // The worker is among the scripts looked through.
    expect(scripts.some(({ fileName }) => fileName.includes(script))).toBe(true);
    // All scripts are searched, not just the worker's own, so a fault name bundled into a page's
    // chunk fails here too.
    expect(holdsAFault(scripts, faults)).toBe(false);
  }, 180_000);
});
