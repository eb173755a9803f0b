import type { Page } from "@playwright/test";
import type { StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { eventSummary, openAgenda, readSummary, SHOW_ON_MAP, syncSpinner } from "./agenda";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  SITE_BASE,
  seriousViolations,
  topScreen,
  visitsUploaded,
} from "./app";
import { restartOffline } from "./service_worker";

const SCREENING = "Rastreio de saúde gratuito";

const band = (page: Page) => topScreen(page).locator(".event-info .event-summary");
const frame = (page: Page) => topScreen(page).frameLocator("iframe");
const map = (page: Page) => topScreen(page).locator(".leaflet-container");
const tiles = (page: Page, zoom: number) =>
  topScreen(page).locator(`img.leaflet-tile-loaded[src*="/tiles/${zoom}/"]`);

/** The place of the event with this title, as the site serves it. */
function placeOf(standIn: StandIn, title: string) {
  const event = standIn.content.events.find((candidate) => candidate.title === title);
  return standIn.content.locations.find((location) => location.id === event?.locationId);
}

async function openDetails(page: Page, title: string, from: "row" | "location") {
  const row = eventSummary(page, title);
  await row.scrollIntoViewIfNeeded();
  if (from === "row") await row.locator(".event-title").click();
  else await row.getByRole("button", { name: SHOW_ON_MAP }).click();
  await expectOnTop(page, "/eventInfo");
}

/** Whether the app's page script has run in the page on show. */
const pageScriptRan = (page: Page): Promise<boolean> =>
  frame(page)
    .locator("body")
    .evaluate(() => (window as { __jfTrevaloPageFixed?: boolean }).__jfTrevaloPageFixed === true);

/** Marks the element so that a test can tell whether it is still the same one later. */
const mark = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluate((element) => element.setAttribute("data-test-mark", "seen"));

/** Back on the agenda, one "Sincronizar" uploads the visits counted so far. */
async function uploadVisits(page: Page, standIn: StandIn): Promise<Record<string, number>> {
  await page.goBack();
  await expectOnTop(page, "/events");
  const uploads = standIn.received.statistics.length;
  await chooseInMenu(page, "Sincronizar");
  await expect.poll(() => standIn.received.statistics.length).toBeGreaterThan(uploads);
  await expect(syncSpinner(page)).toHaveCount(0);
  const visits = visitsUploaded(standIn);
  return {
    "Eventos Item": visits["Eventos Item"] ?? 0,
    "Eventos Item Mapa": visits["Eventos Item Mapa"] ?? 0,
  };
}

test.describe("event details band", () => {
  const cases = [
    [
      "one day, both times: two untinted dots",
      SCREENING,
      { dates: ["JUN.", "14", "SEG", "09:00", "12:30"], dots: 2, place: true, height: 100 },
    ],
    [
      "several days, neither time: taller",
      "Recolha solidária de roupa e brinquedos",
      { dates: ["JUN.", "12", "SÁB", "–", "JUN.", "17", "QUI"], dots: 0, place: true, height: 130 },
    ],
    [
      "several days, start time under the start block",
      "Curso de primeiros socorros",
      {
        dates: ["JUL.", "2", "SEX", "09:30", "–", "JUL.", "3", "SÁB"],
        dots: 1,
        place: true,
        height: 100,
      },
    ],
    [
      "no place: no location button",
      "Workshop de poda de árvores de fruto",
      { dates: ["JUL.", "6", "TER", "14:30", "17:30"], dots: 2, place: false, height: 100 },
    ],
  ] as const;

  for (const [kind, title, expected] of cases) {
    test(kind, async ({ page }) => {
      await openAgenda(page);
      await openDetails(page, title, "row");
      await expect(topScreen(page).getByRole("heading", { name: "Agenda" })).toBeVisible();
      await expect(topScreen(page).getByRole("button", { name: "Voltar" })).toBeVisible();
      const reading = await readSummary(band(page));
      expect(reading.title).toBe(title);
      expect(reading.dates).toEqual(expected.dates);
      expect(reading.dots).toEqual(Array(expected.dots).fill("picture"));
      expect(reading.hasLocationButton).toBe(expected.place);
      expect(reading.height).toBe(expected.height);
      // The band's date blocks are 45 wide (the agenda's 55), its dots 12 by 12.
      const widths = await band(page)
        .locator(".event-date:not(:has(.event-hour))")
        .evaluateAll((blocks) => blocks.map((block) => block.getBoundingClientRect().width));
      expect(widths.length).toBeGreaterThan(0);
      expect(widths.every((width) => width === 45)).toBe(true);
      const dots = await band(page)
        .locator(".event-hour img")
        .evaluateAll((pictures) =>
          pictures.map((picture) => picture.getBoundingClientRect().width),
        );
      expect(dots.every((width) => width === 12)).toBe(true);
    });
  }
});

