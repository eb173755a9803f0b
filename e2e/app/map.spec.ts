import type { Locator, Page } from "@playwright/test";
import { type LocationJson, presetContent, type SiteContent, type StandIn } from "../../server";
import { MARKUP_SUFFIX, SITE_SCRIPT_COUNTER } from "../../server/content/markup";
import { expect, STAND_IN_TODAY, test } from "../support/fixtures";
import { expectReadableAtTextSize, useTextSize } from "../support/text_size";
import {
  chooseInDrawer,
  chooseInMenu,
  dragDown,
  expectOnTop,
  SYNC_ERROR,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploaded,
} from "./app";
import { launched } from "./page_frame";
import { restartOffline } from "./service_worker";

const CONFIG_PATH = "_kestrival/api/v3/get/config.php";
const DIALOG_TITLE = "Selecione a categoria:";
const DIALOG_ERROR = "Ocorreu um erro a carregar as categorias.";
/** The margin the camera leaves around the markers. */
const MARGIN = 30;

/** The titles of the places in any of `categoryIds` (every place when none), sorted. */
function placeTitles(content: SiteContent, categoryIds?: readonly number[]): string[] {
  return content.locations
    .filter(
      (place) =>
        categoryIds === undefined || place.categoryIds.some((id) => categoryIds.includes(id)),
    )
    .map((place) => place.title)
    .sort();
}

const categoryId = (content: SiteContent, title: string): number => {
  const found = content.locationCategories.find((category) => category.title === title);
  if (found === undefined) throw new Error(`No place category "${title}"`);
  return found.id;
};

async function openMap(page: Page): Promise<Locator> {
  await startApp(page);
  await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
  await expectOnTop(page, "/map");
  return topScreen(page);
}

const markers = (screen: Locator): Locator => screen.locator(".leaflet-marker-icon");

/** The titles of the markers shown, sorted. */
const markerTitles = (screen: Locator): Promise<string[]> =>
  markers(screen).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute("alt") ?? "").sort(),
  );

/**
 * Where the markers' points (the bottom centre of their pictures) stand in the map: the
 * smallest distance to an edge, and how much of the room inside the margin their spread fills
 * in its fuller direction.
 */
function markerLayout(screen: Locator): Promise<{ count: number; inset: number; fill: number }> {
  return screen.locator(".map-view").evaluate((map, margin) => {
    const box = map.getBoundingClientRect();
    const points = Array.from(map.querySelectorAll(".leaflet-marker-icon"), (icon) => {
      const rect = icon.getBoundingClientRect();
      return { x: rect.left + rect.width / 2 - box.left, y: rect.bottom - box.top };
    });
    if (points.length === 0) return { count: 0, inset: 0, fill: 0 };
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    const inset = Math.min(
      ...xs,
      ...ys,
      ...xs.map((x) => box.width - x),
      ...ys.map((y) => box.height - y),
    );
    const fill = Math.max(
      (Math.max(...xs) - Math.min(...xs)) / (box.width - 2 * margin),
      (Math.max(...ys) - Math.min(...ys)) / (box.height - 2 * margin),
    );
    return { count: points.length, inset: Math.round(inset), fill: Math.round(fill * 100) / 100 };
  }, MARGIN);
}

/**
 * Waits until the camera is fitted to `count` markers: every point at least the margin from
 * the edges, and the spread too wide for the next zoom level (which doubles it).
 */
async function expectFitted(screen: Locator, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const layout = await markerLayout(screen);
      return layout.count === count && layout.inset >= MARGIN - 1 && layout.fill > 0.5;
    })
    .toBe(true);
}

/**
 * The open modal's content. (The element with the dialog role lives in the modal's shadow
 * tree, so the content is found from the modal element itself.)
 */
const openModal = (page: Page): Locator => page.locator("ion-modal.choice-dialog");

/** Opens the category filter and waits for its check boxes. */
async function openFilter(page: Page): Promise<Locator> {
  await chooseInMenu(page, "Filtrar categoria");
  await expect(page.getByRole("dialog", { name: DIALOG_TITLE })).toBeVisible();
  const dialog = openModal(page);
  await expect(dialog.getByRole("checkbox").first()).toBeVisible();
  return dialog;
}

