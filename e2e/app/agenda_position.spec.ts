/**
 * Where the agenda opens: at the first event that has not ended, with the ones that are over
 * above it; set before the list is first painted, again for a new filter, never for a
 * synchronisation's new rows.
 */
import type { Page } from "@playwright/test";
import type { EventJson, SiteContent } from "../../server";
import { expect, STAND_IN_TODAY, test } from "../support/fixtures";
import { shownEventTitles, syncSpinner } from "./agenda";
import { chooseInDrawer, chooseInMenu, expectOnTop, startApp, topScreen } from "./app";

/** The moment of the tests: 15:00 in Portugal (summer time) on the content's day. */
const NOW = new Date(`${STAND_IN_TODAY}T15:00:00+01:00`);

const day = (offset: number): string => {
  const date = new Date(`${STAND_IN_TODAY}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
};

const CULTURE = 302;
const SPORT = 303;

/** An event of the fixture: on `offset` days from today, from `from` to `to` ("HH:mm"). */
function agendaEvent(
  id: number,
  title: string,
  offset: number,
  hours: { from?: string; to?: string; lastDay?: number },
  categoryId = CULTURE,
): EventJson {
  return {
    id,
    title,
    description: `<p>${title}</p>`,
    start: `${day(offset)} ${hours.from ?? "00:00"}:00`,
    end: `${day(hours.lastDay ?? offset)} ${hours.to ?? "23:59"}:${hours.to === undefined ? "59" : "00"}`,
    isSingleDay: hours.lastDay === undefined,
    hasStartHours: hours.from !== undefined,
    hasEndHours: hours.to !== undefined,
    locationId: null,
    categoryIds: [categoryId],
  };
}

/** Every other one is a sport event, so that the sport filter has a past and a future too. */
const alternating = (index: number) => (index % 2 === 0 ? CULTURE : SPORT);

const PAST = Array.from({ length: 8 }, (_, index) =>
  agendaEvent(
    5100 + index,
    `Evento passado ${index + 1}`,
    -20 + index,
    { from: "10:00", to: "12:00" },
    alternating(index),
  ),
);

const AHEAD = Array.from({ length: 16 }, (_, index) =>
  agendaEvent(
    5300 + index,
    `Evento futuro ${index + 1}`,
    index + 1,
    { from: "21:00" },
    alternating(index),
  ),
);

const EVENTS: EventJson[] = [
  ...PAST,
  agendaEvent(5200, "Mercado de ontem, todo o dia", -1, {}),
  // Today's fair has no end hours: it lasts until the day is over, so it is the first not
  // over, though the walk below it (which starts later) has ended.
  agendaEvent(5203, "Feira de hoje, sem horas", 0, {}),
  agendaEvent(5201, "Caminhada desta manhã", 0, { from: "09:00", to: "12:00" }, SPORT),
  agendaEvent(5202, "Concerto desta tarde", 0, { from: "14:00", to: "18:00" }),
  agendaEvent(5400, "Torneio de amanhã", 1, { from: "10:00", to: "13:00" }, SPORT),
  ...AHEAD,
];

/** The titles in the agenda's order: by start. */
const byStart = (events: readonly EventJson[]): string[] =>
  [...events]
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
    .map((e) => e.title);

const withAgenda = (content: SiteContent, events: EventJson[]): SiteContent => ({
  ...content,
  events,
});

/** The scroll offset of the top screen's content, and the title of the row at its top. */
function topRow(page: Page): Promise<{ scrollTop: number; title: string }> {
  return topScreen(page)
    .locator("ion-content.events-content")
    .evaluate((content) => {
      const scroller = content.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
      const top = scroller?.getBoundingClientRect().top ?? 0;
      const rows = [...content.querySelectorAll(".event-list > li")];
      const first = rows.find((row) => row.getBoundingClientRect().bottom > top + 1);
      return {
        scrollTop: scroller?.scrollTop ?? 0,
        title: first?.querySelector(".event-title")?.textContent ?? "",
      };
    });
}

declare global {
  interface Window {
    /** The scroll offset of the agenda's content in the frame in which its list first showed. */
    __firstFrameScrollTop?: number;
  }
}

/** Records the agenda's scroll offset in the frame (before its paint) that first shows its list. */
function recordFirstFrame(): void {
  new MutationObserver((_records, observer) => {
    const list = document.querySelector(".nav-layer[data-route='/events'] .event-list");
    if (list === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const scroller = list
        .closest("ion-content")
        ?.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
      window.__firstFrameScrollTop = scroller?.scrollTop ?? -1;
    });
  }).observe(document, { childList: true, subtree: true });
}

async function openAgendaAtNow(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(recordFirstFrame);
  await startApp(page);
  await chooseInDrawer(page, "AGENDA");
  await expectOnTop(page, "/events");
  await expect(topScreen(page).locator(".event-list > li")).toHaveCount(EVENTS.length);
}

async function filterBy(page: Page, title: string): Promise<void> {
  await chooseInMenu(page, "Filtrar categoria");
  await page.locator("ion-modal").getByRole("button", { name: title, exact: true }).click();
}

test.describe("where the agenda opens", () => {
  test("at the first event not over, the past ones above it, before its first paint", async ({
    page,
    standIn,
  }) => {
    standIn.setContent(withAgenda(standIn.content, EVENTS));
    await openAgendaAtNow(page);
    // The list keeps the query's order: by start.
    expect(await shownEventTitles(page)).toEqual(byStart(EVENTS));
    await expect.poll(async () => (await topRow(page)).title).toBe("Feira de hoje, sem horas");
    const { scrollTop } = await topRow(page);
    expect(scrollTop).toBeGreaterThan(0);
    // Already there in the frame that first drew the list.
    expect(await page.evaluate(() => window.__firstFrameScrollTop)).toBe(scrollTop);
  });

  test("again after a change of filter, not after a synchronisation's new rows", async ({
    page,
    standIn,
  }) => {
    standIn.setContent(withAgenda(standIn.content, EVENTS));
    await openAgendaAtNow(page);
    await expect.poll(async () => (await topRow(page)).title).toBe("Feira de hoje, sem horas");

    // Sport: this morning's walk is over, tomorrow's tournament is next.
    await filterBy(page, "Desporto");
    await expect
      .poll(() => shownEventTitles(page))
      .toEqual(byStart(EVENTS.filter((event) => event.categoryIds.includes(SPORT))));
    await expect.poll(async () => (await topRow(page)).title).toBe("Torneio de amanhã");
    await filterBy(page, "Todas");
    await expect(topScreen(page).locator(".event-list > li")).toHaveCount(EVENTS.length);
    await expect.poll(async () => (await topRow(page)).title).toBe("Feira de hoje, sem horas");

    // The citizen scrolls up to the past; a synchronisation brings a new event.
    await topScreen(page)
      .locator("ion-content.events-content")
      .evaluate((content) => {
        const scroller = content.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
        if (scroller) scroller.scrollTop = 0;
      });
    await expect.poll(async () => (await topRow(page)).scrollTop).toBe(0);
    const added = agendaEvent(5500, "Evento acrescentado", -25, { from: "10:00", to: "11:00" });
    standIn.setContent(withAgenda(standIn.content, [added, ...EVENTS]));
    await chooseInMenu(page, "Sincronizar");
    await expect(topScreen(page).locator(".event-list > li")).toHaveCount(EVENTS.length + 1);
    await expect(syncSpinner(page)).toHaveCount(0);
    expect(await topRow(page)).toEqual({ scrollTop: 0, title: "Evento acrescentado" });
  });
});
