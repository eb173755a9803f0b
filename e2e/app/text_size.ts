/** The user's text-size setting in the browser tests, and what overflows at a large size. */
import type { Page } from "@playwright/test";
import { topScreen } from "./app";

/** Sets Chromium's own text size, as a user would: 200 % of the standard 16 pixels. */
export async function setLargeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What does not fit on the top screen: the page wider than the viewport, or a text wider than
 * its own box (a word cut off). Gives the offending texts.
 */
export function overflowingTexts(page: Page, selector: string): Promise<string[]> {
  return topScreen(page)
    .locator(selector)
    .evaluateAll((elements) => {
      const found: string[] = [];
      if (document.documentElement.scrollWidth > window.innerWidth) found.push("(the page)");
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        if (element.scrollWidth > element.clientWidth + 1 || box.right > window.innerWidth + 1) {
          found.push(element.textContent ?? "");
        }
      }
      return found;
    });
}
