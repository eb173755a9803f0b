/**
 * The user's text size, as the styles need to know it: the document's root carries
 * `data-text-size="large"` while the text is set larger than the standard size (1rem above
 * 16 px), and `"standard"` otherwise. Limits that only hold at the standard size, such as a
 * title cut after three lines, are lifted under `:root[data-text-size="large"]`, so that
 * nothing is lost when the text grows.
 */

/** The root font size of the standard text size, in pixels. */
export const STANDARD_ROOT_PX = 16;

export type TextSize = "standard" | "large";

export const textSizeOf = (rootPx: number): TextSize =>
  rootPx > STANDARD_ROOT_PX ? "large" : "standard";

/**
 * Marks the root now and whenever the setting changes while the app runs (a probe 1rem high,
 * out of sight, is resized by every change).
 */
export function followTextSize(doc: Document): void {
  const root = doc.documentElement;
  const update = () => {
    root.dataset.textSize = textSizeOf(Number.parseFloat(getComputedStyle(root).fontSize));
  };
  update();
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;top:0;left:0;width:0;height:1rem;overflow:hidden;visibility:hidden;pointer-events:none";
  doc.body.append(probe);
  new ResizeObserver(update).observe(probe);
}
