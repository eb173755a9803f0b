/**
 * The news screen over the start: once shown, nothing on it moves, whatever its header picture
 * does (a header picture that arrives after the list is shown pushes every row down).
 */
import type { Page } from "@playwright/test";
import { type NewsJson, SITE_GET_PATHS, type StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { holdBack } from "../support/hold_back";
import { expectedTitles, expectOnTop, START_TIMEOUT_MS, topScreen } from "./app";

/** One layout shift the browser reported, with what moved (class, top before and after). */
interface Shift {
  readonly value: number;
  readonly moved: readonly string[];
}

/** The members of a `layout-shift` entry that the probe reads. */
interface LayoutShiftEntry extends PerformanceEntry {
  readonly value: number;
  readonly hadRecentInput: boolean;
  readonly sources: readonly {
    readonly node: Node | null;
    readonly previousRect: DOMRectReadOnly;
    readonly currentRect: DOMRectReadOnly;
  }[];
}

type ShiftsWindow = Window & { layoutShifts?: () => Shift[] };

/** Records, from the page's first moment, every layout shift not caused by the user's input. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries as LayoutShiftEntry[]) {
        if (entry.hadRecentInput) continue;
        shifts.push({
          value: entry.value,
          moved: entry.sources.map(
            (source) =>
              `${source.node instanceof Element ? source.node.className : "?"} ` +
              `${Math.round(source.previousRect.top)} -> ${Math.round(source.currentRect.top)}`,
          ),
        });
      }
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: "layout-shift", buffered: true });
    (window as ShiftsWindow).layoutShifts = () => {
      keep(observer.takeRecords());
      return shifts;
    };
  });
}

/** The layout shifts so far, once two more frames have been drawn. */
function layoutShifts(page: Page): Promise<Shift[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    return (window as ShiftsWindow).layoutShifts?.() ?? [];
  });
}

/** The list's first item: the header, with the full picture. */
function newest(standIn: StandIn): NewsJson {
  const [title] = expectedTitles(standIn.content, () => true);
  const item = standIn.content.news.find((news) => news.title === title);
  if (item === undefined || item.imageFull === "") throw new Error("No header picture.");
  return item;
}

const headerPicture = (page: Page) => topScreen(page).locator(".news-header-picture");

/** Whether the stand-in has had every request of the synchronisation but the news list's. */
function othersAsked(standIn: StandIn): boolean {
  const asked = new Set(standIn.received.requests.map((request) => request.path));
  return SITE_GET_PATHS.every((path) => path.endsWith("/noticias.php") || asked.has(path));
}

interface StartCase {
  readonly name: string;
  /** Sets the case up before the start; what it returns runs once the page is opened. */
  readonly arrange: (page: Page, standIn: StandIn) => Promise<() => Promise<void>>;
  /** What the header shows in the end: the picture, or the place of a missing one. */
  readonly header: "picture" | "missing";
}

const nothingMore = async () => undefined;

const cases: readonly StartCase[] = [
  { name: "its picture arrives", arrange: async () => nothingMore, header: "picture" },
  {
    name: "its picture is refused",
    arrange: async (_page, standIn) => {
      standIn.setFault(newest(standIn).imageFull, { status: 404, body: "Not found" });
      return nothingMore;
    },
    header: "missing",
  },
  {
    // The list then gets its items at the very end of the synchronisation.
    name: "the news list is answered after every other family",
    arrange: async (page, standIn) => {
      const news = await holdBack(page, /_kestrival\/api\/v3\/get\/noticias\.php/);
      return async () => {
        await news.held;
        await expect.poll(() => othersAsked(standIn)).toBe(true);
        news.release();
      };
    },
    header: "picture",
  },
];

test.describe("the news over the first start", () => {
  for (const startCase of cases) {
    test(`nothing moves once the list shows, when ${startCase.name}`, async ({ page, standIn }) => {
      await recordLayoutShifts(page);
      const during = await startCase.arrange(page, standIn);
      await page.goto("/");
      await during();
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      if (startCase.header === "picture") {
        await expect
          .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBe(800);
      } else {
        await expect(headerPicture(page)).toHaveClass(/news-picture-missing/);
      }
      const header = await headerPicture(page).boundingBox();
      expect(header?.height).toBeCloseTo((390 * 450) / 800, 0);
      expect(await layoutShifts(page)).toEqual([]);
    });
  }

  test("a header picture that does not come keeps the news waiting a moment only", async ({
    page,
    standIn,
  }) => {
    const picture = await holdBack(page, new RegExp(`${newest(standIn).imageFull}$`));
    await page.goto("/");
    await picture.held;
    // Shown with its picture still on its way.
    await expectOnTop(page, "/news", START_TIMEOUT_MS);
    await expect(topScreen(page).locator(".news-row").first()).toBeVisible();
    expect(await headerPicture(page).evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    picture.release();
    await expect
      .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(800);
  });
});

/** The local storage record of the header picture's kept size (kept_picture_size.ts). */
const KEPT_SIZE_KEY = "appzelvano.header-picture-size";

const keptRecord = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), KEPT_SIZE_KEY);

interface LaterStartCase {
  readonly name: string;
  /** What the last start kept, changed or not before the later start. */
  readonly keep: (page: Page, pictureUrl: string) => Promise<void>;
  /** Whether the header's box is sized before its picture arrives. */
  readonly sized: boolean;
}

const laterStarts: readonly LaterStartCase[] = [
  { name: "the last start kept the size of the same picture", keep: nothingMore, sized: true },
  {
    name: "the last start kept the size of another picture",
    keep: (page, pictureUrl) =>
      page.evaluate(
        ({ key, url }) =>
          localStorage.setItem(key, JSON.stringify({ url, width: 640, height: 640 })),
        { key: KEPT_SIZE_KEY, url: `${pictureUrl}?another` },
      ),
    sized: false,
  },
];

test.describe("the news over a later start, its header picture still on its way", () => {
  for (const laterStart of laterStarts) {
    test(`when ${laterStart.name}`, async ({ page, standIn }) => {
      await recordLayoutShifts(page);
      await page.goto("/");
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      await expect
        .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(800);
      const pictureUrl = await headerPicture(page).evaluate((img: HTMLImageElement) => img.src);
      expect(await keptRecord(page)).toEqual({ url: pictureUrl, width: 800, height: 450 });
      await laterStart.keep(page, pictureUrl);

      const picture = await holdBack(page, new RegExp(`${newest(standIn).imageFull}$`));
      await page.reload();
      await picture.held;
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      expect(await headerPicture(page).evaluate((img: HTMLImageElement) => img.complete)).toBe(
        false,
      );
      const box = await headerPicture(page).boundingBox();
      if (laterStart.sized) {
        // The box has the picture's height before it comes: nothing moves when it does.
        expect(box?.height).toBeCloseTo((390 * 450) / 800, 0);
      } else {
        // Not sized: the screen waited for the picture, up to its limit, as a first start does.
        expect(box?.height).toBe(0);
      }
      picture.release();
      await expect
        .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(800);
      expect(await keptRecord(page)).toEqual({ url: pictureUrl, width: 800, height: 450 });
      if (laterStart.sized) expect(await layoutShifts(page)).toEqual([]);
    });
  }
});