/** The titles of the ticked boxes of the open filter. */
async function tickedCategories(dialog: Locator): Promise<string[]> {
  const boxes = dialog.getByRole("checkbox");
  const ticked: string[] = [];
  for (const box of await boxes.all()) {
    if ((await box.getAttribute("aria-checked")) === "true") {
      ticked.push((await box.textContent())?.trim() ?? "");
    }
  }
  return ticked;
}

/** The map tiles the stand-in has served, as "zoom/x/y". */
const tilesServed = (standIn: StandIn): string[] =>
  standIn.received.requests
    .filter((request) => request.path.startsWith("tiles/"))
    .map((request) => request.path.replace(/^tiles\/|\.png$/g, ""));

test.describe("map markers", () => {
  test("start with the places of the site's default category, each with the map picture", async ({
    page,
    standIn,
  }) => {
    const screen = await openMap(page);
    const expected = placeTitles(standIn.content, [standIn.content.config.mapId]);
    expect(expected.length).toBeGreaterThan(1);
    expect(expected.length).toBeLessThan(standIn.content.locations.length);
    await expect.poll(() => markerTitles(screen)).toEqual(expected);
    for (const icon of await markers(screen).all()) {
      expect(await icon.getAttribute("src")).toMatch(/\/assets\/icons\/mapa\.png$/);
    }
    await expectFitted(screen, expected.length);
    // The fitted camera is much closer than the starting zoom.
    await expect
      .poll(() => tilesServed(standIn).some((tile) => Number(tile.split("/")[0]) > 14))
      .toBe(true);
  });

  test("a marker's popup shows the place's title and its address lines", async ({ page }) => {
    const screen = await openMap(page);
    await screen.getByRole("button", { name: "Junta de Freguesia de Trevalo" }).click();
    const popup = screen.locator(".leaflet-popup");
    await expect(popup.locator(".map-popup-title")).toHaveText("Junta de Freguesia de Trevalo");
    // The text as drawn: its line breaks show only where the popup keeps them.
    const text = await popup.locator(".map-popup-text").evaluate(
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
      (element) => (element as HTMLElement).innerText.trimEnd(),
    );
    expect(text).toBe(
      "Largo do Pelourinho, 1, 3040-100, Trevalo, Coimbra\nContacto: 239 000 100\nGPS: (40.2, -8.4)",
    );
    // A tap on the popup changes nothing.
    await popup.locator(".map-popup-title").click();
    await expect(popup).toBeVisible();
    await expectOnTop(page, "/map");
  });

  test("without the site's settings every place is shown", async ({ page, standIn }) => {
    standIn.setFault(CONFIG_PATH, { status: 500 });
    const screen = await openMap(page);
    const all = placeTitles(standIn.content);
    await expect.poll(() => markerTitles(screen)).toEqual(all);
    await expectFitted(screen, all.length);
  });

  test("with no place the map stays on the starting camera over Lisbon at zoom 10", async ({
    page,
    standIn,
  }) => {
    standIn.setContent({ ...standIn.content, locations: [] });
    const screen = await openMap(page);
    await expect(screen.locator(".leaflet-tile-loaded").first()).toBeVisible();
    await expect(markers(screen)).toHaveCount(0);
    const tiles = tilesServed(standIn);
    // 38.736946, -9.142685 lies in tile 485/392 at zoom 10.
    expect(tiles).toContain("10/485/392");
    expect(tiles.every((tile) => tile.startsWith("10/"))).toBe(true);
  });

  test("a synchronisation brings new places and refits the camera; the visit counts as Mapa", async ({
    page,
    standIn,
  }) => {
    const screen = await openMap(page);
    const defaultId = standIn.content.config.mapId;
    const before = placeTitles(standIn.content, [defaultId]);
    await expectFitted(screen, before.length);
    const far: LocationJson = {
      ...(standIn.content.locations[0] as LocationJson),
      id: 2901,
      title: "Posto de Turismo do Alto",
      latitude: 40.26,
      longitude: -8.47,
      categoryIds: [defaultId],
    };
    standIn.setContent({ ...standIn.content, locations: [...standIn.content.locations, far] });
    await chooseInMenu(page, "Sincronizar");
    await expect(page.getByRole("progressbar", { name: "A atualizar" })).toBeVisible();
    await expect.poll(() => markerTitles(screen)).toEqual([...before, far.title].sort());
    await expectFitted(screen, before.length + 1);
    await expect.poll(() => standIn.received.statistics.length).toBe(2);
    expect(visitsUploaded(standIn)).toEqual({ Início: 1, Notícias: 1, Mapa: 1 });
  });

  test("a downward drag moves the map and starts no synchronisation", async ({ page, standIn }) => {
    const screen = await openMap(page);
    const expected = placeTitles(standIn.content, [standIn.content.config.mapId]);
    await expectFitted(screen, expected.length);
    const syncs = () => standIn.received.requests.filter((r) => r.path === CONFIG_PATH).length;
    const before = syncs();
    const marker = markers(screen).first();
    const start = (await marker.boundingBox())?.y ?? 0;
    await dragDown(page);
    await expect
      .poll(async () => ((await marker.boundingBox())?.y ?? 0) - start)
      .toBeGreaterThan(200);
    await expect(page.getByRole("progressbar", { name: "A atualizar" })).toHaveCount(0);
    expect(syncs()).toBe(before);
  });

  test("the spinner of Sincronizar is drawn over the map", async ({ page, standIn }) => {
    const screen = await openMap(page);
    await expectFitted(screen, placeTitles(standIn.content, [standIn.content.config.mapId]).length);
    await expect(screen.locator(".leaflet-tile:not(.leaflet-tile-loaded)")).toHaveCount(0);
    // A slow site keeps the refresh running while the spinner is looked at.
    standIn.setFault(CONFIG_PATH, { delayMs: 5000 });
    await chooseInMenu(page, "Sincronizar");
    const spinner = screen.getByRole("progressbar", { name: "A atualizar" });
    await expect(spinner).toBeVisible();
    // Once it has slid in, the area looks different with and without it.
    await expect.poll(async () => (await spinner.boundingBox())?.y).toBeGreaterThan(60);
    const clip = (await spinner.boundingBox()) ?? { x: 0, y: 0, width: 1, height: 1 };
    const shown = await page.screenshot({ clip });
    await spinner.evaluate((element) => {
      (element as HTMLElement).style.visibility = "hidden";
    });
    const hidden = await page.screenshot({ clip });
    expect(shown.equals(hidden)).toBe(false);
  });

  test("a failed synchronisation says so and leaves the markers", async ({ page, standIn }) => {
    const screen = await openMap(page);
    const expected = placeTitles(standIn.content, [standIn.content.config.mapId]);
    await expect.poll(() => markerTitles(screen)).toEqual(expected);
    standIn.setDown(true);
    await chooseInMenu(page, "Sincronizar");
    await expect(page.getByText(SYNC_ERROR)).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "A atualizar" })).toBeHidden();
    expect(await markerTitles(screen)).toEqual(expected);
  });
});

