/** How the news list shows its pictures: their own proportions, and from any site. */
import type { Locator } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { holdBack } from "../support/hold_back";
import {
  expectedTitles,
  expectOnTop,
  START_TIMEOUT_MS,
  shownNewsTitles,
  startApp,
  topScreen,
} from "./app";

interface Geometry {
  box: { left: number; width: number; height: number };
  picture: { left: number; width: number; height: number; top: number };
  natural: { width: number; height: number };
  clips: boolean;
}

/** Where a loaded picture lies in its box (the element that holds it). */
async function geometry(picture: Locator): Promise<Geometry> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => {
    const box = (img.parentElement as HTMLElement).getBoundingClientRect();
    const own = img.getBoundingClientRect();
    return {
      box: { left: box.left, width: box.width, height: box.height },
      picture: {
        left: own.left - box.left,
        width: own.width,
        height: own.height,
        top: own.top - box.top,
      },
      natural: { width: img.naturalWidth, height: img.naturalHeight },
      clips: getComputedStyle(img.parentElement as HTMLElement).overflowX === "hidden",
    };
  });
}

test("row pictures fill the row's height, centred in 160; the header picture keeps its proportions", async ({
  page,
  standIn,
}) => {
  const [first, wide, narrow] = expectedTitles(standIn.content, () => true);
  // The second item gets a landscape picture (800 x 450), the third keeps its 320 x 300 one.
  standIn.setContent({
    ...standIn.content,
    news: standIn.content.news.map((news) =>
      news.title === wide ? { ...news, imageIntro: news.imageFull } : news,
    ),
  });
  await startApp(page);
  await expect.poll(() => shownNewsTitles(page)).toContain(narrow);
  const top = topScreen(page);
  const rows = top.locator(".news-row");

  for (const [title, width, height] of [
    [wide, 800, 450],
    [narrow, 320, 300],
  ] as const) {
    const row = rows.filter({ hasText: title });
    const g = await geometry(row.locator("img"));
    expect(g.natural).toEqual({ width, height });
    expect(g.box.width).toBe(160);
    expect(g.box.height).toBe(110);
    expect(g.picture.top).toBe(0);
    expect(g.picture.height).toBe(110);
    expect(g.picture.width).toBeCloseTo((110 * width) / height, 0);
    // Centred: as much cut (or left empty) on the left as on the right.
    expect(g.picture.left).toBeCloseTo((160 - g.picture.width) / 2, 0);
    expect(g.clips).toBe(true);
  }

  const header = await geometry(top.locator(".news-header img"));
  expect(header.natural).toEqual({ width: 800, height: 450 });
  expect(header.picture.width).toBe(390);
  expect(header.picture.height).toBeCloseTo((390 * 450) / 800, 0);
  expect(first).toBeDefined();
});

test("a site that refuses CORS for its pictures still gets them shown", async ({
  page,
  standIn,
}) => {
  const [newest] = expectedTitles(standIn.content, () => true);
  const item = standIn.content.news.find((news) => news.title === newest);
  standIn.setFault(item?.imageFull ?? "", { noCors: true });
  await startApp(page);
  const picture = topScreen(page).locator(".news-header img");
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  // Asked for with CORS first (by the JSON worker ahead, then by the screen), refused, then
  // asked for plainly.
  await expect(picture).not.toHaveAttribute("crossorigin");
  const asked = standIn.received.requests.filter((r) => r.path === item?.imageFull);
  expect(asked.map((r) => r.headers["sec-fetch-mode"])).toEqual(["cors", "cors", "no-cors"]);
});

test("the rows' pictures are asked for once the news is shown, after the header's", async ({
  page,
  standIn,
}) => {
  const [newest] = expectedTitles(standIn.content, () => true);
  const header = standIn.content.news.find((news) => news.title === newest)?.imageFull ?? "";
  const intros = new Set(standIn.content.news.map((news) => news.imageIntro));
  intros.delete("");
  const rowsAsked = () => standIn.received.requests.filter((r) => intros.has(r.path)).length;
  const picture = await holdBack(page, new RegExp(`${header}$`));
  await page.goto("/");
  // The header's picture is asked for beneath the splash, which waits for it (up to its limit).
  await picture.held;
  await page.waitForTimeout(200);
  expect(rowsAsked()).toBe(0);
  picture.release();
  await expectOnTop(page, "/news", START_TIMEOUT_MS);
  await expect.poll(rowsAsked).toBeGreaterThan(0);
  await expect(topScreen(page).locator(".news-row-picture").first()).toBeVisible();
});

test("the header picture is asked for by the JSON worker once the news are parsed, before the screen asks", async ({
  page,
  standIn,
}) => {
  const [newest] = expectedTitles(standIn.content, () => true);
  const header = standIn.content.news.find((news) => news.title === newest)?.imageFull ?? "";
  // What asked for the header picture, in order: the worker's fetch, then the screen's picture
  // (this listener sees the screen's request too). The routing of these tests turns the
  // browser's HTTP cache off, so the screen's request reaches the stand-in here as well.
  const askedBy: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(header)) askedBy.push(request.resourceType());
  });
  await startApp(page);
  const picture = topScreen(page).locator(".news-header img");
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await expect.poll(() => askedBy.slice(0, 2)).toEqual(["fetch", "image"]);
  const served = standIn.received.requests.filter((r) => r.path === header);
  expect(served.slice(0, 2).map((r) => r.headers["sec-fetch-dest"])).toEqual(["empty", "image"]);
});
