/**
 * The layout check of the text-size tests, as a script run inside the page (any engine's: the
 * Playwright tests hand it to `frame.evaluate`, the WebKit lane to WebDriver). It uses nothing
 * from outside its own body, since it is sent to the page as source text.
 */

/**
 * What is wrong with the layout shown in this document (a page's main frame or a frame of it):
 * words broken across two lines, and elements that reach past the left or right edge of the
 * viewport, or that make a part of the screen scroll sideways. Only what can be seen counts:
 * an element is cut by the ancestors that clip it (a picture wider than its box, centred and
 * cut at the sides, stays inside), and hidden or inert elements (a closed side panel, the
 * screens under the top one) are not looked at. Content scrolled out of sight vertically is
 * looked at, so that a whole screen is checked at once.
 */
export function layoutProblemsOfDocument(): string[] {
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
    problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
  }
  return problems;
}
