/**
 * The test build's settings for one browser context or page (see `testSettings` in
 * src/config.ts): written into the page's localStorage before any of its scripts runs, so that
 * every page the context opens (the app, the store test page, after a reload) reads them.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { TEST_SETTINGS_KEY, type TestSettings } from "../../src/config";
import type { StorageTier } from "../../src/database/connection/storage_tier";

export async function setTestSettings(
  target: BrowserContext | Page,
  settings: TestSettings,
): Promise<void> {
  await target.addInitScript(
    ({ key, value }) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // A frame without storage of its own (the sandboxed page frame) reads no setting.
      }
    },
    { key: TEST_SETTINGS_KEY, value: JSON.stringify(settings) },
  );
}

/** Makes the database worker of every page of `target` take `tier`. */
export function forceStorageTier(target: BrowserContext | Page, tier: StorageTier): Promise<void> {
  return setTestSettings(target, { storageTier: tier });
}

/**
 * The tiers that the store's browser tests run on in Chromium, each forced: the private files
 * (the default) and the IndexedDB snapshot (the tier of engines without the private files).
 */
export const TESTED_TIERS: readonly StorageTier[] = ["private-files", "indexeddb"];

/** The part of a Playwright `test` that `forEachTier` uses (the base one or an extended one). */
interface TierTest {
  describe(title: string, body: () => void): void;
  beforeEach(hook: (fixtures: { context: BrowserContext }) => Promise<void>): void;
}

/**
 * Defines the tests of `body` once per tier, each group in a block named after its tier, with
 * that tier forced in the test's browser context (a context a test launches itself is given
 * its tier with `forceStorageTier`).
 */
export function forEachTier(
  test: TierTest,
  body: (tier: StorageTier) => void,
  tiers: readonly StorageTier[] = TESTED_TIERS,
): void {
  for (const tier of tiers) {
    test.describe(`on the ${tier} tier`, () => {
      test.beforeEach(({ context }) => forceStorageTier(context, tier));
      body(tier);
    });
  }
}