test.describe("map category filter", () => {
  test("starts with the default category ticked; ticking another adds its places", async ({
    page,
    standIn,
  }) => {
    const { content } = standIn;
    const screen = await openMap(page);
    const services = content.locationCategories.find((c) => c.id === content.config.mapId);
    const dialog = await openFilter(page);
    expect(await tickedCategories(dialog)).toEqual([services?.title]);
    // The dialog lists every place category under the root, by title.
    const titles = await dialog
      .getByRole("checkbox")
      .evaluateAll((boxes) => boxes.map((box) => box.textContent?.trim() ?? ""));
    expect(titles).toEqual(
      content.locationCategories
        .filter((c) => c.parentId !== null)
        .map((c) => c.title)
        .sort(),
    );

    await dialog.getByRole("checkbox", { name: "Saúde" }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    const both = placeTitles(content, [content.config.mapId, categoryId(content, "Saúde")]);
    await expect.poll(() => markerTitles(screen)).toEqual(both);
    await expectFitted(screen, both.length);

    const again = await openFilter(page);
    expect((await tickedCategories(again)).sort()).toEqual(["Saúde", services?.title].sort());
  });

  test("confirming with every box cleared shows every place", async ({ page, standIn }) => {
    const screen = await openMap(page);
    const dialog = await openFilter(page);
    for (const title of await tickedCategories(dialog)) {
      await dialog.getByRole("checkbox", { name: title }).click();
    }
    expect(await tickedCategories(dialog)).toEqual([]);
    await dialog.getByRole("button", { name: "OK" }).click();
    const all = placeTitles(standIn.content);
    await expect.poll(() => markerTitles(screen)).toEqual(all);
    await expectFitted(screen, all.length);
    // Opened again, every row starts cleared, and OK keeps every place.
    const again = await openFilter(page);
    expect(await tickedCategories(again)).toEqual([]);
    await again.getByRole("button", { name: "OK" }).click();
    await expect(again).toBeHidden();
    expect(await markerTitles(screen)).toEqual(all);
  });

  test("Cancel keeps the selection, whatever was toggled", async ({ page, standIn }) => {
    const { content } = standIn;
    const screen = await openMap(page);
    const expected = placeTitles(content, [content.config.mapId]);
    await expect.poll(() => markerTitles(screen)).toEqual(expected);
    const dialog = await openFilter(page);
    const [ticked] = await tickedCategories(dialog);
    await dialog.getByRole("checkbox", { name: "Educação" }).click();
    await dialog.getByRole("checkbox", { name: ticked }).click();
    expect(await tickedCategories(dialog)).toEqual(["Educação"]);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    expect(await markerTitles(screen)).toEqual(expected);
    // Opened again, it starts from the selection shown, not from the cancelled one.
    expect(await tickedCategories(await openFilter(page))).toEqual([ticked]);
  });

  test("with no category it shows the error text and OK, and nothing changes", async ({
    page,
    standIn,
  }) => {
    standIn.setContent({ ...standIn.content, locationCategories: [], locations: [] });
    const screen = await openMap(page);
    await chooseInMenu(page, "Filtrar categoria");
    await expect(page.getByRole("dialog", { name: DIALOG_ERROR })).toBeVisible();
    const dialog = openModal(page);
    await expect(dialog.getByText(DIALOG_ERROR)).toBeVisible();
    await expect(dialog.getByRole("checkbox")).toHaveCount(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
    await expect(markers(screen)).toHaveCount(0);
    await expectOnTop(page, "/map");
  });
});

test.describe("map screen accessibility and network", () => {
  test("has no serious violation with the markers, a popup and the filter open", async ({
    page,
    standIn,
  }) => {
    const screen = await openMap(page);
    await expect
      .poll(() => markerTitles(screen))
      .toEqual(placeTitles(standIn.content, [standIn.content.config.mapId]));
    await screen.getByRole("button", { name: "Espaço Cidadão" }).click();
    await expect(screen.locator(".leaflet-popup")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await openFilter(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the map's tiles and pictures come from the app and the site only", async ({
    page,
    context,
  }) => {
    const hosts = new Set<string>();
    context.on("request", (request) => {
      hosts.add(new URL(request.url()).hostname);
    });
    const screen = await openMap(page);
    await expect(screen.locator(".leaflet-tile-loaded").first()).toBeVisible();
    await expect(markers(screen).first()).toBeVisible();
    expect([...hosts]).toEqual(["127.0.0.1"]);
  });
});

test.describe("map screen code", () => {
  test("that cannot be loaded leaves the app bar and the drawer", async ({ page, context }) => {
    const screenCode = "**/assets/map_screen_view-*.js";
    await context.route(screenCode, (route) => route.abort());
    await startApp(page);
    await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
    await expectOnTop(page, "/map");
    const screen = topScreen(page);
    await expect(screen.getByRole("heading", { name: "Mapa" })).toBeVisible();
    await expect(screen.locator(".leaflet-container")).toHaveCount(0);
    await chooseInDrawer(page, "NOTÍCIAS");
    await expectOnTop(page, "/news");
  });
});

test.describe("map without a connection", () => {
  test.use({ serviceWorkers: "allow" });

  test("shows the stored places on the blank background", async ({ page, context, standIn }) => {
    await startApp(page);
    await restartOffline(page, context);
    await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
    await expectOnTop(page, "/map");
    const screen = topScreen(page);
    const expected = placeTitles(standIn.content, [standIn.content.config.mapId]);
    await expect.poll(() => markerTitles(screen)).toEqual(expected);
    await expectFitted(screen, expected.length);
    await expect(screen.locator(".leaflet-tile-loaded")).toHaveCount(0);
  });
});

test.describe("a marker's popup actions", () => {
  const MAP_SEARCH = "https://www.google.com/maps/search/?api=1&query=";
  const ANDROID_AGENT =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36";

  /** The popup of the place named `title` (another one may still be fading out). */
  const popupOf = (screen: Locator, title: string): Locator =>
    screen
      .locator(".leaflet-popup")
      .filter({ has: screen.page().getByText(title, { exact: true }) });

  /** Opens the popup of the place named `title` with a tap on its marker. */
  async function openPopup(screen: Locator, title: string): Promise<Locator> {
    await screen.getByRole("button", { name: title, exact: true }).click();
    const shown = popupOf(screen, title);
    await expect(shown).toBeVisible();
    return shown;
  }

  /**
   * Every address the app hands to the browser's URL launcher (window.open), in order. The
   * browser gives a tel: or geo: address to the system, outside any page, so the test reads it
   * where the app hands it over; the launcher itself still runs.
   */
  async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const asked: string[] = [];
      const open = window.open.bind(window);
      Object.assign(window, { __launched: asked });
      window.open = (url, ...rest) => {
        asked.push(String(url));
        return open(url, ...rest);
      };
    });
    return () => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
  }

  /** Gives the places of the default category these phones, by title. */
  function withPhones(standIn: StandIn, phones: Readonly<Record<string, string>>): void {
    standIn.setContent({
      ...standIn.content,
      locations: standIn.content.locations.map((place) =>
        place.title in phones ? { ...place, phone: phones[place.title] ?? "" } : place,
      ),
    });
  }

  test.beforeEach(async ({ context }) => {
    // The map search opened outside must not leave the machine: it gets a local answer.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ contentType: "text/plain", body: "mapa" }),
    );
  });

  test("Ligar dials the place's one number and Direções opens the map search; the rest of the popup stays", async ({
    page,
    context,
  }) => {
    const launches = await recordLaunches(page);
    const screen = await openMap(page);
    const shown = await openPopup(screen, "Junta de Freguesia de Trevalo");
    await expect(shown.locator(".map-popup-text")).toContainText("Contacto: 239 000 100");
    await expect(shown.getByRole("button")).toHaveText(["Ligar", "Direções"]);
    await shown.getByRole("button", { name: "Ligar" }).click();
    await expect.poll(launches).toEqual(["tel:239000100"]);
    expect(
      await launched(context, () => shown.getByRole("button", { name: "Direções" }).click()),
    ).toBe(`${MAP_SEARCH}40.2,-8.4`);
    expect(await launches()).toEqual(["tel:239000100", `${MAP_SEARCH}40.2,-8.4`]);
    // A tap elsewhere in the popup opens nothing and keeps it.
    await shown.locator(".map-popup-text").click();
    await shown.locator(".map-popup-title").click();
    await expect(shown).toBeVisible();
    await expectOnTop(page, "/map");
    expect(await launches()).toHaveLength(2);
  });

  test("Ligar shows only for a phone that holds exactly one number, dialled with its +; Direções always", async ({
    page,
    standIn,
  }) => {
    withPhones(standIn, {
      "Junta de Freguesia de Trevalo": "+351 239 000 100 (ext. 12)",
      "Espaço Cidadão": "239 000 105 / 912 345 678",
      "Posto dos CTT": "",
    });
    const launches = await recordLaunches(page);
    const screen = await openMap(page);
    const cases: ReadonlyArray<[string, string[]]> = [
      ["Junta de Freguesia de Trevalo", ["Ligar", "Direções"]],
      ["Espaço Cidadão", ["Direções"]],
      ["Posto dos CTT", ["Direções"]],
      ["Mercado Municipal", ["Ligar", "Direções"]],
    ];
    for (const [title, buttons] of cases) {
      const shown = await openPopup(screen, title);
      await expect(shown.getByRole("button"), title).toHaveText(buttons);
    }
    const shown = await openPopup(screen, "Junta de Freguesia de Trevalo");
    await shown.getByRole("button", { name: "Ligar" }).click();
    await expect.poll(launches).toEqual(["tel:+351239000100"]);
  });

  test.describe("on Android", () => {
    test.use({ userAgent: ANDROID_AGENT });

    test("Direções opens the system's geo: address of the place", async ({ page }) => {
      const launches = await recordLaunches(page);
      const screen = await openMap(page);
      const shown = await openPopup(screen, "Espaço Cidadão");
      await shown.getByRole("button", { name: "Direções" }).click();
      await expect.poll(launches).toEqual(["geo:40.2003,-8.4006?q=40.2003,-8.4006"]);
    });
  });

  test("from the keyboard: Enter on a marker takes the focus to Ligar, Tab to Direções, Escape back to the marker", async ({
    page,
  }) => {
    const launches = await recordLaunches(page);
    const screen = await openMap(page);
    await screen.getByRole("button", { name: "Posto dos CTT", exact: true }).focus();
    await page.keyboard.press("Enter");
    const shown = popupOf(screen, "Posto dos CTT");
    await expect(shown.getByRole("button", { name: "Ligar" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect.poll(launches).toEqual(["tel:239000130"]);
    await page.keyboard.press("Tab");
    await expect(shown.getByRole("button", { name: "Direções" })).toBeFocused();
    await page.keyboard.press("Space");
    await expect.poll(launches).toEqual(["tel:239000130", `${MAP_SEARCH}40.2012,-8.3987`]);
    // Escape closes the popup, gives the focus back to its marker and leaves the map on top.
    await page.keyboard.press("Escape");
    await expect(shown).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "Posto dos CTT", exact: true })).toBeFocused();
    await expectOnTop(page, "/map");
    // A tap on a marker leaves the focus where it was.
    const other = await openPopup(screen, "Espaço Cidadão");
    await expect(other.getByRole("button", { name: "Ligar" })).not.toBeFocused();
  });

  test("with the site's texts full of markup, the buttons are the app's and the number only digits", async ({
    page,
    standIn,
  }) => {
    standIn.setContent(presetContent("markup", STAND_IN_TODAY));
    const launches = await recordLaunches(page);
    const screen = await openMap(page);
    const title = `Junta de Freguesia de Trevalo${MARKUP_SUFFIX}`;
    const shown = await openPopup(screen, title);
    await expect(shown.locator(".map-popup-text")).toContainText(
      `Contacto: 239 000 100${MARKUP_SUFFIX}`,
    );
    await expect(shown.getByRole("button")).toHaveText(["Ligar", "Direções"]);
    await expect(shown.locator("b, img, script")).toHaveCount(0);
    await shown.getByRole("button", { name: "Ligar" }).click();
    await expect.poll(launches).toEqual(["tel:239000100"]);
    expect(await page.evaluate((counter) => counter in window, SITE_SCRIPT_COUNTER)).toBe(false);
  });

  test("at 200 % text the popup and its buttons are read whole", async ({ page }) => {
    await useTextSize(page);
    const screen = await openMap(page);
    const shown = await openPopup(screen, "Junta de Freguesia de Trevalo");
    await expectReadableAtTextSize(page, ["Junta de Freguesia de Trevalo", "Ligar", "Direções"]);
    for (const name of ["Ligar", "Direções"]) {
      await expect(shown.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
    }
  });
});
