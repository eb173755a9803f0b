import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { drawer, expectOnTop, startApp, topScreen, touchDrag } from "./app";

/** Where the focus is: the route of the screen holding it and the focused control's name. */
interface FocusPlace {
  readonly route: string | null;
  readonly name: string;
}

/** The focused element, seen through shadow roots, described by its route and name. */
function focusPlace(page: Page): Promise<FocusPlace | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (active === null || active === document.body) return null;
    // The control itself: a toolkit control is named on its host.
    const root = active.getRootNode();
    const control = root instanceof ShadowRoot ? (root.host as HTMLElement) : active;
    // Text read out: without the parts hidden from assistive technology.
    const spoken = control.cloneNode(true) as HTMLElement;
    for (const hidden of spoken.querySelectorAll("[aria-hidden='true']")) hidden.remove();
    const name =
      control.getAttribute("aria-label") ??
      active.getAttribute("aria-label") ??
      (spoken.textContent ?? "").trim();
    const route = control.closest(".nav-layer")?.getAttribute("data-route") ?? null;
    return { route, name };
  });
}

const expectFocus = (page: Page, route: string | null, name: string) =>
  expect.poll(() => focusPlace(page)).toEqual({ route, name });

/** Presses Tab until the focus reaches a control named `name` (at most `limit` presses). */
async function tabTo(page: Page, name: string, limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if ((await focusPlace(page))?.name === name) return;
  }
  throw new Error(
    `Tab never reached "${name}"; the focus is on ${JSON.stringify(await focusPlace(page))}.`,
  );
}

/** The focused control's ring and the colour behind it, with their contrast ratio. */
function focusRing(page: Page): Promise<{ ring: string; behind: string; width: number }> {
  return page.evaluate(() => {
    let active = document.activeElement as Element;
    while (active.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    // A toolkit control draws its ring on its native part.
    const native = host.shadowRoot?.querySelector("[part~='native']");
    const drawn = [native, active, host].find(
      (element) => element && getComputedStyle(element).outlineStyle !== "none",
    );
    if (drawn === undefined || drawn === null) return { ring: "none", behind: "none", width: 0 };
    const style = getComputedStyle(drawn);
    // The first opaque background behind the control, through shadow roots.
    let node: Element | null = host;
    let behind = "rgb(255, 255, 255)";
    while (node !== null) {
      // A toolkit element may paint its background on a part of its own (the app bar does).
      const painted = node.shadowRoot?.querySelector("[part~='background']") ?? node;
      const background = getComputedStyle(painted).backgroundColor;
      if (background !== "rgba(0, 0, 0, 0)" && background !== "transparent") {
        behind = background;
        break;
      }
      const parent: Node | null = node.parentNode;
      node = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
    }
    return { ring: style.outlineColor, behind, width: Number.parseFloat(style.outlineWidth) };
  });
}

/** Opens the drawer from the focused menu button and waits until it holds the focus. */
async function openDrawerWithKeyboard(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await expect(drawer(page).getByText("AGENDA", { exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("ion-menu") !== null))
    .toBe(true);
}

/** Opens the app bar's menu from the focused button and waits until it holds the focus. */
async function openMenuWithKeyboard(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("ion-popover") !== null))
    .toBe(true);
}

function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

async function expectVisibleRing(page: Page, behind: string): Promise<void> {
  // The section's grey fades in: wait for it.
  await expect.poll(async () => (await focusRing(page)).behind).toBe(behind);
  const ring = await focusRing(page);
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(ring.ring, ring.behind)).toBeGreaterThanOrEqual(3);
}

