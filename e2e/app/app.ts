/** What the screen tests do to the app: start it, find the top screen, use the drawer, pull. */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";
import type { NewsJson, SiteContent, StandIn } from "../../server";
import { BUILT_SITE_ORIGIN } from "../support/app-server";

/** The site base address the app was built with (the stand-in answers it). */
export const SITE_BASE = `${BUILT_SITE_ORIGIN}/`;

export const SYNC_ERROR = "Erro. Verifique a ligação à Internet.";
export const NO_NEWS = "Não existe artigos para visualizar.";

/** The route that takes input: the only layer of the navigator that is not inert. */
export const topScreen = (page: Page): Locator => page.locator(".nav-layer:not([inert])");

/**
 * The route names of the navigator's stack, bottom first (without layers on their way out, and
 * without a screen built ahead of its navigation).
 */
export function routeStack(page: Page): Promise<string[]> {
  return page
    .locator(".nav-layer")
    .evaluateAll((layers) =>
      layers
        .filter(
          (layer) =>
            !["leaving", "replaced", "prepared"].includes(layer.getAttribute("data-status") ?? ""),
        )
        .map((layer) => layer.getAttribute("data-route") ?? ""),
    );
}

/** Waits until `route` is on top and its entering transition is over. */
export async function expectOnTop(page: Page, route: string, timeout?: number): Promise<void> {
  const top = topScreen(page);
  await expect(top).toHaveAttribute("data-route", route, { timeout });
  await expect(top).toHaveAttribute("data-status", "shown", { timeout });
}

/**
 * How long a start may take to reach the news: it creates the database and runs a whole
 * synchronisation, which on a loaded machine (browsers of parallel tests) takes seconds.
 */
export const START_TIMEOUT_MS = 20_000;

/**
 * How long a synchronisation started by a tap or a pull may take to show its outcome: it does
 * the same work as a start (without creating the database), so on a loaded machine it takes
 * seconds too. Waits for an outcome of a synchronisation use this, not the default.
 */
export const SYNC_TIMEOUT_MS = START_TIMEOUT_MS;

/** Starts the app and waits for the news screen that replaces the splash. */
export async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await expectOnTop(page, "/news", START_TIMEOUT_MS);
}

/** The news titles the screen shows, top to bottom. */
export function shownNewsTitles(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".news-header-title, .news-row-title")
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ""));
}

/** The titles a news query would give for `keep`: newest first, at most `limit`. */
export function expectedTitles(
  content: SiteContent,
  keep: (news: NewsJson) => boolean,
  limit = 15,
): string[] {
  const categories = new Set(content.newsCategories.map((category) => category.id));
  return content.news
    .filter((news) => categories.has(news.categoryId) && keep(news))
    .sort((a, b) => (a.publishUp < b.publishUp ? 1 : a.publishUp > b.publishUp ? -1 : 0))
    .slice(0, limit)
    .map((news) => news.title);
}

/**
 * Starts the app and waits until the news shows every title of `content`: the start's
 * synchronisation has stored the site's news. Gives those titles, newest first.
 */
export async function startAppWithNews(page: Page, content: SiteContent): Promise<string[]> {
  await startApp(page);
  const titles = expectedTitles(content, () => true);
  await expect.poll(() => shownNewsTitles(page)).toEqual(titles);
  return titles;
}

/** The open side panel of the top screen. */
export const drawer = (page: Page): Locator => topScreen(page).locator("ion-menu.show-menu");

/** Opens the drawer and waits until it has slid fully in. */
export async function openDrawer(page: Page): Promise<Locator> {
  await topScreen(page).getByRole("button", { name: "Abrir menu" }).click();
  const panel = drawer(page);
  await expect(panel.getByText("NOTÍCIAS", { exact: true })).toBeVisible();
  await expect
    .poll(() =>
      panel.evaluate((menu) => {
        const inner = menu.shadowRoot?.querySelector(".menu-inner");
        return inner === null || inner === undefined ? null : getComputedStyle(inner).transform;
      }),
    )
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  return panel;
}

