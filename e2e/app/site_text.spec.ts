/**
 * The site's texts are text on every screen that shows one: with the "markup" content, whose
 * every title, name, category, place, address, phone and subject ends in a bold word, a
 * character reference, a picture whose error handler runs a script, and a script, each screen
 * shows the texts exactly as written, the app's document holds no element made from them, and
 * none of their scripts has run in it. (The generated pages in the sandboxed frame are
 * documents of their own: the site's markup is meant to be markup there.)
 */
import type { Locator, Page } from "@playwright/test";
import { type CategoryJson, presetContent, type SiteContent } from "../../server";
import { SITE_SCRIPT_COUNTER } from "../../server/content/markup";
import { expect, STAND_IN_TODAY, test } from "../support/fixtures";
import { eventSummary, readSummary, SHOW_ON_MAP, shownEventTitles } from "./agenda";
import {
  chooseInDrawer,
  chooseInMenu,
  expectedTitles,
  expectOnTop,
  shownNewsTitles,
  startAppWithNews,
  topScreen,
} from "./app";
import { expectedLevel, shownLevel } from "./documents";

/** Sorted by UTF-16 code units, as the app orders titles. */
const sorted = (texts: readonly string[]): string[] =>
  [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

const titlesOf = (items: readonly { title: string }[]): string[] => items.map((i) => i.title);

const subCategoryTitles = (categories: readonly CategoryJson[]): string[] =>
  sorted(titlesOf(categories.filter((category) => category.parentId !== null)));

const textsOf = (locator: Locator): Promise<string[]> =>
  locator.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));

interface MarkupFound {
  readonly pictures: number;
  readonly bold: number;
  readonly scripts: number;
  readonly scriptsRun: number;
}

const NOTHING_FOUND: MarkupFound = { pictures: 0, bold: 0, scripts: 0, scriptsRun: 0 };

/**
 * The elements made from the site's texts in the app's own document, its shadow trees included,
 * and how many of their scripts have run in it.
 */
function markupInApp(page: Page): Promise<MarkupFound> {
  return page.evaluate((counter) => {
    const roots: (Document | ShadowRoot)[] = [document];
    const found = { pictures: 0, bold: 0, scripts: 0 };
    for (let root = roots.pop(); root !== undefined; root = roots.pop()) {
      found.pictures += root.querySelectorAll('img[src="x"]').length;
      found.bold += Array.from(root.querySelectorAll("b")).filter(
        (element) => element.textContent === "negrito",
      ).length;
      found.scripts += Array.from(root.querySelectorAll("script")).filter((element) =>
        element.textContent?.includes(counter),
      ).length;
      for (const element of root.querySelectorAll("*")) {
        if (element.shadowRoot !== null) roots.push(element.shadowRoot);
      }
    }
    const ran = (window as unknown as Record<string, unknown>)[counter];
    return { ...found, scriptsRun: typeof ran === "number" ? ran : 0 };
  }, SITE_SCRIPT_COUNTER);
}

async function expectNoMarkup(page: Page): Promise<void> {
  expect(await markupInApp(page)).toEqual(NOTHING_FOUND);
}

/** The open choice dialog (its role lives in the toolkit's shadow tree, its content is slotted). */
async function choiceDialog(page: Page, name: string): Promise<Locator> {
  await expect(page.getByRole("dialog", { name })).toBeVisible();
  return page.locator("ion-modal.choice-dialog");
}

async function expectChoices(page: Page, name: string, expected: string[]): Promise<Locator> {
  const dialog = await choiceDialog(page, name);
  await expect(dialog.getByRole("button").first()).toBeVisible();
  expect(await dialog.getByRole("button").allTextContents()).toEqual(expected);
  await expectNoMarkup(page);
  return dialog;
}

