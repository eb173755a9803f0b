/*
 * Checks that a deep stack of screens keeps little of itself drawn and still gives back what the
 * citizen left on each screen. The first test sets a scroll position, a filter and a form field,
 * buries them under many drawer choices, then goes back with Escape and compares. The second does
 * the same for the map, whose marker positions stand in for its camera. Drawing changes and zooms
 * take time, so the helpers and checks poll for a settled state before they compare.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { shownEventTitles } from "./agenda";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  startApp,
  startAppWithNews,
  topScreen,
} from "./app";
import { draftField } from "./forms";

/** The drawer's entries a long session goes through, each with the route it pushes. */
const CHOICES = [
  { entry: "NOTIFICAÇÕES", route: "/notifications" },
  { entry: "AGENDA", route: "/events" },
  { entry: "NOTÍCIAS", route: "/news" },
] as const;

/** How many layers hold drawn content (an app bar or a content area), and how many layers. */
function drawnLayers(page: Page): Promise<{ drawn: number; layers: number }> {
  // A layer that was let go stays in the document as an empty shell, so the two counts differ: one
  // tells what is drawn, the other how deep the stack is.
  return page.locator(".nav-layer").evaluateAll((layers) => ({
    drawn: layers.filter((layer) => layer.querySelector("ion-header, ion-content") !== null).length,
    layers: layers.length,
  }));
}

/** The scroll position of the top screen's content area. */
function topScroll(page: Page): Promise<number> {
  return topScreen(page)
    .locator("ion-content")
    .first()
    .evaluate(async (content) => {
      // An ion-content scrolls an inner element and hands it out through this asynchronous method;
      // the scroll position has to be read there.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return scroller.scrollTop;
    });
}

async function scrollTopTo(page: Page, top: number): Promise<void> {
  await topScreen(page)
    .locator("ion-content")
    .first()
    .evaluate(async (content, to) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = to;
    }, top);
  // The browser limits scrollTop to the height available, so the exact match also shows that the
  // content is long enough for the position asked for.
  await expect.poll(() => topScroll(page)).toBe(top);
}

async function choose(page: Page, choice: (typeof CHOICES)[number]): Promise<void> {
  await chooseInDrawer(page, choice.entry);
  await expectOnTop(page, choice.route);
}

