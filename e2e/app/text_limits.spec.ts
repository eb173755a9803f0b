/**
 * What a limit of lines or width does to a text at the standard size and at 200 %: at the
 * standard size the news and agenda rows keep their limits; at a larger size nothing is cut; a
 * title too wide for the app bar ends in an ellipsis; a table that scrolls sideways shows which
 * side has more of it.
 */
import type { Locator, Page } from "@playwright/test";
import type { SiteContent, StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { LARGE_TEXT_PX, STANDARD_TEXT_PX, useTextSize } from "../support/text_size";
import { chooseInDrawer, expectOnTop, startApp, topScreen } from "./app";

const LONG_TITLE =
  "Cabazes de Natal entregues a oitenta e cinco famílias da freguesia com a ajuda das associações, dos escuteiros e dos comerciantes locais";
const LONG_CATEGORY = "Ação Social e Apoio às Famílias Carenciadas";

/** The sample content with one news row's title and its category made long. */
function withLongRow(content: SiteContent): SiteContent {
  const newest = [...content.news].sort((a, b) => (a.publishUp < b.publishUp ? 1 : -1));
  const row = newest[1];
  if (row === undefined) throw new Error("The sample has fewer than two news.");
  return {
    ...content,
    news: content.news.map((news) => (news.id === row.id ? { ...news, title: LONG_TITLE } : news)),
    newsCategories: content.newsCategories.map((category) =>
      category.id === row.categoryId ? { ...category, title: LONG_CATEGORY } : category,
    ),
  };
}

interface TextReading {
  readonly text: string;
  /** Whether part of the text is out of its box (cut, or replaced by an ellipsis). */
  readonly cut: boolean;
  readonly lines: number;
}

/** How the texts that `locator` finds are shown. */
const readTexts = (locator: Locator): Promise<TextReading[]> =>
  locator.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const lineHeight =
        Number.parseFloat(style.lineHeight) || 1.2 * Number.parseFloat(style.fontSize);
      return {
        text: element.textContent ?? "",
        // A glyph reaching a little past its line is not a line cut off.
        cut:
          element.scrollHeight > element.clientHeight + lineHeight / 2 ||
          element.scrollWidth > element.clientWidth + 1,
        lines: Math.round(element.getBoundingClientRect().height / lineHeight),
      };
    }),
  );

const rowTitles = (page: Page) => topScreen(page).locator(".news-row-title");
const rowMeta = (page: Page) => topScreen(page).locator(".news-row .news-meta");
const headerMeta = (page: Page) => topScreen(page).locator(".news-header .news-meta");

test.describe("news rows and text size", () => {
  test("at 200 % every title and every date and category line is shown whole", async ({
    page,
    standIn,
  }) => {
    standIn.setContent(withLongRow(standIn.content));
    await useTextSize(page, LARGE_TEXT_PX);
    await startApp(page);
    await expect(rowTitles(page).filter({ hasText: LONG_TITLE })).toHaveCount(1);
    const titles = await readTexts(rowTitles(page));
    expect(titles.filter((title) => title.cut)).toEqual([]);
    // The long title needs more than the three lines of the standard size.
    expect(titles.find((title) => title.text === LONG_TITLE)?.lines).toBeGreaterThan(3);
    const meta = await readTexts(rowMeta(page).or(headerMeta(page)));
    expect(meta.filter((line) => line.cut)).toEqual([]);
    expect(meta.some((line) => line.text.endsWith(`| ${LONG_CATEGORY}`))).toBe(true);
  });

  test("at the standard size the title stops after three lines and the date line after one", async ({
    page,
    standIn,
  }) => {
    standIn.setContent(withLongRow(standIn.content));
    await useTextSize(page, STANDARD_TEXT_PX);
    await startApp(page);
    const long = rowTitles(page).filter({ hasText: LONG_TITLE });
    await expect(long).toHaveCount(1);
    const [title] = await readTexts(long);
    expect(title).toMatchObject({ cut: true, lines: 3 });
    const meta = await readTexts(rowMeta(page));
    expect(new Set(meta.map((line) => line.lines))).toEqual(new Set([1]));
    expect(meta.some((line) => line.cut)).toBe(true);
    // The rows keep their height of 110.
    const heights = await topScreen(page)
      .locator(".news-row")
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().height)));
    expect(new Set(heights)).toEqual(new Set([110]));
  });
});

const LONG_EVENT_TITLE =
  "Exposição de artesanato, fotografia e pintura dos artistas da freguesia no salão nobre da junta";
const LONG_EVENT_CATEGORY = "Cultura, Artes e Tradições Populares da Freguesia";

/** The sample content with one event's title and its category made long. */
function withLongEvent(content: SiteContent): SiteContent {
  const [event] = content.events;
  const categoryId = event?.categoryIds[0];
  if (event === undefined || categoryId === undefined) throw new Error("No event with a category.");
  return {
    ...content,
    events: content.events.map((other) =>
      other.id === event.id ? { ...other, title: LONG_EVENT_TITLE } : other,
    ),
    eventCategories: content.eventCategories.map((category) =>
      category.id === categoryId ? { ...category, title: LONG_EVENT_CATEGORY } : category,
    ),
  };
}

