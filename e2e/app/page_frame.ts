/** What the page frame tests do: show a history page of their own, act in it, see what opens. */
import { type BrowserContext, expect, type FrameLocator, type Page } from "@playwright/test";
import type { StandIn } from "../../server";
import { chooseInDrawer, expectOnTop, startApp, topScreen } from "./app";

export const UNAVAILABLE = "Não foi possível abrir a página.";

/** Serves `fullText` as the history page and opens that page. */
export async function openHistory(
  page: Page,
  standIn: StandIn,
  fullText: string,
): Promise<FrameLocator> {
  standIn.setContent({ ...standIn.content, history: { ...standIn.content.history, fullText } });
  await startApp(page);
  await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
  await expectOnTop(page, "/history");
  const frame = topScreen(page).frameLocator("iframe");
  await expect(frame.locator("body")).not.toBeEmpty();
  return frame;
}

/** Runs `script` inside the page in the frame (as a script of the page, not as a tap). */
export const inFrame = (frame: FrameLocator, script: () => unknown): Promise<unknown> =>
  frame.locator("body").evaluate(script);

/** The address that `act` makes the app open outside itself. */
export async function launched(
  context: BrowserContext,
  act: () => Promise<unknown>,
): Promise<string> {
  const opened = context.waitForEvent("page");
  await act();
  const outside = await opened;
  await expect.poll(() => outside.url()).not.toBe("about:blank");
  const url = outside.url();
  await outside.close();
  return url;
}

/** Marks the frame element now shown, so that a test sees whether the app replaced it. */
export const markFrame = (page: Page): Promise<void> =>
  topScreen(page)
    .locator("iframe")
    .evaluate((iframe) => {
      iframe.dataset.before = "yes";
    });

/** The frame element that took the marked one's place. */
export const replacedFrame = (page: Page) => topScreen(page).locator("iframe:not([data-before])");

/** Counts the windows the app opens from now on (the browser's URL launcher opens one each). */
export function countOpened(page: Page): () => number {
  let opened = 0;
  page.context().on("page", () => {
    opened += 1;
  });
  return () => opened;
}
