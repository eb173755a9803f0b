/**
 * The app benchmark's floor: what the phone could do at best, measured in the same run and at
 * the same CPU slowdown as the app's starts.
 *  - A static copy of the painted news screen, taken in the run: its document with every shadow
 *    root serialised (declarative shadow DOM) and every style sheet inlined, no script. The
 *    probe times its paint as it times the app's (the first frame with the list's header
 *    visible).
 *  - The bare page (scripts/app-bench-floor): a worker that loads sqlite-wasm, installs the
 *    pool, opens the app's own store and answers the news list's query; timed when the answer
 *    reaches the page.
 * The floor is the larger of the two medians: the app can show its news no sooner than its
 * screen paints and its data has been read.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { BUILD_DIR, FLOOR_PAGE_PATH } from "./app-bench-build";
import { onBenchPhone, probeSignals } from "./app-bench-page";

/** Where the copy of the news screen is served, beside the app's own page. */
const NEWS_COPY_PATH = "/news-copy.html";

/**
 * The page's document as static HTML, as source text (see app-bench-page.ts for why): scripts
 * left out, each shadow root as a `<template shadowrootmode>` with its style sheets (its own and
 * adopted ones) inlined at its top, and the document's style sheets inlined in its head.
 */
const NEWS_COPY_SOURCE = `(() => {
  const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link",
    "meta", "source", "track", "wbr"]);
  const SKIPPED = new Set(["script", "style", "link", "template", "noscript"]);
  const text = (value) => value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const quoted = (value) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const sheetText = (sheet) => {
    try {
      return Array.from(sheet.cssRules, (rule) => rule.cssText).join("\\n");
    } catch (error) {
      return "";
    }
  };
  const styles = (sheets) => sheets.map((sheet) => "<style>" + sheetText(sheet) + "</style>").join("");
  const attributes = (element) =>
    Array.from(element.attributes, (a) => " " + a.name + '="' + quoted(a.value) + '"').join("");
  const children = (parent) => Array.from(parent.childNodes, node).join("");
  const shadow = (root) =>
    '<template shadowrootmode="' + root.mode + '"' +
    (root.delegatesFocus ? " shadowrootdelegatesfocus" : "") + ">" +
    styles([...root.styleSheets, ...(root.adoptedStyleSheets || [])]) +
    children(root) + "</template>";
  function node(n) {
    if (n.nodeType === Node.TEXT_NODE) return text(n.data);
    if (n.nodeType !== Node.ELEMENT_NODE) return "";
    const tag = n.localName;
    if (SKIPPED.has(tag)) return "";
    const open = "<" + tag + attributes(n) + ">";
    if (VOID.has(tag)) return open;
    return open + (n.shadowRoot ? shadow(n.shadowRoot) : "") + children(n) + "</" + tag + ">";
  }
  const html = document.documentElement;
  return "<!doctype html><html" + attributes(html) + "><head>" +
    '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    styles([...document.styleSheets, ...(document.adoptedStyleSheets || [])]) +
    "</head>" + node(document.body) + "</html>";
})()`;

/** Takes the static copy of the painted page and serves it beside the app. */
export async function keepNewsCopy(page: Page): Promise<{ path: string; bytes: number }> {
  const html = await page.evaluate<string>(NEWS_COPY_SOURCE);
  await writeFile(join(BUILD_DIR, NEWS_COPY_PATH), html);
  return { path: NEWS_COPY_PATH, bytes: Buffer.byteLength(html) };
}

/** One start of a floor page in the profile, at the slowdown; the page time it reported. */
function floorStart(
  profile: string,
  url: string,
  timed: (page: Page) => Promise<number>,
): Promise<number> {
  return onBenchPhone(profile, async (page) => {
    const reported = timed(page);
    await page.goto(url);
    return reported;
  });
}

/** The copy's news painted, as the probe sees the app's. */
const copyPainted = (page: Page): Promise<number> => probeSignals(page).next("news-painted");

/** The bare page's news answer, or its failure as an error. */
async function newsAnswered(page: Page): Promise<number> {
  const message = await page.waitForEvent("console", {
    predicate: (m) => /^app-bench:news-answer(ed|-failed) /.test(m.text()),
    timeout: 60_000,
  });
  const [signal = "", at = ""] = message.text().split(" ");
  if (signal !== "app-bench:news-answered") throw new Error(`The bare page: ${message.text()}`);
  return Number(at);
}

export interface FloorTimes {
  /** The static copy's news painted, one per start (ms since navigation start). */
  readonly copyPaintedMs: number[];
  /** The bare page's news answer, one per start. */
  readonly newsAnsweredMs: number[];
}

/** `starts` starts of each floor page, in turns, in the app's profile on its origin. */
export async function floorTimes(
  profile: string,
  origin: string,
  copyPath: string,
  starts: number,
): Promise<FloorTimes> {
  const times: FloorTimes = { copyPaintedMs: [], newsAnsweredMs: [] };
  for (let i = 0; i < starts; i++) {
    times.copyPaintedMs.push(await floorStart(profile, `${origin}${copyPath}`, copyPainted));
    times.newsAnsweredMs.push(
      await floorStart(profile, `${origin}${FLOOR_PAGE_PATH}`, newsAnswered),
    );
  }
  return times;
}
