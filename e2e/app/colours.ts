/**
 * What the colour tests measure on a page as it is drawn: the colour behind an element (its own
 * background over its ancestors', the toolkit's inner parts included), relative luminance and
 * contrast as WCAG 2 defines them, and the tinted icons in view with what lies behind them.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

/** An opaque colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** The colour as the browser writes a computed opaque colour ("rgb(255, 255, 255)"). */
export const cssRgb = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`;

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two colours, 1 to 21. */
export function contrast(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Runs in the page: the opaque colour drawn behind `element`, composed from its own background
 * and its ancestors' (across shadow roots, with the toolkit's inner part of each host: an
 * item's native part, a menu's container, a dialog's content, a scroller's background) down to
 * the first opaque one; the canvas (white) when none is.
 */
export function drawnBehind(element: Element): [number, number, number] {
  const parse = (text: string): number[] | null => {
    const match = /^rgba?\(([^)]+)\)$/.exec(text.trim());
    if (match === null || match[1] === undefined) return null;
    const parts = match[1].split(/[\s,/]+/).filter((part) => part !== "");
    return parts.length === 3 ? [...parts.map(Number), 1] : parts.map(Number);
  };
  const INNER = '[part~="native"],[part~="container"],[part~="content"],[part~="background"]';
  const layers: number[][] = [];
  let node: Element | null = element;
  search: while (node !== null) {
    const inner = node.shadowRoot?.querySelector(INNER) ?? null;
    for (const drawn of inner === null ? [node] : [inner, node]) {
      const colour = parse(getComputedStyle(drawn).backgroundColor);
      if (colour === null || (colour[3] ?? 0) === 0) continue;
      layers.push(colour);
      if ((colour[3] ?? 0) >= 1) break search;
    }
    const root: Node = node.getRootNode();
    node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  let result = [255, 255, 255];
  const last = layers[layers.length - 1];
  if (last !== undefined && (last[3] ?? 0) >= 1) {
    result = last.slice(0, 3);
    layers.pop();
  }
  for (const layer of layers.reverse()) {
    const alpha = layer[3] ?? 1;
    result = result.map((channel, i) => alpha * (layer[i] ?? 0) + (1 - alpha) * channel);
  }
  const [r = 0, g = 0, b = 0] = result.map(Math.round);
  return [r, g, b];
}

/**
 * Runs in the page: a colour of an element's computed style ("color", "background-color") as
 * red, green and blue, its alpha aside.
 */
export function colourOf(element: Element, property: string): [number, number, number] {
  const value = getComputedStyle(element).getPropertyValue(property);
  const [r = 0, g = 0, b = 0] = (value.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  return [r, g, b];
}

/** The colour drawn behind the first element `locator` finds. */
export const behind = (locator: Locator): Promise<Rgb> => locator.first().evaluate(drawnBehind);

/** The text colour of the first element `locator` finds. */
export const textOf = (locator: Locator): Promise<Rgb> =>
  locator.first().evaluate(colourOf, "color");

/** One tinted icon in view: its colour and the colour behind it. */
export interface ShownIcon {
  readonly icon: Rgb;
  readonly behind: Rgb;
}

/**
 * The icons tinted with the accent (no colour of their own) that the citizen sees (inside the
 * window, drawn on top), with their colour and what lies behind them.
 */
export async function shownIcons(page: Page): Promise<ShownIcon[]> {
  const icons = page.locator(".tinted-icon:not([style*='background-color'])");
  const seen = await icons.evaluateAll((all) =>
    all.flatMap((icon, index) => {
      const box = icon.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return [];
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === icon || icon.contains(hit)) ? [index] : [];
    }),
  );
  const shown: ShownIcon[] = [];
  for (const index of seen) {
    const icon = icons.nth(index);
    shown.push({
      icon: await icon.evaluate(colourOf, "background-color"),
      behind: await icon.locator("..").evaluate(drawnBehind),
    });
  }
  return shown;
}

/** The colour-contrast findings of axe on the page as it is (frames included). */
export async function contrastFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
  );
}
