/**
 * Runs the browser tests (Playwright, configured in playwright.config.ts) and leaves their
 * JSON report in test-results/e2e.json. Extra arguments go to Playwright as they are, e.g.
 * `npm run test:e2e -- e2e/store`. Exits with Playwright's status.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { E2E_REPORT } from "./reports";

// A report left over from an earlier run must not be read as this run's.
rmSync(E2E_REPORT, { force: true });
mkdirSync("test-results", { recursive: true });

const cli = createRequire(import.meta.url).resolve("@playwright/test/cli");
const run = spawnSync(process.execPath, [cli, "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, TZ: process.env.TZ ?? "Europe/Lisbon" },
});
if (run.error) throw run.error;
process.exit(run.status ?? 1);
