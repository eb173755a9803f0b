import { defineConfig } from "@playwright/test";
import {
  APP_BUILD_ARGS,
  APP_BUILD_ENV,
  APP_ORIGIN,
  APP_PREVIEW_ARGS,
} from "./e2e/support/app-server";
import { chromiumLaunchOptions, phoneContextOptions } from "./e2e/support/chromium";

/**
 * Browser tests: Debian's Chromium at a phone's size, against the app built once per run
 * (with the store test page, E2E_HARNESS=1) and served by `vite preview` on loopback.
 */
export default defineConfig({
  testDir: "e2e",
  // Not "test-results" itself: Playwright empties this folder, and the other reports live there.
  outputDir: "test-results/e2e-artifacts",
  // Guards against a test or a run that hangs, with room for a machine loaded from outside
  // (there the suite has taken more than twice its usual time, and a long test 26 s of 30).
  timeout: 60_000,
  // A stuck run ends here rather than at the CI machine's own limit.
  globalTimeout: 45 * 60_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL: APP_ORIGIN,
    launchOptions: chromiumLaunchOptions,
    trace: "retain-on-failure",
    // The app's service worker would fetch some requests itself, out of reach of page.route;
    // a test of the offline app can allow it with test.use({ serviceWorkers: "allow" }).
    serviceWorkers: "block",
    screenshot: "only-on-failure",
  },
  projects: [{ name: "phone", use: { browserName: "chromium", ...phoneContextOptions } }],
  webServer: {
    command: `npx vite ${APP_BUILD_ARGS.join(" ")} && npx vite ${APP_PREVIEW_ARGS.join(" ")}`,
    env: APP_BUILD_ENV,
    url: `${APP_ORIGIN}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
