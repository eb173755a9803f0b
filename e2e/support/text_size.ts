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

/** The standard text size of the browser, in pixels (1rem). */
export const STANDARD_TEXT_PX = 16;

/** 200 % of the standard text size. */
export const LARGE_TEXT_PX = 2 * STANDARD_TEXT_PX;

/** Sets the browser's default font size for `page`, as the user's text-size setting does. */
export async function useTextSize(page: Page, px: number = LARGE_TEXT_PX): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

/**
 * What is wrong with the layout shown in `frame` (the page's main frame or a frame of it):
 * words broken across two lines, and elements that reach past the left or right edge of the
 * viewport. Elements that are not on view (hidden, covered, outside the screen vertically or
 * a closed side panel) are not looked at.
 */
export function layoutProblems(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element): string => {
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      const name = element.tagName.toLowerCase();
      const classes = typeof element.className === "string" ? element.className.trim() : "";
      return `${name}${classes === "" ? "" : `.${classes.split(/\s+/).join(".")}`} "${text}"`;
    };
    const onView = (element: Element): boolean => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      if (element.closest("[inert], [aria-hidden='true']") !== null) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight;
    };

    // Every element, through the toolkit's shadow roots.
    const elements: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        elements.push(element);
        if (element.shadowRoot !== null) walk(element.shadowRoot);
      }
    };
    walk(document);

    for (const element of elements) {
      if (!onView(element)) continue;
      const rect = element.getBoundingClientRect();
      // Past the sides of the viewport (a pixel's rounding allowed).
      if (rect.right > width + 1 || rect.left < -1) {
        const hasOwnText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        );
        if (hasOwnText || element.children.length === 0) {
          problems.push(
            `past the edge (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}): ${describe(element)}`,
          );
        }
      }
      // Words of its own text that start on one line and end on the next.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()]
              .filter((part) => part.width > 0)
              .map((part) => Math.round(part.top)),
          );
          if (lines.size > 1) problems.push(`broken word "${match[0]}" in ${describe(element)}`);
        }
      }
    }
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(
        `the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`,
      );
    }
    return problems;
  });
}

/**
 * Asserts that every text of `texts` is on view and that the page and each of its frames
 * hold together: no word broken, nothing past the viewport's sides.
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
  for (const frame of page.frames()) {
    if (frame.url() === "about:blank" && frame !== page.mainFrame()) continue;
    expect(await layoutProblems(frame), `layout of ${frame.url()}`).toEqual([]);
  }
}
