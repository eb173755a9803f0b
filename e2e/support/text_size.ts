/**
 * Checks of a screen at a large text size (WCAG 1.4.4 and 1.4.10): the browser's own
 * text-size setting, as a user sets it, then whether every word stays whole on its line and
 * nothing reaches past the viewport's sides.
 *
 *   await useTextSize(page);               // 200 %: before page.goto, holds across reloads
 *   await startApp(page);
 *   await expectReadableAtTextSize(page, ["Notícias", "Sincronizar"]);
 */
import { expect, type Frame, type Page } from "@playwright/test";
import { layoutProblemsOfDocument } from "./layout_problems";

/** The standard text size of the browser, in pixels (1rem). */
export const STANDARD_TEXT_PX = 16;

/** 200 % of the standard text size. */
export const LARGE_TEXT_PX = 2 * STANDARD_TEXT_PX;

/**
 * Sets the browser's default font size for `page`, as the user's text-size setting does. The
 * setting of the page's own session does not reach a frame that runs in a process of its own
 * (a sandboxed page frame), so each such frame gets it too as it loads.
 */
export async function useTextSize(page: Page, px: number = LARGE_TEXT_PX): Promise<void> {
  const fontSizes = { standard: px };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes });
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) return;
    page
      .context()
      .newCDPSession(frame)
      .then((session) => session.send("Page.setFontSizes", { fontSizes }))
      // A frame in the page's own process has no session of its own: it follows the page.
      .catch(() => undefined);
  });
}

/** The root font size of `frame`, in pixels. */
const rootFontPx = (frame: Frame): Promise<number> =>
  frame.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));

/** What is wrong with the layout shown in `frame`: see `layoutProblemsOfDocument`. */
export function layoutProblems(frame: Frame): Promise<string[]> {
  return frame.evaluate(layoutProblemsOfDocument);
}

/**
 * Asserts that every text of `texts` is on view and that the page and each of its frames
 * follow the text size and hold together: no word broken, nothing past the viewport's sides.
 */
export async function expectReadableAtTextSize(
  page: Page,
  texts: readonly string[],
): Promise<void> {
  for (const text of texts) {
    await expect(
      page.getByText(text, { exact: true }).filter({ visible: true }).first(),
      `"${text}" is on view`,
    ).toBeVisible();
  }
  const standard = await rootFontPx(page.mainFrame());
  for (const frame of page.frames()) {
    if (frame.url() === "about:blank" && frame !== page.mainFrame()) continue;
    await expect.poll(() => rootFontPx(frame), `text size of ${frame.url()}`).toBe(standard);
    // A page's script fits its content once sizes are known (a table that grows gets its own
    // box at the next frame), so the layout is given the moment it takes to settle.
    await expect.poll(() => layoutProblems(frame), `layout of ${frame.url()}`).toEqual([]);
  }
}