test.describe("a long stack", () => {
  test("after 30 drawer choices at most two layers are drawn, and going back restores each one's filter, scroll position and fields", async ({
    page,
    standIn,
  }) => {
    test.setTimeout(120_000);
    await startAppWithNews(page, standIn.content);
    await scrollTopTo(page, 300);

    await choose(page, { entry: "AGENDA", route: "/events" });
    await expect.poll(async () => (await shownEventTitles(page)).length).toBeGreaterThan(0);
    // The unfiltered titles are kept so that the next poll can tell when the filter has taken
    // effect.
    const every = await shownEventTitles(page);
    await chooseInMenu(page, "Filtrar categoria");
    await page
      .locator("ion-modal.choice-dialog")
      .getByRole("button", { name: "Desporto", exact: true })
      .click();
    await expect.poll(() => shownEventTitles(page)).not.toEqual(every);
    const filtered = await shownEventTitles(page);
    expect(filtered.length).toBeGreaterThan(0);

    await chooseInDrawer(page, "OCORRÊNCIAS");
    await expectOnTop(page, "/occurrences");
    const name = topScreen(page).getByRole("textbox", { name: "Nome" });
    await name.fill("Maria Fernandes");

    // Two choices so far; 28 more make 30.
    const pushed: string[] = ["/news", "/events", "/occurrences"];
    for (let i = 0; i < 28; i++) {
      // The index runs through 0, 1 and 2, so the fallback is there for the type alone. The last
      // turn, 27, gives 0 again, which leaves the notifications on top.
      const choice = CHOICES[i % CHOICES.length] ?? CHOICES[0];
      await choose(page, choice);
      pushed.push(choice.route);
      await expect.poll(async () => (await drawnLayers(page)).drawn).toBeLessThanOrEqual(2);
    }
    // The start screen and 30 choices make 31 layers: the stack stays whole while what is drawn is
    // limited.
    expect((await drawnLayers(page)).layers).toBe(31);
    // The form let go of its fields' elements, not of its draft.
    await expect(page.locator('.nav-layer[data-route="/occurrences"] ion-content')).toHaveCount(0);
    expect(await draftField(page, "name")).toBe("Maria Fernandes");

    // Back to the form: every layer uncovered is drawn, never more than two at rest.
    while (pushed.length > 3) {
      await page.keyboard.press("Escape");
      // Taken off before the check, so that the last route in the list is the one Escape should
      // have uncovered.
      pushed.pop();
      await expectOnTop(page, pushed.at(-1) ?? "");
      await expect(topScreen(page).locator("ion-header")).toHaveCount(1);
      await expect.poll(async () => (await drawnLayers(page)).drawn).toBeLessThanOrEqual(2);
    }
    // The loop stops with three routes left, so the form is on top after 28 steps back. Its field
    // was built anew and must have been filled from the draft.
    await expect(topScreen(page).getByRole("textbox", { name: "Nome" })).toHaveValue(
      "Maria Fernandes",
    );

    // Building the form again must not have overwritten the draft with an empty field.
    await expect.poll(() => draftField(page, "name")).toBe("Maria Fernandes");

    // Leaving the form removes its draft.
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/events");
    // The agenda must return with its category filter still applied, not with the full list read
    // at the start.
    expect(await shownEventTitles(page)).toEqual(filtered);
    await expect.poll(() => draftField(page, "name")).toBeNull();

    await page.keyboard.press("Escape");
    await expectOnTop(page, "/news");
    expect(await topScroll(page)).toBe(300);
  });

  test("the map let go deep in the stack comes back with its places and its camera, not fitted again", async ({
    page,
  }) => {
    await startApp(page);
    await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
    await expectOnTop(page, "/map");
    // Found by its route and not as the top screen, because the map is also looked at while other
    // screens cover it.
    const map = page.locator('.nav-layer[data-route="/map"]');
    await expect(map.locator(".leaflet-marker-icon").first()).toBeVisible();
    // Away from the fitted camera: one step out.
    await map.getByRole("button", { name: "Afastar" }).click();
    await expect.poll(() => markerPlaces(page)).not.toEqual([]);
    // Taken after the zoom has ended; positions read halfway would not match the later ones.
    const before = await settledMarkerPlaces(page);

    await choose(page, { entry: "AGENDA", route: "/events" });
    await choose(page, { entry: "NOTIFICAÇÕES", route: "/notifications" });
    // Two screens now lie above the map, which is enough for its view to be removed.
    await expect(map.locator(".map-view")).toHaveCount(0);

    await page.keyboard.press("Escape");
    await expectOnTop(page, "/events");
    // With one screen still above it, the map is already drawn again, before the citizen reaches
    // it.
    await expect(map.locator(".map-view")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/map");
    // Equal pixels mean the same camera: a map fitted again would undo the step out and move the
    // markers.
    expect(await settledMarkerPlaces(page)).toEqual(before);
  });
});

/** The map's markers, each as its title and where it stands on screen (whole pixels). */
function markerPlaces(page: Page): Promise<string[]> {
  return page.locator('.nav-layer[data-route="/map"] .leaflet-marker-icon').evaluateAll((icons) =>
    icons
      .map((icon) => {
        const box = icon.getBoundingClientRect();
        return `${icon.getAttribute("alt")} ${Math.round(box.x)},${Math.round(box.y)}`;
      })
      .sort(),
  );
}

/** The markers' places once two readings a moment apart agree (the zoom has ended). */
async function settledMarkerPlaces(page: Page): Promise<string[]> {
  let last: string[] = [];
  await expect
    .poll(async () => {
      const now = await markerPlaces(page);
      // An empty reading never counts as settled. The first reading can't match either, as it is
      // compared with an empty list, so at least two are needed.
      const same = now.length > 0 && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}
