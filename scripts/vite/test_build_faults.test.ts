import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FAULTS } from "../../src/database/connection/worker_faults.ts";

const ROOT = join(import.meta.dirname, "../..");

/** Every script the app's build writes, its workers' among them, as text. */
async function builtScripts(forBrowserTests: boolean): Promise<string[]> {
  process.env.E2E_HARNESS = forBrowserTests ? "1" : "";
  const output = await build({
    root: ROOT,
    logLevel: "silent",
    build: { write: false, outDir: join(ROOT, "test-results/fault-hook-build") },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  return results
    .flatMap((result) => result.output)
    .filter((item) => item.fileName.endsWith(".js"))
    .map((item) =>
      item.type === "chunk"
        ? item.code
        : typeof item.source === "string"
          ? item.source
          : new TextDecoder().decode(item.source),
    );
}

const holdsAFault = (scripts: readonly string[]) =>
  scripts.some((script) => DATABASE_FAULTS.some((fault) => script.includes(fault)));

describe("the database worker's fault hook", () => {
  const before = process.env.E2E_HARNESS;
  afterEach(() => {
    process.env.E2E_HARNESS = before;
  });

  it("is in the browser tests' build", async () => {
    expect(holdsAFault(await builtScripts(true))).toBe(true);
  }, 180_000);

  it("is nowhere in the app that ships", async () => {
    const scripts = await builtScripts(false);
    // The database worker is among the scripts looked through.
    expect(scripts.some((script) => script.includes("opfs-sahpool"))).toBe(true);
    expect(holdsAFault(scripts)).toBe(false);
  }, 180_000);
});