/** Opens the drawer and chooses the entry shown as `shownAs`, expanding `section` first. */
export async function chooseInDrawer(page: Page, shownAs: string, section?: string): Promise<void> {
  const panel = await openDrawer(page);
  if (section !== undefined) {
    await panel.getByText(section, { exact: true }).click();
    // A tap lands where the entry will be only once the section has finished opening.
    await expect(
      panel.locator("ion-accordion.accordion-expanded", { hasText: section }),
    ).toHaveCount(1);
  }
  await panel.getByText(shownAs, { exact: true }).click();
}

/** Chooses an entry of the news screen's app-bar menu. */
export async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Mostrar menu" }).click();
  await page.locator("ion-popover").getByText(entry, { exact: true }).click();
}

/** A touch drag in steps of 10 px every 30 ms, as a finger would move. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.round(Math.hypot(to.x - from.x, to.y - from.y) / 10));
  const at = (i: number) => [
    {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id: 1,
    },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
    await page.waitForTimeout(30);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger dragged down the screen, from its upper part to its lower part. */
export const dragDown = (page: Page): Promise<void> =>
  touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 600 });

/** A pull-to-refresh gesture: a drag down the list, once the list has its pull control. */
export async function pullToRefresh(
  page: Page,
  { refreshes = true }: { readonly refreshes?: boolean } = {},
): Promise<void> {
  // The pull control is added once the screen has been drawn and the page is idle; it follows
  // the finger only once it has loaded its gesture, a moment later on a busy machine. A pull
  // before that moves nothing, as on a phone: a pull meant to refresh is then made again.
  const refresher = topScreen(page).locator("ion-refresher");
  await refresher.waitFor({ state: "attached" });
  await refresher.evaluate((element) => {
    const marked = element as HTMLElement & { pulled?: boolean };
    marked.pulled = false;
    // A quick refresh may be over before the observer hears of it: its class is then in a
    // record's former value.
    const refreshing = (classes: string | null | undefined) =>
      (classes ?? "").split(" ").includes("refresher-refreshing");
    new MutationObserver((records, observer) => {
      if (!refreshing(element.className) && !records.some((r) => refreshing(r.oldValue))) return;
      marked.pulled = true;
      observer.disconnect();
    }).observe(element, { attributes: true, attributeFilter: ["class"], attributeOldValue: true });
  });
  const pulled = () =>
    refresher.evaluate(
      (element) => (element as HTMLElement & { pulled?: boolean }).pulled === true,
    );
  if (!refreshes) {
    await dragDown(page);
    return;
  }
  for (let attempt = 1; ; attempt += 1) {
    await dragDown(page);
    const started = await expect
      .poll(pulled, { timeout: 2_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (started || attempt === 3) return;
  }
}

/**
 * From the news screen, "Sincronizar", then the visits uploaded once its upload has arrived
 * (the second: the start made the first).
 */
export async function visitsUploadedBySync(page: Page, standIn: StandIn) {
  await expectOnTop(page, "/news");
  await chooseInMenu(page, "Sincronizar");
  await expect.poll(() => standIn.received.statistics.length, { timeout: SYNC_TIMEOUT_MS }).toBe(2);
  return visitsUploaded(standIn);
}

/** Visits uploaded to the stand-in so far, summed by screen name over every upload. */
export function visitsUploaded(standIn: StandIn): Record<string, number> {
  const visits: Record<string, number> = {};
  for (const upload of standIn.received.statistics) {
    const parsed = upload.parsed as { estatisticas?: Array<{ local: string; cliques: number }> };
    for (const row of parsed.estatisticas ?? []) {
      visits[row.local] = (visits[row.local] ?? 0) + row.cliques;
    }
  }
  return visits;
}

/** Serious and critical accessibility violations on the page as it is. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
}

/** The top screen's app-bar title shows whole: none of it is cut off by the bar's buttons. */
export async function expectTitleWhole(page: Page): Promise<void> {
  const title = topScreen(page).locator(".app-bar-title h1");
  await expect(title).toBeVisible();
  const widths = await title.evaluate((h1) => ({ needed: h1.scrollWidth, shown: h1.clientWidth }));
  expect(widths.needed, "the title's width").toBeLessThanOrEqual(widths.shown);
}
