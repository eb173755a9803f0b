import type { Page } from "@playwright/test";
import { type EventJson, emptyContent, SITE_GET_PREFIX, type StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  eventSummary,
  expectNoSpinner,
  NO_EVENTS,
  openAgenda,
  pullSpinner,
  readSummary,
  SHOW_ON_MAP,
  shownEventTitles,
  syncSpinner,
} from "./agenda";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  pullToRefresh,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploaded,
} from "./app";

const GREEN = "rgb(0, 200, 50)";
const RED = "rgb(222, 11, 11)";

/** The titles in the order of the agenda's query: by start. */
const byStart = (events: readonly EventJson[]): string[] =>
  [...events].sort((a, b) => (a.start < b.start ? -1 : 1)).map((event) => event.title);

test.describe("agenda rows", () => {
  // The sample content is dated from Monday 14 June 2027 (the fixtures fix that day).
  const variants: ReadonlyArray<
    readonly [
      string,
      string,
      { dates: string[]; dots: string[]; place: boolean; height: number; categories?: string },
    ]
  > = [
    [
      "one day, both times, a place",
      "Rastreio de saúde gratuito",
      {
        dates: ["JUN.", "14", "SEG", "09:00", "12:30"],
        dots: [GREEN, RED],
        place: true,
        height: 100,
        categories: "Formação",
      },
    ],
    [
      "one day, neither time, no place",
      "Cantares tradicionais pelos lugares da freguesia",
      { dates: ["JUN.", "15", "TER"], dots: [], place: false, height: 100, categories: "Cultura" },
    ],
    [
      "one day, start time only",
      "Missa solene e procissão em honra de São Miguel",
      { dates: ["JUN.", "20", "DOM", "11:00"], dots: [GREEN], place: true, height: 100 },
    ],
    [
      "one day, end time only",
      "Sessão de esclarecimento sobre fundos comunitários",
      { dates: ["JUN.", "25", "SEX", "22:30"], dots: [RED], place: true, height: 100 },
    ],
    [
      "one day, both times, no place",
      "Workshop de poda de árvores de fruto",
      {
        dates: ["JUL.", "6", "TER", "14:30", "17:30"],
        dots: [GREEN, RED],
        place: false,
        height: 100,
      },
    ],
    [
      "several days, neither time",
      "Recolha solidária de roupa e brinquedos",
      {
        dates: ["JUN.", "12", "SÁB", "–", "JUN.", "17", "QUI"],
        dots: [],
        place: true,
        height: 130,
      },
    ],
    [
      "several days, both times",
      "Mercadinho de produtos locais",
      {
        dates: ["JUN.", "17", "QUI", "10:00", "–", "JUN.", "19", "SÁB", "20:00"],
        dots: [GREEN, RED],
        place: true,
        height: 100,
      },
    ],
    [
      "several days, start time only, days without a leading zero",
      "Curso de primeiros socorros",
      {
        dates: ["JUL.", "2", "SEX", "09:30", "–", "JUL.", "3", "SÁB"],
        dots: [GREEN],
        place: true,
        height: 100,
      },
    ],
    [
      "several days, end time only",
      "Limpeza das margens da ribeira",
      {
        dates: ["JUL.", "16", "SEX", "–", "JUL.", "17", "SÁB", "12:00"],
        dots: [RED],
        place: true,
        height: 100,
      },
    ],
    [
      "several days, neither time, no place",
      "Semana da leitura nas escolas",
      {
        dates: ["JUL.", "19", "SEG", "–", "JUL.", "23", "SEX"],
        dots: [],
        place: false,
        height: 130,
      },
    ],
  ];

  test("list every event in the order of their start", async ({ page, standIn }) => {
    await openAgenda(page);
    await expect.poll(() => shownEventTitles(page)).toEqual(byStart(standIn.content.events));
  });

  test("show each kind of event as laid out", async ({ page }) => {
    await openAgenda(page);
    for (const [kind, title, expected] of variants) {
      const row = eventSummary(page, title);
      await row.scrollIntoViewIfNeeded();
      const reading = await readSummary(row);
      expect(reading.dates, kind).toEqual(expected.dates);
      expect(reading.dots, kind).toEqual(expected.dots);
      expect(reading.hasLocationButton, kind).toBe(expected.place);
      expect(reading.height, kind).toBe(expected.height);
      // Without a location button the text column takes the freed width.
      expect(reading.textRightGap, kind).toBe(expected.place ? 55 + 8 : 8);
      if (expected.categories !== undefined) {
        expect(reading.categories, kind).toBe(expected.categories);
      }
    }
  });

  test("an event of several categories names each of them once", async ({ page }) => {
    await openAgenda(page);
    const reading = await readSummary(eventSummary(page, "Mercadinho de produtos locais"));
    expect(reading.categories.split(", ").sort()).toEqual([
      "Feiras e Mercados",
      "Festas e Tradições",
    ]);
  });

  test("without events, the empty text", async ({ page, standIn }) => {
    standIn.setContent(emptyContent);
    await openAgenda(page);
    await expect(topScreen(page).getByText(NO_EVENTS, { exact: true })).toBeVisible();
    await expect(topScreen(page).locator(".event-summary")).toHaveCount(0);
  });

  test("have no serious or critical accessibility violation", async ({ page }) => {
    await openAgenda(page);
    await expect(eventSummary(page, "Rastreio de saúde gratuito")).toBeVisible();
    await page.waitForTimeout(400); // transitions settle
    expect(await seriousViolations(page)).toEqual([]);
    await expect(
      eventSummary(page, "Rastreio de saúde gratuito").getByRole("button", { name: SHOW_ON_MAP }),
    ).toBeVisible();
  });
});