async function chooseIn(dialog: Locator, title: string): Promise<void> {
  await dialog.getByRole("button", { name: title, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The informational lists of the drawer and the families they show. */
const LISTS = [
  ["EXECUTIVO", "AUTARQUIA", "/executive", "executiveCategories", "executive"],
  ["SERVIÇOS", "AUTARQUIA", "/services", "serviceCategories", "services"],
  ["ORGANIZAÇÕES SOCIAIS", "TERRITÓRIO", "/societies", "societyCategories", "societies"],
  ["REDE ESCOLAR", "TERRITÓRIO", "/schools", "schoolCategories", "schools"],
  ["CONTACTOS ÚTEIS", "TERRITÓRIO", "/usefulcontacts", "usefulContactCategories", "usefulContacts"],
] as const;

type ListFamily = (typeof LISTS)[number];

/** A list's rows outside sections, and each section's rows under its category's title. */
function expectedList(content: SiteContent, [, , , categoriesKey, itemsKey]: ListFamily) {
  const categories: readonly CategoryJson[] = content[categoriesKey];
  const items: readonly { categoryId: number; title: string }[] = content[itemsKey];
  const byId = new Map(categories.map((category) => [category.id, category]));
  const sections = new Map<string, string[]>();
  const rows: string[] = [];
  for (const item of items) {
    const category = byId.get(item.categoryId);
    if (category === undefined) continue;
    if (category.parentId === null) rows.push(item.title);
    else sections.set(category.title, [...(sections.get(category.title) ?? []), item.title]);
  }
  return { rows: sorted(rows), sections };
}

async function walkList(page: Page, content: SiteContent, list: ListFamily): Promise<void> {
  const [drawerEntry, drawerSection, route] = list;
  const expected = expectedList(content, list);
  expect(expected.rows.length + expected.sections.size).toBeGreaterThan(0);
  await chooseInDrawer(page, drawerEntry, drawerSection);
  await expectOnTop(page, route);
  const screen = topScreen(page);
  await expect
    .poll(async () => sorted(await textsOf(screen.locator(".plain-list > ion-item ion-label"))))
    .toEqual(expected.rows);
  const headers = screen.locator("ion-accordion > ion-item ion-label");
  await expect
    .poll(async () => sorted(await textsOf(headers)))
    .toEqual(sorted([...expected.sections.keys()]));
  await expectNoMarkup(page);
  const [title, items] = [...expected.sections][0] ?? ["", []];
  if (title === "") return;
  const section = screen.locator("ion-accordion").filter({
    has: page.locator('ion-item[slot="header"]').getByText(title, { exact: true }),
  });
  await section.locator('ion-item[slot="header"]').click();
  await expect(section).toHaveClass(/accordion-expanded/);
  expect(sorted(await textsOf(section.locator('[slot="content"] ion-label')))).toEqual(
    sorted(items),
  );
  await expectNoMarkup(page);
}

test.describe("site texts", () => {
  // A long walk: a step that cannot go on fails at once rather than at the walk's own limit.
  test.use({ actionTimeout: 20_000 });

  test("every screen that shows a site text shows it as written, makes no element of it and runs none of its scripts", async ({
    page,
    standIn,
  }) => {
    test.setTimeout(240_000);
    standIn.setContent(presetContent("markup", STAND_IN_TODAY));
    const content = standIn.content;
    const screen = () => topScreen(page);

    await test.step("news: the header item and the rows, with their categories", async () => {
      const newest = await startAppWithNews(page, content);
      const categoryOf = new Map(
        content.news.map((item) => [
          item.title,
          content.newsCategories.find((category) => category.id === item.categoryId)?.title,
        ]),
      );
      const meta = await textsOf(screen().locator(".news-meta"));
      expect(meta.map((line) => line.slice(line.indexOf(" | ") + 3))).toEqual(
        newest.map((title) => categoryOf.get(title)),
      );
      await expectNoMarkup(page);
    });

    const newsFilters = [
      ["Filtrar categoria", "Selecione a categoria:", content.newsCategories, "categoryId"],
      ["Filtrar tag", "Selecione uma tag:", content.newsTags, "tagIds"],
    ] as const;
    for (const [entry, dialogName, choices, member] of newsFilters) {
      await test.step(`news: ${entry}`, async () => {
        const titles = subCategoryTitles(choices);
        await chooseInMenu(page, entry);
        const dialog = await expectChoices(page, dialogName, ["Todas", ...titles]);
        const id = choices.find((choice) => choice.title === titles[0])?.id ?? -1;
        await chooseIn(dialog, titles[0] ?? "");
        const filtered = expectedTitles(
          content,
          (news) => (member === "tagIds" ? news.tagIds.includes(id) : news.categoryId === id),
          member === "tagIds" ? 1000 : 15,
        );
        await expect.poll(() => shownNewsTitles(page)).toEqual(filtered);
        await expectNoMarkup(page);
      });
    }

    await test.step("news: a story opened from the list, named by its title", async () => {
      const [title] = await shownNewsTitles(page);
      await screen().locator(".news-header").click();
      await expectOnTop(page, "/article");
      await expect(screen().locator("iframe")).toHaveAttribute("title", title ?? "");
      await expect(screen().getByRole("heading", { name: "Notícias", exact: true })).toBeVisible();
      await expectNoMarkup(page);
      await screen().getByRole("button", { name: "Voltar" }).click();
      await expectOnTop(page, "/news");
    });

    await test.step("agenda: the rows and the category filter", async () => {
      await chooseInDrawer(page, "AGENDA");
      await expectOnTop(page, "/events");
      await expect
        .poll(async () => sorted(await shownEventTitles(page)))
        .toEqual(sorted(titlesOf(content.events)));
      await expectNoMarkup(page);
      await chooseInMenu(page, "Filtrar categoria");
      const categories = subCategoryTitles(content.eventCategories);
      const dialog = await expectChoices(page, "Selecione a categoria:", ["Todas", ...categories]);
      await chooseIn(dialog, "Todas");
    });

    await test.step("event details: the band and the place's popup", async () => {
      const event = content.events.find(
        (candidate) => typeof candidate.locationId === "number" && candidate.categoryIds.length > 0,
      );
      const place = content.locations.find((location) => location.id === event?.locationId);
      const title = event?.title ?? "";
      const categories = content.eventCategories
        .filter((category) => event?.categoryIds.includes(category.id))
        .map((category) => category.title);
      const row = eventSummary(page, title);
      await row.scrollIntoViewIfNeeded();
      expect((await readSummary(row)).categories.split(", ").sort()).toEqual(sorted(categories));
      await row.getByRole("button", { name: SHOW_ON_MAP }).click();
      await expectOnTop(page, "/eventInfo");
      const band = screen().locator(".event-info .event-summary");
      const reading = await readSummary(band);
      expect(reading.title).toBe(title);
      expect(reading.categories.split(", ").sort()).toEqual(sorted(categories));
      await screen().locator(".leaflet-marker-icon").click();
      await expect(screen().locator(".leaflet-popup .map-popup-title")).toHaveText(
        place?.title ?? "",
      );
      await expectNoMarkup(page);
      await band.locator(".event-title").click();
      await expect(screen().locator("iframe")).toHaveAttribute("title", title);
      await expectNoMarkup(page);
    });

    await test.step("map: a marker's popup and the category filter", async () => {
      await screen().getByRole("button", { name: "Voltar" }).click();
      await expectOnTop(page, "/events");
      await chooseInDrawer(page, "MAPA", "TERRITÓRIO");
      await expectOnTop(page, "/map");
      const shown = content.locations.filter((l) => l.categoryIds.includes(content.config.mapId));
      const place = shown[0];
      expect(place).toBeDefined();
      await expect
        .poll(() =>
          screen()
            .locator(".leaflet-marker-icon")
            .evaluateAll((icons) => icons.map((icon) => icon.getAttribute("alt") ?? "")),
        )
        .toEqual(expect.arrayContaining(titlesOf(shown)));
      await screen()
        .getByRole("button", { name: place?.title ?? "", exact: true })
        .click();
      const popup = screen().locator(".leaflet-popup");
      await expect(popup.locator(".map-popup-title")).toHaveText(place?.title ?? "");
      const address = [place?.street, place?.postcode, place?.city, place?.state].join(", ");
      await expect(popup.locator(".map-popup-text")).toContainText(address);
      await expect(popup.locator(".map-popup-text")).toContainText(`Contacto: ${place?.phone}`);
      await expectNoMarkup(page);

      await chooseInMenu(page, "Filtrar categoria");
      await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
      const boxes = page.locator("ion-modal.choice-dialog").getByRole("checkbox");
      await expect(boxes.first()).toBeVisible();
      expect(sorted(await textsOf(boxes))).toEqual(subCategoryTitles(content.locationCategories));
      await expectNoMarkup(page);
      await page.locator("ion-modal.choice-dialog").getByText("Cancel", { exact: true }).click();
      await expect(page.locator("ion-modal.choice-dialog")).toHaveCount(0);
    });

    for (const list of LISTS) {
      await test.step(`${list[2]}: the rows and the sections`, () => walkList(page, content, list));
    }

    await test.step("documents: the top level and a folder", async () => {
      await chooseInDrawer(page, "DOCUMENTOS", "AUTARQUIA");
      await expectOnTop(page, "/documents");
      await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, null));
      await expectNoMarkup(page);
      const folder = sorted(titlesOf(content.folders.filter((f) => f.parentId === null)))[0] ?? "";
      const folderId = content.folders.find((f) => f.title === folder)?.id ?? -1;
      await screen().getByText(folder, { exact: true }).click();
      await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, folderId));
      await expectNoMarkup(page);
    });

    await test.step("notifications: titles and categories", async () => {
      await screen().getByRole("button", { name: "Voltar" }).click();
      await expectOnTop(page, "/documents");
      await chooseInDrawer(page, "NOTIFICAÇÕES");
      await expectOnTop(page, "/notifications");
      const newest = [...content.notifications]
        .sort((a, b) => (a.publishUp < b.publishUp ? 1 : a.publishUp > b.publishUp ? -1 : 0))
        .slice(0, 15);
      const entries = screen().locator(".notifications-list > li");
      await expect(entries).toHaveCount(newest.length);
      expect(await textsOf(entries.locator(".notification-title"))).toEqual(titlesOf(newest));
      expect(await textsOf(entries.locator(".notification-category"))).toEqual(
        newest.map((n) => content.notificationCategories.find((c) => c.id === n.categoryId)?.title),
      );
      await expectNoMarkup(page);
    });

    await test.step("occurrences: the subject dialog and the chosen subject", async () => {
      await chooseInDrawer(page, "OCORRÊNCIAS");
      await expectOnTop(page, "/occurrences");
      const form = screen();
      const subjects = sorted(content.occurrenceSubjects.map((subject) => subject.designacao));
      await form.getByRole("textbox", { name: "Assunto" }).click();
      const dialog = await expectChoices(page, "Selecione a categoria:", subjects);
      await chooseIn(dialog, subjects[0] ?? "");
      await expect(form.getByRole("textbox", { name: "Assunto" })).toHaveValue(subjects[0] ?? "");
      await expectNoMarkup(page);
    });

    await test.step("search: a story found by its title", async () => {
      await chooseInDrawer(page, "NOTÍCIAS");
      await expectOnTop(page, "/news");
      await screen().getByRole("button", { name: "Pesquisar" }).click();
      await expectOnTop(page, "/search");
      const title = expectedTitles(content, () => true)[0] ?? "";
      await screen()
        .getByRole("searchbox", { name: "Pesquisar" })
        .fill(title.slice(0, title.indexOf(" <b>")));
      const found = screen().getByRole("region", { name: "Notícias", exact: true });
      await expect(found.getByText(title, { exact: true })).toBeVisible();
      await expectNoMarkup(page);
    });
  });
});