test.describe("event details views", () => {
  test("switching in place counts each switch once; a tap on the view on show does nothing", async ({
    page,
    standIn,
  }) => {
    const place = placeOf(standIn, SCREENING);
    await openAgenda(page);
    await openDetails(page, SCREENING, "row");
    await expect(frame(page).getByText("Medição da tensão arterial")).toBeVisible();
    // The page script ran in the description once it had loaded.
    await expect.poll(() => pageScriptRan(page)).toBe(true);
    await mark(page, "iframe");

    await band(page).locator(".event-title").click();
    await expect(topScreen(page).locator('iframe[data-test-mark="seen"]')).toHaveCount(1);

    const locationButton = band(page).getByRole("button", { name: SHOW_ON_MAP });
    await locationButton.click();
    await expect(map(page)).toBeVisible();
    await expect(topScreen(page).locator("iframe")).toHaveCount(0);
    const marker = topScreen(page).getByRole("button", { name: place?.title, exact: true });
    await expect(marker).toBeVisible();
    await expect(tiles(page, 15).first()).toBeVisible();
    await mark(page, ".leaflet-container");
    await locationButton.click();
    await expect(topScreen(page).locator('.leaflet-container[data-test-mark="seen"]')).toHaveCount(
      1,
    );

    // Moved away from the starting camera, then back to the description and to the map again.
    await topScreen(page).getByRole("button", { name: "Aproximar" }).click();
    await expect(tiles(page, 16).first()).toBeVisible();
    await band(page).locator(".event-title").click();
    await expect(map(page)).toHaveCount(0);
    await expect(frame(page).getByText("Medição da tensão arterial")).toBeVisible();
    await expect(topScreen(page).locator('iframe[data-test-mark="seen"]')).toHaveCount(0);
    await expect.poll(() => pageScriptRan(page)).toBe(true);

    await locationButton.click();
    await expect(tiles(page, 15).first()).toBeVisible();
    await expect(tiles(page, 16)).toHaveCount(0);
    await expect(topScreen(page).locator('.leaflet-container[data-test-mark="seen"]')).toHaveCount(
      0,
    );

    expect(await uploadVisits(page, standIn)).toEqual({
      "Eventos Item": 2,
      "Eventos Item Mapa": 2,
    });
  });

  test("the map opens on the place with one marker whose popup names it; a tap on the popup does nothing", async ({
    page,
    standIn,
  }) => {
    const place = placeOf(standIn, SCREENING);
    await openAgenda(page);
    await openDetails(page, SCREENING, "location");
    const markers = topScreen(page).locator(".leaflet-marker-icon");
    await expect(markers).toHaveCount(1);
    await expect(markers).toHaveAttribute("alt", place?.title ?? "");
    // Leaflet's default marker picture, bundled with the app (its own guess of the folder fails).
    const picture = await markers.evaluate((img: HTMLImageElement) => ({
      loaded: img.complete && img.naturalWidth > 0,
      width: img.getBoundingClientRect().width,
    }));
    expect(picture).toEqual({ loaded: true, width: 25 });
    // The camera is centred on the place: the marker's tip is in the middle of the map.
    const mapBox = await map(page).boundingBox();
    const markerBox = await markers.boundingBox();
    expect(
      Math.abs(
        (markerBox?.x ?? 0) +
          (markerBox?.width ?? 0) / 2 -
          ((mapBox?.x ?? 0) + (mapBox?.width ?? 0) / 2),
      ),
    ).toBeLessThan(1);
    expect(
      Math.abs(
        (markerBox?.y ?? 0) +
          (markerBox?.height ?? 0) -
          ((mapBox?.y ?? 0) + (mapBox?.height ?? 0) / 2),
      ),
    ).toBeLessThan(1);
    await expect(topScreen(page).getByText("© Junta de Freguesia de Trevalo")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await markers.click();
    const popup = topScreen(page).locator(".leaflet-popup");
    await expect(popup).toHaveText(place?.title ?? "");
    await popup.click();
    await expect(popup).toBeVisible();
    await expectOnTop(page, "/eventInfo");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the description has no serious or critical accessibility violation", async ({ page }) => {
    await openAgenda(page);
    await openDetails(page, SCREENING, "row");
    await expect(frame(page).getByText("Medição da tensão arterial")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("a link in the description to another address opens outside; the description stays", async ({
    page,
    context,
  }) => {
    await openAgenda(page);
    await openDetails(page, "Trail do Monte da Senhora", "row");
    const opened = context.waitForEvent("page");
    await frame(page).getByRole("link", { name: "PDF" }).click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe(`${SITE_BASE}documentos/regulamentos/trail.pdf`);
    await expectOnTop(page, "/eventInfo");
    await expect(frame(page).getByText("Percursos de 12 e 25 quilómetros")).toBeVisible();
  });

  test("a link in the description to the site's root opens the site's page in place", async ({
    page,
    context,
  }) => {
    await openAgenda(page);
    await openDetails(page, "Teatro ao ar livre", "row");
    await frame(page).getByRole("link", { name: "página principal" }).click();
    await expect(frame(page).getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
    await expectOnTop(page, "/eventInfo");
    expect(context.pages()).toHaveLength(1);
  });

  test("an event without a place shows only its description", async ({ page }) => {
    await openAgenda(page);
    await openDetails(page, "Semana da leitura nas escolas", "row");
    await expect(frame(page).getByText("Contadores de histórias")).toBeVisible();
    await expect(band(page).getByRole("button", { name: SHOW_ON_MAP })).toHaveCount(0);
    await expect(map(page)).toHaveCount(0);
  });
});

test.describe("event map without a connection", () => {
  test.use({ serviceWorkers: "allow" });

  test("the app started offline shows the marker on the blank background", async ({
    page,
    context,
    standIn,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await openAgenda(page);
    await restartOffline(page, context);
    await chooseInDrawer(page, "AGENDA");
    await expectOnTop(page, "/events");
    await openDetails(page, SCREENING, "location");
    const marker = topScreen(page).getByRole("button", {
      name: placeOf(standIn, SCREENING)?.title,
      exact: true,
    });
    await expect(marker).toBeVisible();
    await expect(topScreen(page).locator(".leaflet-tile-loaded")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test("without a connection and without the map's code in a cache, a blank map stands in", async ({
  page,
  context,
}) => {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await openAgenda(page);
  await context.setOffline(true);
  await openDetails(page, SCREENING, "location");
  await expect(topScreen(page).getByRole("region", { name: "Mapa" })).toBeVisible();
  await expect(topScreen(page).getByRole("region", { name: "Mapa" })).toHaveAttribute(
    "aria-busy",
    "false",
  );
  await expect(map(page)).toHaveCount(0);
  await band(page).locator(".event-title").click();
  await expect(frame(page).getByText("Medição da tensão arterial")).toBeVisible();
  expect(errors).toEqual([]);
});