test.describe("focus with the keyboard alone", () => {
  test("the drawer: a choice focuses the new screen's title, back and closing return to the menu button", async ({
    page,
  }) => {
    await startApp(page);
    await expectFocus(page, "/news", "Notícias");
    await page.keyboard.press("Shift+Tab");
    await expectFocus(page, "/news", "Abrir menu");
    await openDrawerWithKeyboard(page);
    await tabTo(page, "Agenda");
    await page.keyboard.press("Enter");
    await expectOnTop(page, "/events");
    await expectFocus(page, "/events", "Agenda");
    // Back: to the control that opened the agenda, the news screen's menu button.
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/news");
    await expectFocus(page, "/news", "Abrir menu");
    // The agenda has slid out and left the stack: the focus stayed on the menu button.
    await expect(page.locator(".nav-layer")).toHaveCount(1);
    await expectFocus(page, "/news", "Abrir menu");

    // Closed without a choice: back to the menu button.
    await openDrawerWithKeyboard(page);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await expectFocus(page, "/news", "Abrir menu");

    // Opened by a swipe and closed from the keyboard: to the menu button as well.
    await page.keyboard.press("Tab");
    await touchDrag(page, { x: 4, y: 400 }, { x: 300, y: 400 });
    await expect(drawer(page).getByText("AGENDA", { exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("ion-menu") !== null))
      .toBe(true);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await expectFocus(page, "/news", "Abrir menu");
  });

  test("a dialog gives the focus back to the menu button that led to it", async ({ page }) => {
    await startApp(page);
    await tabTo(page, "Mostrar menu");
    await openMenuWithKeyboard(page);
    await tabTo(page, "Filtrar categoria");
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Selecione a categoria:" });
    await expect(dialog).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("ion-modal") !== null))
      .toBe(true);
    await tabTo(page, "Todas");
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    await expectFocus(page, "/news", "Mostrar menu");

    // Dismissed without a choice: the same.
    await openMenuWithKeyboard(page);
    await tabTo(page, "Filtrar tag");
    await page.keyboard.press("Enter");
    const tags = page.getByRole("dialog", { name: "Selecione uma tag:" });
    await expect(tags).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(tags).toBeHidden();
    await expectFocus(page, "/news", "Mostrar menu");
  });

  test("an item opened and closed again: the article's title, then the item", async ({ page }) => {
    await startApp(page);
    const second = await topScreen(page).locator(".news-row").nth(1).textContent();
    const rowName = (second ?? "").trim();
    await tabTo(page, rowName, 20);
    await page.keyboard.press("Enter");
    await expectOnTop(page, "/article");
    await expectFocus(page, "/article", "Notícias");
    await page.keyboard.press("Escape");
    await expectOnTop(page, "/news");
    await expectFocus(page, "/news", rowName);

    // The same with the app bar's back button.
    await page.keyboard.press("Enter");
    await expectOnTop(page, "/article");
    await page.keyboard.press("Shift+Tab");
    await expectFocus(page, "/article", "Voltar");
    await page.keyboard.press("Enter");
    await expectOnTop(page, "/news");
    await expectFocus(page, "/news", rowName);
  });

  test("the focus ring stands out on white, on the grey of a section and on the app bar", async ({
    page,
  }) => {
    await startApp(page);
    // On the accent app bar.
    await page.keyboard.press("Shift+Tab");
    await expectFocus(page, "/news", "Abrir menu");
    await expectVisibleRing(page, "rgb(59, 80, 163)");
    // On the drawer's white, and on the grey of an expanded section.
    await openDrawerWithKeyboard(page);
    await tabTo(page, "Agenda");
    await expectVisibleRing(page, "rgb(255, 255, 255)");
    await tabTo(page, "Território");
    await page.keyboard.press("Enter");
    await expect(drawer(page).getByText("HISTÓRIA", { exact: true })).toBeVisible();
    await tabTo(page, "História");
    await expectVisibleRing(page, "rgb(189, 189, 189)");
    // On the white of the news list.
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await expectFocus(page, "/news", "Abrir menu");
    const header = (await topScreen(page).locator(".news-header").textContent()) ?? "";
    await tabTo(page, header.trim());
    await expectVisibleRing(page, "rgb(255, 255, 255)");
  });
});