/** The agenda opened with one long event (the text size set first), and that event's title. */
async function openAgendaWithLongEvent(page: Page, standIn: StandIn): Promise<Locator> {
  standIn.setContent(withLongEvent(standIn.content));
  await startApp(page);
  await chooseInDrawer(page, "AGENDA");
  await expectOnTop(page, "/events");
  const title = topScreen(page).locator(".event-title").filter({ hasText: LONG_EVENT_TITLE });
  await expect(title).toHaveCount(1);
  return title;
}

test.describe("agenda rows and text size", () => {
  test("at 200 % every event title and category line is shown whole", async ({ page, standIn }) => {
    await useTextSize(page, LARGE_TEXT_PX);
    const long = await openAgendaWithLongEvent(page, standIn);
    const titles = await readTexts(topScreen(page).locator(".event-title"));
    expect(titles.filter((title) => title.cut)).toEqual([]);
    // The long title needs more than the two lines of the standard size.
    expect((await readTexts(long))[0]?.lines).toBeGreaterThan(2);
    const categories = await readTexts(topScreen(page).locator(".event-categories"));
    expect(categories.filter((line) => line.cut)).toEqual([]);
    expect(categories.some((line) => line.text.includes(LONG_EVENT_CATEGORY))).toBe(true);
  });

  test("at the standard size the title stops after two lines and the categories after one", async ({
    page,
    standIn,
  }) => {
    await useTextSize(page, STANDARD_TEXT_PX);
    const long = await openAgendaWithLongEvent(page, standIn);
    const [title] = await readTexts(long);
    expect(title).toMatchObject({ cut: true, lines: 2 });
    const categories = await readTexts(topScreen(page).locator(".event-categories"));
    expect(new Set(categories.map((line) => line.lines))).toEqual(new Set([1]));
    expect(categories.some((line) => line.cut)).toBe(true);
  });
});

test("a change of the text size while the app runs lifts the limits, and back", async ({
  page,
}) => {
  await useTextSize(page, STANDARD_TEXT_PX);
  await startApp(page);
  const clamp = () =>
    rowTitles(page)
      .first()
      .evaluate((title) => getComputedStyle(title).webkitLineClamp);
  expect(await clamp()).toBe("3");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: LARGE_TEXT_PX } });
  await expect.poll(clamp).toBe("none");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: STANDARD_TEXT_PX } });
  await expect.poll(clamp).toBe("3");
});

test.describe("app bar title at 300 %", () => {
  // At 200 % "Organizações" fits beside the menu button (the app bar's buttons keep their size);
  // at 300 % the word is wider than the title's box.
  test("a title wider than its box ends in an ellipsis and keeps its whole name", async ({
    page,
  }) => {
    await useTextSize(page, 3 * STANDARD_TEXT_PX);
    await startApp(page);
    await chooseInDrawer(page, "ORGANIZAÇÕES SOCIAIS", "TERRITÓRIO");
    await expectOnTop(page, "/societies");
    const heading = topScreen(page).getByRole("heading", {
      name: "Organizações Sociais",
      exact: true,
    });
    await expect(heading).toBeVisible();
    const shown = await heading.evaluate((h1) => {
      const style = getComputedStyle(h1);
      const box = h1.closest("ion-title")?.getBoundingClientRect();
      const own = h1.getBoundingClientRect();
      return {
        overflows: h1.scrollWidth > h1.clientWidth,
        ellipsis: style.textOverflow === "ellipsis" && style.overflowX === "hidden",
        insideTitleBox: box !== undefined && own.right <= box.right + 1,
      };
    });
    expect(shown).toEqual({ overflows: true, ellipsis: true, insideTitleBox: true });
  });
});

test.describe("a wide table in a page", () => {
  test("fades out at each side that has more of it to scroll to", async ({ page }) => {
    await useTextSize(page, LARGE_TEXT_PX);
    await startApp(page);
    await chooseInDrawer(page, "POLÍTICA DE PRIVACIDADE");
    await expectOnTop(page, "/policy");
    const box = topScreen(page).frameLocator("iframe").locator(".jf-scroll-x");
    await expect(box).toHaveCount(1);
    const sidesAt = (where: "start" | "middle" | "end") =>
      box.evaluate((element, to) => {
        const most = element.scrollWidth - element.clientWidth;
        element.scrollLeft = to === "start" ? 0 : to === "end" ? most : most / 2;
        return new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              [
                element.classList.contains("jf-more-start") ? "start" : "",
                element.classList.contains("jf-more-end") ? "end" : "",
                getComputedStyle(element).maskImage === "none" ? "no fade" : "fade",
              ]
                .filter((part) => part !== "")
                .join(" "),
            ),
          ),
        );
      }, where);
    await expect.poll(() => sidesAt("start")).toBe("end fade");
    await expect.poll(() => sidesAt("middle")).toBe("start end fade");
    await expect.poll(() => sidesAt("end")).toBe("start fade");
    await expect.poll(() => sidesAt("start")).toBe("end fade");
  });
});
