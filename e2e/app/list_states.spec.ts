/**
 * The body of the list screens before their first result: nothing, then (when the result is
 * late) the toolkit's spinner, never the empty text nor the error text. Every change of the
 * bodies is recorded from the page's first moment, so that a state shown for a single frame is
 * seen too.
 */
import type { Page } from "@playwright/test";
import { FIRST_RESULT_GRACE_MS } from "../../src/components/first_result_grace";
import { expect, test } from "../support/fixtures";
import { chooseInDrawer, expectOnTop, startApp, topScreen } from "./app";

/** One element of a body state that appeared in a screen, and when (performance.now()). */
interface Appearance {
  readonly at: number;
  readonly route: string;
  readonly kind: "content" | "spinner" | "text" | "list";
  /** Its accessible name, or else its text. */
  readonly text: string;
}

declare global {
  interface Window {
    __bodyAppearances: Appearance[];
  }
}

/** Records every element of a body state as it is added to a screen. */
function recordBodyAppearances(): void {
  const kinds = [
    ["content", "ion-content"],
    ["spinner", ".list-waiting"],
    ["text", ".centred-text"],
    ["list", ".event-list, .plain-list"],
  ] as const;
  const appearances: Appearance[] = [];
  window.__bodyAppearances = appearances;
  const note = (element: Element) => {
    const route = element.closest(".nav-layer")?.getAttribute("data-route");
    if (route === undefined || route === null) return;
    for (const [kind, selector] of kinds) {
      const found = element.matches(selector) ? [element] : [];
      for (const match of [...found, ...element.querySelectorAll(selector)]) {
        const text = match.getAttribute("aria-label") ?? (match.textContent ?? "").trim();
        appearances.push({ at: performance.now(), route, kind, text });
      }
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) note(node);
    }
  }).observe(document, { childList: true, subtree: true });
}

const appearancesIn = (page: Page, route: string): Promise<Appearance[]> =>
  page.evaluate((name) => window.__bodyAppearances.filter((a) => a.route === name), route);

/** The list screens, as the drawer reaches them. */
const SCREENS: ReadonlyArray<{
  readonly route: string;
  readonly entry: string;
  readonly section?: string;
}> = [
  { route: "/events", entry: "AGENDA" },
  { route: "/documents", entry: "DOCUMENTOS", section: "AUTARQUIA" },
  { route: "/notifications", entry: "NOTIFICAÇÕES" },
  { route: "/services", entry: "SERVIÇOS", section: "AUTARQUIA" },
];

async function open(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  await chooseInDrawer(page, screen.entry, screen.section);
  await expectOnTop(page, screen.route);
  await expect(topScreen(page).locator(".event-list, .plain-list").first()).toBeVisible();
}

/** The database's worker, busy for `ms` with work of its own, as on a slow phone. */
function keepDatabaseBusy(page: Page, ms: number): Promise<void> {
  const worker = page.workers().find((candidate) => /sqlite\.worker/.test(candidate.url()));
  if (worker === undefined) throw new Error("The database worker is not running.");
  return worker.evaluate((busyMs) => {
    const end = performance.now() + busyMs;
    while (performance.now() < end) {
      // Busy: every statement sent meanwhile waits.
    }
  }, ms);
}

test.describe("list screens before their first result", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordBodyAppearances);
  });

  for (const screen of SCREENS) {
    test(`${screen.route}: at 6x CPU, no text before the list`, async ({ page }) => {
      await startApp(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
      await open(page, screen);
      const shown = await appearancesIn(page, screen.route);
      expect(shown.filter((a) => a.kind === "list").length).toBeGreaterThan(0);
      expect(shown.filter((a) => a.kind === "text")).toEqual([]);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    });

    test(`${screen.route}: a late first result, nothing, then the spinner, then the list`, async ({
      page,
    }) => {
      await startApp(page);
      const busy = keepDatabaseBusy(page, 3000);
      await open(page, screen);
      await busy;
      const shown = await appearancesIn(page, screen.route);
      expect(shown.filter((a) => a.kind === "text")).toEqual([]);
      const spinner = shown.find((a) => a.kind === "spinner");
      const list = shown.find((a) => a.kind === "list");
      expect(spinner, "the spinner showed").toBeDefined();
      // The body the spinner is in was put on the screen a grace before it.
      const body = shown.filter((a) => a.kind === "content" && a.at <= (spinner?.at ?? 0)).at(-1);
      expect((spinner?.at ?? 0) - (body?.at ?? 0)).toBeGreaterThanOrEqual(
        FIRST_RESULT_GRACE_MS - 1,
      );
      expect(spinner?.text, "the spinner's name").toBe("A carregar");
      expect(list?.at ?? 0).toBeGreaterThan(spinner?.at ?? Number.POSITIVE_INFINITY);
      await expect(topScreen(page).locator(".list-waiting")).toHaveCount(0);
    });
  }
});