test("at twice the text size the rows grow and nothing overflows the screen's width", async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await openAgenda(page);
  const row = eventSummary(page, "Mercadinho de produtos locais");
  await expect(row).toBeVisible();
  const reading = await readSummary(row);
  expect(reading.height).toBeGreaterThan(100);
  const overflowing = await topScreen(page)
    .locator(".event-summary, .event-summary *")
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((element) => element.className),
    );
  expect(overflowing).toEqual([]);
  // Titles wrap between words: no line ends inside one.
  const titleWidths = await topScreen(page)
    .locator(".event-title")
    .evaluateAll((titles) => titles.map((title) => title.scrollWidth - title.clientWidth));
  expect(titleWidths.every((extra) => extra <= 0)).toBe(true);
});

test.describe("category filter", () => {
  test("offers Todas first, then the categories; a choice narrows the list, Todas undoes it", async ({
    page,
    standIn,
  }) => {
    const { events, eventCategories } = standIn.content;
    await openAgenda(page);
    await chooseInMenu(page, "Filtrar categoria");
    await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
    const dialog = page.locator("ion-modal.choice-dialog");
    const offered = await dialog.getByRole("button").allTextContents();
    const sub = eventCategories.filter((category) => category.parentId !== null);
    expect(offered).toEqual(["Todas", ...sub.map((c) => c.title).sort()]);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByRole("button", { name: "Desporto", exact: true }).click();
    await expect(dialog).toBeHidden();
    const sport = sub.find((category) => category.title === "Desporto")?.id;
    await expect
      .poll(() => shownEventTitles(page))
      .toEqual(byStart(events.filter((event) => event.categoryIds.includes(sport ?? -1))));

    await chooseInMenu(page, "Filtrar categoria");
    await dialog.getByRole("button", { name: "Todas", exact: true }).click();
    await expect.poll(() => shownEventTitles(page)).toEqual(byStart(events));
  });

  test("with no categories the dialog shows its error text and OK", async ({ page, standIn }) => {
    standIn.setContent(emptyContent);
    await openAgenda(page);
    await chooseInMenu(page, "Filtrar categoria");
    const errorText = "Ocorreu um erro a carregar as categorias.";
    await expect(page.getByRole("dialog", { name: errorText })).toBeVisible();
    const dialog = page.locator("ion-modal.choice-dialog");
    await expect(dialog).toContainText(errorText);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    await expect(topScreen(page).getByText(NO_EVENTS, { exact: true })).toBeVisible();
  });
});

test.describe("opening an event", () => {
  test("a tap on the row opens its description, the location button its map", async ({
    page,
    standIn,
  }) => {
    const title = "Rastreio de saúde gratuito";
    await openAgenda(page);
    await eventSummary(page, title).locator(".event-title").click();
    await expectOnTop(page, "/eventInfo");
    await expect(
      topScreen(page).frameLocator("iframe").getByText("Medição da tensão arterial"),
    ).toBeVisible();
    await expect(topScreen(page).locator(".leaflet-container")).toHaveCount(0);
    await page.goBack();
    await expectOnTop(page, "/events");

    await eventSummary(page, title).getByRole("button", { name: SHOW_ON_MAP }).click();
    await expectOnTop(page, "/eventInfo");
    await expect(topScreen(page).locator(".leaflet-container")).toBeVisible();
    await expect(topScreen(page).locator("iframe")).toHaveCount(0);
    await page.goBack();
    await expectOnTop(page, "/events");

    await uploadVisits(page, standIn);
    expect(visitsOf(standIn, ["Eventos", "Eventos Item", "Eventos Item Mapa"])).toEqual({
      Eventos: 1,
      "Eventos Item": 1,
      "Eventos Item Mapa": 1,
    });
  });
});

