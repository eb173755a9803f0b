/** A nearly full disk in Chromium: the origin's storage quota cut over the DevTools protocol. */
import type { Page } from "@playwright/test";

export interface QuotaCut {
  /** Gives the origin its normal quota back. */
  restore(): Promise<void>;
}

/** What the page's origin stores now, in bytes, as the browser counts it against the quota. */
function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/**
 * Leaves the page's origin `room` bytes beyond what it stores now. The cut lasts while the
 * DevTools session that made it is attached: until `restore`, or until the page closes, so
 * the page must stay open (it may navigate) for as long as the cut is needed.
 */
export async function cutQuota(page: Page, room: number): Promise<QuotaCut> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const quotaSize = (await storageUsage(page)) + room;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize });
  return {
    async restore() {
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      await cdp.detach();
    },
  };
}
