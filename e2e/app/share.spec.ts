import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { expectReadableAtTextSize, useTextSize } from "../support/text_size";
import { eventSummary, openAgenda } from "./agenda";
import {
  chooseInDrawer,
  expectOnTop,
  expectTitleWhole,
  SITE_BASE,
  seriousViolations,
  startApp,
  topScreen,
} from "./app";

const FUTSAL = "Torneio de futsal jovem";
const COPIED = "Copiado para a área de transferência.";

const action = (page: Page, name: string) =>
  topScreen(page).getByRole("button", { name, exact: true });

/** Makes the browser have the Web Share API (`present`, recording what it is given) or not. */
async function webShare(page: Page, present: boolean): Promise<void> {
  await page.addInitScript((has) => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    if (has) {
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    } else {
      delete (Navigator.prototype as { share?: unknown }).share;
    }
  }, present);
}

const sharedSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

async function openEvent(page: Page, title: string): Promise<void> {
  await openAgenda(page);
  const row = eventSummary(page, title);
  await row.scrollIntoViewIfNeeded();
  await row.locator(".event-title").click();
  await expectOnTop(page, "/eventInfo");
}

async function openFirstNews(page: Page): Promise<string> {
  const title = topScreen(page).locator(".news-header-title");
  const text = (await title.textContent()) ?? "";
  await title.click();
  await expectOnTop(page, "/article");
  return text;
}

test.describe("sharing a story", () => {
  test("without Web Share: a copy of title, opening text and site address, and the message", async ({
    page,
    context,
    standIn,
  }) => {
    await webShare(page, false);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await startApp(page);
    const title = await openFirstNews(page);
    await action(page, "Partilhar").click();
    await expect(page.getByText(COPIED, { exact: true })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [sharedTitle, text, address] = copied.split("\n\n");
    expect(sharedTitle).toBe(title);
    expect(address).toBe(SITE_BASE);
    const story = standIn.content.news.find((item) => item.title === title);
    expect(story).toBeDefined();
    expect(text).not.toMatch(/[<>]/);
    expect(Array.from((text ?? "").replace(/…$/, "")).length).toBeLessThanOrEqual(200);
    expect(text?.length).toBeGreaterThan(20);
  });

  test("with Web Share: the same three parts to the share sheet, no message", async ({ page }) => {
    await webShare(page, true);
    await startApp(page);
    const title = await openFirstNews(page);
    await action(page, "Partilhar").click();
    await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
    const [data] = await sharedSoFar(page);
    expect(data?.title).toBe(title);
    expect(data?.url).toBe(SITE_BASE);
    expect(data?.text).not.toMatch(/[<>]/);
    await expect(page.getByText(COPIED, { exact: true })).toHaveCount(0);
  });

  test("a single page of the parish has no share action", async ({ page }) => {
    await startApp(page);
    await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
    await expectOnTop(page, "/history");
    await expect(topScreen(page).frameLocator("iframe").locator("body")).not.toBeEmpty();
    await expect(action(page, "Partilhar")).toHaveCount(0);
  });
});

test.describe("an event", () => {
  test("shares its title, text and the site address", async ({ page }) => {
    await webShare(page, true);
    await startApp(page);
    await openEvent(page, FUTSAL);
    await action(page, "Partilhar").click();
    await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
    expect((await sharedSoFar(page))[0]).toEqual({
      title: FUTSAL,
      text: "Torneio aberto a equipas de escalões de formação.",
      url: SITE_BASE,
    });
  });

  test("goes to the calendar as a .ics download with its days and place", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await openEvent(page, FUTSAL);
    const downloading = page.waitForEvent("download");
    await action(page, "Adicionar ao calendário").click();
    const download = await downloading;
    const event = standIn.content.events.find((item) => item.title === FUTSAL);
    expect(download.suggestedFilename()).toBe(`evento-${event?.id}.ics`);
    const text = await readFile(await download.path(), "utf8");
    expect(text.startsWith("BEGIN:VCALENDAR\r\n")).toBe(true);
    const lines = text.replace(/\r\n /g, "").split("\r\n");
    expect(lines).toContain(`SUMMARY:${FUTSAL}`);
    expect(lines).toContain(`UID:evento-${event?.id}@${new URL(SITE_BASE).host}`);
    expect(lines.find((line) => line.startsWith("LOCATION:"))).toContain(
      "Pavilhão Desportivo da Freguesia",
    );
    expect(lines.find((line) => line.startsWith("GEO:"))).toBe("GEO:40.2102;-8.4077");
    // A two-day event without hours: whole days, the end the day after the last.
    const start = lines.find((line) => line.startsWith("DTSTART;VALUE=DATE:"));
    const end = lines.find((line) => line.startsWith("DTEND;VALUE=DATE:"));
    const day = (line?: string) =>
      Date.parse(`${line?.slice(-8).replace(/(\d{4})(\d\d)(\d\d)/, "$1-$2-$3")}T00:00:00Z`);
    expect((day(end) - day(start)) / 86_400_000).toBe(2);
  });

  test("its actions pass the accessibility checks and work from the keyboard", async ({ page }) => {
    await webShare(page, true);
    await startApp(page);
    await openEvent(page, FUTSAL);
    expect(await seriousViolations(page)).toEqual([]);
    await action(page, "Partilhar").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
    const downloading = page.waitForEvent("download");
    await action(page, "Adicionar ao calendário").focus();
    await page.keyboard.press("Enter");
    expect((await downloading).suggestedFilename()).toMatch(/^evento-\d+\.ics$/);
  });
});

test.describe("the actions at 200 % text", () => {
  test("the event details and an article page stay readable", async ({ page }) => {
    await useTextSize(page);
    await startApp(page);
    await openFirstNews(page);
    await expect(action(page, "Partilhar")).toBeVisible();
    await expectReadableAtTextSize(page, ["Notícias"]);
    await expectTitleWhole(page);
    expect(await seriousViolations(page)).toEqual([]);
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/news");
    await openEvent(page, FUTSAL);
    await expect(action(page, "Adicionar ao calendário")).toBeVisible();
    await expectReadableAtTextSize(page, ["Agenda"]);
    await expectTitleWhole(page);
  });
});
