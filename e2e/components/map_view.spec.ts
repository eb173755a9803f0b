/** The map view on its own test page, against the stand-in's tiles. */
import type { Locator, Page } from "@playwright/test";
import type { MapPlace, MapViewProps } from "../../src/components/lazy_map_view";
import { MAP_HARNESS_PATH } from "../support/app-server";
import { expect, test } from "../support/fixtures";
import "../support/map-harness-api";

const PARISH = { latitude: 40.2, longitude: -8.4 };
const place = (
  key: string,
  title: string,
  north: number,
  east: number,
  text?: string,
): MapPlace => ({
  key,
  title,
  latitude: PARISH.latitude + north,
  longitude: PARISH.longitude + east,
  ...(text === undefined ? {} : { text }),
});

async function openMapPage(page: Page, props: MapViewProps & { key?: string }): Promise<void> {
  await page.goto(MAP_HARNESS_PATH);
  await page.waitForFunction(() => window.__mapHarness !== undefined);
  await render(page, props);
}

async function render(page: Page, props: MapViewProps & { key?: string }): Promise<void> {
  await page.evaluate((shown) => window.__mapHarness.render(shown), props);
  await expect(page.locator(".leaflet-container")).toBeVisible();
}

const markers = (page: Page): Locator => page.locator(".leaflet-marker-icon");
const alts = (page: Page) =>
  markers(page).evaluateAll((icons) => icons.map((icon) => icon.getAttribute("alt")).sort());

