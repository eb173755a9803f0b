/**
 * The fixtures of the screen tests: every Playwright worker runs its own stand-in (the parish
 * site and participation service) on a free port, and every page's requests to the address the
 * app was built with are forwarded to it. Each test starts with the stand-in reset.
 *
 *   import { expect, test } from "../support/fixtures";
 *   test("...", async ({ page, standIn }) => {
 *     standIn.setFault("...", { ... });
 *     await page.goto("/");
 *   });
 */
import { type BrowserContext, test as base } from "@playwright/test";
import { type StandIn, startStandIn } from "../../server";
import { isStorageTier } from "../../src/database/connection/storage_tier";
import { BUILT_SITE_ORIGIN } from "./app-server";
import { forceStorageTier } from "./test_settings";

export { expect } from "@playwright/test";

/** Sends every request for the built-in site address to `standIn` instead, path and query kept. */
export async function forwardSiteTo(context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.route(
    (url) => url.origin === BUILT_SITE_ORIGIN,
    async (route) => {
      const target = new URL(route.request().url());
      target.port = String(standIn.port);
      await route.continue({ url: target.href });
    },
  );
}

/**
 * The day the stand-in's sample content is dated from in every screen test, so that the dates
 * on screen are the same from run to run; in summer time, where a local-versus-UTC fault in
 * the app shows as an hour off.
 */
export const STAND_IN_TODAY = "2027-06-14";

interface WorkerFixtures {
  /** This worker's stand-in; reset when a test's browser context is created. */
  standIn: StandIn;
}

export const test = base.extend<{ resetStandIn: StandIn }, WorkerFixtures>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its first parameter.
    async ({}, use) => {
      // The content names the site by the address the app was built with, as the real site would.
      const standIn = await startStandIn({
        publicSiteUrl: `${BUILT_SITE_ORIGIN}/`,
        today: STAND_IN_TODAY,
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: "worker" },
  ],
  resetStandIn: async ({ standIn }, use) => {
    standIn.reset();
    await use(standIn);
  },
  context: async ({ context, resetStandIn }, use) => {
    await forwardSiteTo(context, resetStandIn);
    // E2E_STORAGE_TIER runs the screen tests on another storage tier (e.g. "indexeddb").
    if (isStorageTier(process.env.E2E_STORAGE_TIER)) {
      await forceStorageTier(context, process.env.E2E_STORAGE_TIER);
    }
    await use(context);
  },
});
