/** A start of the app from what its service worker keeps, without a connection. */
import type { BrowserContext, Page } from "@playwright/test";
import { expectOnTop, START_TIMEOUT_MS } from "./app";

/**
 * Once the service worker holds the app, takes the connection away and reloads; the app is
 * back on the news.
 */
export async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expectOnTop(page, "/news", START_TIMEOUT_MS);
}