/** The marker's tip (the point it stands on), in page pixels. */
async function tip(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  if (box === null) throw new Error("marker not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * The marker's tip once the camera has come to rest: the same over a few drawn frames (a fit
 * may still be moving the map when the markers are already inside it).
 */
async function restingTip(marker: Locator): Promise<{ x: number; y: number }> {
  let last = await tip(marker);
  await expect
    .poll(async () => {
      await marker.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
          ),
      );
      const now = await tip(marker);
      const still = now.x === last.x && now.y === last.y;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

const base = { initialCenter: PARISH, initialZoom: 15 } as const;

test.describe("map view", () => {
  test("markers are a set by key: kept, moved and renamed in place, added, removed", async ({
    page,
  }) => {
    await openMapPage(page, {
      ...base,
      places: [place("1", "Junta", 0, 0), place("2", "Escola", 0.001, 0.001)],
    });
    await expect.poll(() => alts(page)).toEqual(["Escola", "Junta"]);
    const junta = page.getByRole("button", { name: "Junta", exact: true });
    await junta.evaluate((icon) => icon.setAttribute("data-test-mark", "kept"));
    const before = await tip(junta);

    await render(page, {
      ...base,
      places: [place("1", "Junta de Freguesia", 0.0005, 0), place("3", "Igreja", -0.001, 0)],
    });
    await expect.poll(() => alts(page)).toEqual(["Igreja", "Junta de Freguesia"]);
    const kept = page.locator('.leaflet-marker-icon[data-test-mark="kept"]');
    await expect(kept).toHaveAttribute("alt", "Junta de Freguesia");
    expect((await tip(kept)).y).toBeLessThan(before.y);
  });

  test("a popup shows the title and the text with its line breaks; a tap on it does nothing", async ({
    page,
  }) => {
    await openMapPage(page, {
      ...base,
      places: [place("1", "Junta", 0, 0, "Rua Direita, 1\n3000-001 Trevalo")],
    });
    await markers(page).click();
    const popup = page.locator(".leaflet-popup");
    await expect(popup.locator(".map-popup-title")).toHaveText("Junta");
    expect(
      // biome-ignore lint/performance/useDomNodeTextContent: the lines as shown, breaks kept
      await popup.locator(".map-popup-text").evaluate((text) => (text as HTMLElement).innerText),
    ).toBe("Rua Direita, 1\n3000-001 Trevalo");
    await popup.click();
    await expect(popup).toBeVisible();
    expect(page.url()).toContain(MAP_HARNESS_PATH);
  });

  test("each new fit serial fits the camera to the places; one place gets the closest zoom", async ({
    page,
  }) => {
    const far = [place("1", "Norte", 0.02, -0.02), place("2", "Sul", -0.02, 0.02)];
    await openMapPage(page, { ...base, places: far, fit: { padding: 30, serial: 1 } });
    const size = page.viewportSize() ?? { width: 0, height: 0 };
    // Fitted: every place inside the map, at least the padding from its edges.
    await expect
      .poll(async () => {
        const points = await Promise.all([0, 1].map((index) => tip(markers(page).nth(index))));
        return points.every(
          (point) =>
            point.x >= 29 &&
            point.x <= size.width - 29 &&
            point.y >= 29 &&
            point.y <= size.height - 29,
        );
      })
      .toBe(true);
    const zoomIn = page.getByRole("button", { name: "Aproximar" });
    await expect(zoomIn).not.toHaveClass(/leaflet-disabled/);

    // The same serial with other places leaves the camera alone.
    const norte = await restingTip(page.getByRole("button", { name: "Norte" }));
    await render(page, {
      ...base,
      places: [...far, place("3", "Longe", 0.5, 0.5)],
      fit: { padding: 30, serial: 1 },
    });
    await expect(markers(page)).toHaveCount(3);
    expect(await tip(page.getByRole("button", { name: "Norte" }))).toEqual(norte);

    await render(page, {
      ...base,
      places: [place("1", "Norte", 0.02, -0.02)],
      fit: { padding: 30, serial: 2 },
    });
    await expect(zoomIn).toHaveClass(/leaflet-disabled/);
    const centre = await restingTip(markers(page));
    expect(Math.abs(centre.x - size.width / 2)).toBeLessThan(1);
    expect(Math.abs(centre.y - size.height / 2)).toBeLessThan(1);
  });

  test("a marker picture serves every marker and its load is reported once", async ({ page }) => {
    await openMapPage(page, {
      ...base,
      places: [place("1", "Junta", 0, 0), place("2", "Escola", 0.001, 0.001)],
      markerIconUrl: "/assets/icons/mapa.png",
    });
    await expect(markers(page)).toHaveCount(2);
    const sources = await markers(page).evaluateAll((icons) =>
      icons.map((icon) => new URL((icon as HTMLImageElement).src).pathname),
    );
    expect(sources).toEqual(["/assets/icons/mapa.png", "/assets/icons/mapa.png"]);
    await expect.poll(() => page.evaluate(() => window.__mapHarness.iconLoads)).toBe(1);
    await render(page, {
      ...base,
      places: [place("3", "Igreja", 0, 0.001)],
      markerIconUrl: "/assets/icons/mapa.png",
    });
    await expect(markers(page)).toHaveCount(1);
    expect(await page.evaluate(() => window.__mapHarness.iconLoads)).toBe(1);
  });

  test("shows the tile source's credit without links, and the site's tiles", async ({ page }) => {
    await openMapPage(page, { ...base, places: [] });
    const credit = page.locator(".leaflet-control-attribution");
    await expect(credit).toHaveText("© Junta de Freguesia de Trevalo");
    await expect(credit.locator("a")).toHaveCount(0);
    await expect(page.locator('img.leaflet-tile-loaded[src*="/tiles/15/"]').first()).toBeVisible();
  });

  test("every mount starts on the initial camera; unmounting removes the map", async ({ page }) => {
    await openMapPage(page, { ...base, key: "first", places: [place("1", "Junta", 0, 0)] });
    await page.getByRole("button", { name: "Aproximar" }).click();
    await expect(page.locator('img.leaflet-tile-loaded[src*="/tiles/16/"]').first()).toBeVisible();
    await render(page, { ...base, key: "second", places: [place("1", "Junta", 0, 0)] });
    await expect(page.locator('img.leaflet-tile-loaded[src*="/tiles/15/"]').first()).toBeVisible();
    await expect(page.locator('img.leaflet-tile[src*="/tiles/16/"]')).toHaveCount(0);
    await page.evaluate(() => window.__mapHarness.unmount());
    await expect(page.locator(".leaflet-container")).toHaveCount(0);
  });
});