const EVENTS_PATH = `${SITE_GET_PREFIX}eventos.php`;
const requestsTo = (standIn: StandIn, path: string): number =>
  standIn.received.requests.filter((request) => request.path === path).length;

/** Keeps the next request to `path` unanswered until `release` is called. */
function holdNext(standIn: StandIn, path: string): () => void {
  let release = () => {};
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.setFault(path, { hold, times: 1 });
  return release;
}

/**
 * One more "Sincronizar" to its end: when it is over, any synchronisation started before it has
 * reached the site too, so the count of requests can be read.
 */
async function syncToTheEnd(page: Page, standIn: StandIn) {
  const before = requestsTo(standIn, EVENTS_PATH);
  await chooseInMenu(page, "Sincronizar");
  await expect.poll(() => requestsTo(standIn, EVENTS_PATH)).toBeGreaterThan(before);
  await expect(syncSpinner(page)).toHaveCount(0);
}

async function uploadVisits(page: Page, standIn: StandIn) {
  const uploads = standIn.received.statistics.length;
  await chooseInMenu(page, "Sincronizar");
  await expect.poll(() => standIn.received.statistics.length).toBeGreaterThan(uploads);
  await expect(syncSpinner(page)).toHaveCount(0);
}

/** The visits uploaded so far of the screens named. */
const visitsOf = (standIn: StandIn, names: readonly string[]): Record<string, number> =>
  Object.fromEntries(
    Object.entries(visitsUploaded(standIn)).filter(([name]) => names.includes(name)),
  );

test.describe("one refresh at a time", () => {
  const screens = [
    ["the news", "/news", async (page: Page) => startApp(page)],
    [
      "the agenda",
      "/events",
      async (page: Page) => {
        await startApp(page);
        await chooseInDrawer(page, "AGENDA");
      },
    ],
  ] as const;

  for (const [name, route, reach] of screens) {
    test(`on ${name}, a pull during Sincronizar starts nothing and its spinner stays`, async ({
      page,
      standIn,
    }) => {
      await reach(page);
      await expectOnTop(page, route);
      const before = requestsTo(standIn, EVENTS_PATH);
      const release = holdNext(standIn, EVENTS_PATH);
      await chooseInMenu(page, "Sincronizar");
      await expect.poll(() => requestsTo(standIn, EVENTS_PATH)).toBe(before + 1);
      // The menu has gone, so the finger reaches the list.
      await expect(page.locator("ion-popover:not(.overlay-hidden)")).toHaveCount(0);
      await pullToRefresh(page, { refreshes: false });
      // The pull control is off while the menu's refresh runs: no second spinner.
      await expect(topScreen(page).locator("ion-refresher")).toHaveJSProperty("disabled", true);
      await expect(pullSpinner(page)).toHaveCount(0);
      await expect(syncSpinner(page)).toBeVisible();
      release();
      await expectNoSpinner(page);
      await syncToTheEnd(page, standIn);
      expect(requestsTo(standIn, EVENTS_PATH)).toBe(before + 2);
    });

    test(`on ${name}, Sincronizar during a pull starts nothing and the pull's spinner stays`, async ({
      page,
      standIn,
    }) => {
      await reach(page);
      await expectOnTop(page, route);
      const before = requestsTo(standIn, EVENTS_PATH);
      // The screen's code and its list may still be arriving: the pull control takes a pull
      // only once the list is there.
      await expect(topScreen(page).locator("ion-refresher")).toHaveJSProperty("disabled", false);
      const release = holdNext(standIn, EVENTS_PATH);
      await pullToRefresh(page);
      await expect.poll(() => requestsTo(standIn, EVENTS_PATH)).toBe(before + 1);
      await expect(pullSpinner(page)).toHaveCount(1);
      await chooseInMenu(page, "Sincronizar");
      await expect(syncSpinner(page)).toHaveCount(0);
      await expect(pullSpinner(page)).toHaveCount(1);
      release();
      await expectNoSpinner(page);
      await syncToTheEnd(page, standIn);
      expect(requestsTo(standIn, EVENTS_PATH)).toBe(before + 2);
    });
  }
});
