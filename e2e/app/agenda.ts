/** What the agenda and event details tests do: reach the agenda, find a row, read it. */
import { expect, type Locator, type Page } from "@playwright/test";
import { chooseInDrawer, expectOnTop, startApp, topScreen } from "./app";

export const NO_EVENTS = "Não existem eventos para visualizar";
export const SHOW_ON_MAP = "Ver no mapa";

/** Starts the app and opens the agenda from the drawer, once its first rows are drawn. */
export async function openAgenda(page: Page): Promise<void> {
  await startApp(page);
  await chooseInDrawer(page, "AGENDA");
  await expectOnTop(page, "/events");
}

/** The summary (agenda row or details band) of the event with this title on the top screen. */
export const eventSummary = (page: Page, title: string): Locator =>
  topScreen(page)
    .locator(".event-summary")
    .filter({ has: page.locator(".event-title").getByText(title, { exact: true }) });

/** The titles of the agenda's rows, top to bottom. */
export const shownEventTitles = (page: Page): Promise<string[]> =>
  topScreen(page)
    .locator(".event-list .event-title")
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ""));

export interface SummaryReading {
  /** The visible lines before the title: dates, times and the dash. */
  readonly dates: string[];
  readonly title: string;
  readonly categories: string;
  /** The colours of the time dots, in order. */
  readonly dots: string[];
  readonly hasLocationButton: boolean;
  readonly height: number;
  /** Space between the text column's right edge and the summary's right edge. */
  readonly textRightGap: number;
}

/** Reads a summary as a citizen sees it. */
export function readSummary(summary: Locator): Promise<SummaryReading> {
  return summary.evaluate((element) => {
    const text = element.querySelector(".event-text");
    const lines = (node: Element | null) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the lines as shown, one per block
      (node instanceof HTMLElement ? node.innerText : "")
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "");
    const open = element.querySelector(".event-summary-open");
    const all = lines(open);
    const textLines = lines(text);
    const box = element.getBoundingClientRect();
    const textBox = text?.getBoundingClientRect();
    const dots = Array.from(element.querySelectorAll(".event-hour > :first-child")).map((dot) =>
      dot instanceof HTMLImageElement ? "picture" : getComputedStyle(dot).backgroundColor,
    );
    return {
      dates: all.slice(0, all.length - textLines.length),
      title: element.querySelector(".event-title")?.textContent ?? "",
      categories: element.querySelector(".event-categories")?.textContent ?? "",
      dots,
      hasLocationButton: element.querySelector(".event-summary-location") !== null,
      height: Math.round(box.height),
      textRightGap: Math.round(box.right - (textBox?.right ?? 0)),
    };
  });
}

/** The refresh spinner of "Sincronizar". */
export const syncSpinner = (page: Page): Locator =>
  page.getByRole("progressbar", { name: "A atualizar" });

/** The pull-to-refresh control while it is refreshing. */
export const pullSpinner = (page: Page): Locator =>
  topScreen(page).locator("ion-refresher.refresher-refreshing");

export async function expectNoSpinner(page: Page): Promise<void> {
  await expect(syncSpinner(page)).toHaveCount(0);
  await expect(pullSpinner(page)).toHaveCount(0);
}
