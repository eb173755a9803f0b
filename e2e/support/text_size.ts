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

/**
 * What is wrong with the layout shown in `frame` (the page's main frame or a frame of it):
 * words broken across two lines, and elements that reach past the left or right edge of the
 * viewport, or that make a part of the screen scroll sideways. Only what can be seen counts:
 * an element is cut by the ancestors that clip it (a picture wider than its box, centred and
 * cut at the sides, stays inside), and hidden or inert elements (a closed side panel, the
 * screens under the top one) are not looked at. Content scrolled out of sight vertically is
 * looked at, so that a whole screen is checked at once.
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
      return element.closest("[inert], [aria-hidden='true']") === null;
    };
    // The parent in the rendered tree: the slot an element is shown in, or its shadow host.
    const parentOf = (element: Element): Element | null => {
      if (element.assignedSlot !== null) return element.assignedSlot;
      if (element.parentElement !== null) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // The sides of the part of the element that can be seen: its box cut by every ancestor
    // that clips (overflow other than visible). A hidden or clipped overflow cuts both ways; a scrolling
    // one only its sides, so that what is scrolled out of sight vertically is still looked at.
    // Null when nothing of it is left.
    const visiblePart = (element: Element): { left: number; right: number } | null => {
      const rect = element.getBoundingClientRect();
      let { left, right, top, bottom } = rect;
      const fixed = getComputedStyle(element).position === "fixed";
      for (let ancestor = parentOf(element); ancestor !== null; ancestor = parentOf(ancestor)) {
        if (fixed) break;
        const style = getComputedStyle(ancestor);
        if (style.display === "contents") continue;
        const box = ancestor.getBoundingClientRect();
        if (style.overflowX !== "visible") {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (style.overflowY === "hidden" || style.overflowY === "clip") {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
        if (right - left <= 0 || bottom - top <= 0) return null;
      }
      return rect.width > 0 && rect.height > 0 ? { left, right } : null;
    };
    const scrolls = (element: Element | null): boolean => {
      if (element === null) return false;
      const style = getComputedStyle(element);
      return style.overflowX === "auto" || style.overflowX === "scroll";
    };
    // A table that keeps its columns in a box of its own that scrolls sideways: content whose
    // meaning needs two dimensions, which may scroll both ways (WCAG 1.4.10).
    const inScrollingTable = (element: Element): boolean => {
      const table = element.closest("table");
      return table !== null && scrolls(table.parentElement);
    };
    const holdsScrollingTable = (element: Element): boolean =>
      element.children.length === 1 && element.firstElementChild?.tagName === "TABLE";
    // Sideways scrolling inside the screen is as much a fault as the page's own.
    const scrollsSideways = (element: Element): boolean =>
      scrolls(element) &&
      element.scrollWidth > element.clientWidth + 1 &&
      !holdsScrollingTable(element);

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
      if (!onView(element) || inScrollingTable(element)) continue;
      const seen = visiblePart(element);
      if (seen === null) continue;
      if (scrollsSideways(element)) {
        problems.push(
          `scrolls sideways (${element.scrollWidth} > ${element.clientWidth}): ${describe(element)}`,
        );
      }
      const hasOwnText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      // Past the sides of the viewport (a pixel's rounding allowed). A text counts with its
      // whole box, cut or not: a clipped text is lost all the same. A picture or an empty box
      // counts with the part that is seen.
      const rect = hasOwnText ? element.getBoundingClientRect() : seen;
      if (
        (hasOwnText || element.children.length === 0) &&
        (rect.right > width + 1 || rect.left < -1)
      ) {
        problems.push(
          `past the edge (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}): ${describe(element)}`,
        );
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
