import type { Page } from "@playwright/test";
import type { CategoricalArticleJson, CategoryJson, SiteContent } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  routeStack,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploaded,
} from "./app";

const ACCENT = "rgb(59, 80, 163)";

/** The informational lists the drawer reaches, with the family each one shows. */
const LISTS = [
  {
    shownAs: "EXECUTIVO",
    section: "AUTARQUIA",
    route: "/executive",
    title: "Executivo",
    name: "Executivo",
    empty: "Não existe executivo para visualizar",
    family: ["executiveCategories", "executive"],
  },
  {
    shownAs: "SERVIÇOS",
    section: "AUTARQUIA",
    route: "/services",
    title: "Serviços",
    name: "Serviços",
    empty: "Não existem serviços para visualizar",
    family: ["serviceCategories", "services"],
  },
  {
    shownAs: "ORGANIZAÇÕES SOCIAIS",
    section: "TERRITÓRIO",
    route: "/societies",
    title: "Organizações Sociais",
    name: "Associativismo",
    empty: "Não existem organizações sociais para visualizar",
    family: ["societyCategories", "societies"],
  },
  {
    shownAs: "REDE ESCOLAR",
    section: "TERRITÓRIO",
    route: "/schools",
    title: "Rede Escolar",
    name: "Rede Escolar",
    empty: "Não existem escolas para visualizar",
    family: ["schoolCategories", "schools"],
  },
  {
    shownAs: "CONTACTOS ÚTEIS",
    section: "TERRITÓRIO",
    route: "/usefulcontacts",
    title: "Contactos Úteis",
    name: "Contactos Úteis",
    empty: "Não existem contactos úteis para visualizar",
    family: ["usefulContactCategories", "usefulContacts"],
  },
] as const;

type List = (typeof LISTS)[number];

const familyOf = (content: SiteContent, list: List) => ({
  categories: content[list.family[0]] as CategoryJson[],
  items: content[list.family[1]] as CategoricalArticleJson[],
});

const texts = (locator: ReturnType<Page["locator"]>): Promise<string[]> =>
  locator.evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim() ?? ""));

/** The rows outside any section, top to bottom. */
const topLevelRows = (page: Page) => topScreen(page).locator(".plain-list > ion-item");
/** The sections' headers, top to bottom. */
const sectionHeaders = (page: Page) => topScreen(page).locator("ion-accordion > ion-item");
const section = (page: Page, title: string) =>
  topScreen(page)
    .locator("ion-accordion")
    .filter({
      has: page.locator('ion-item[slot="header"]', { hasText: new RegExp(`^${title}$`) }),
    });

async function openList(page: Page, list: List): Promise<void> {
  await chooseInDrawer(page, list.shownAs, list.section);
  await expectOnTop(page, list.route);
  await expect(
    topScreen(page).getByRole("heading", { name: list.title, exact: true }),
  ).toBeVisible();
}

/** Goes back to the news and synchronises, which uploads the visits counted so far. */
async function uploadVisits(page: Page): Promise<void> {
  await chooseInDrawer(page, "NOTÍCIAS");
  await expectOnTop(page, "/news");
  await chooseInMenu(page, "Sincronizar");
}

test.describe("informational lists", () => {
  for (const list of LISTS) {
    test(`${list.title}: the articles of top-level categories as rows, one section per sub-category`, async ({
      page,
      standIn,
    }) => {
      const { categories, items } = familyOf(standIn.content, list);
      const byId = new Map(categories.map((category) => [category.id, category]));
      const parentOf = (item: CategoricalArticleJson) => byId.get(item.categoryId)?.parentId;
      await startApp(page);
      await openList(page, list);
      await expect(topScreen(page).getByRole("button", { name: "Abrir menu" })).toBeVisible();
      const expectedRows = items.filter((item) => parentOf(item) === null).map((i) => i.title);
      await expect
        .poll(async () => (await texts(topLevelRows(page))).sort())
        .toEqual([...expectedRows].sort());
      const expectedSections = new Set(
        items
          .filter((item) => parentOf(item) !== null)
          .map((item) => byId.get(item.categoryId)?.title),
      );
      expect((await texts(sectionHeaders(page))).sort()).toEqual([...expectedSections].sort());
    });

    test(`${list.title}: with nothing stored, its own empty text`, async ({ page, standIn }) => {
      standIn.setContent({ ...standIn.content, [list.family[1]]: [] });
      await startApp(page);
      await openList(page, list);
      await expect(topScreen(page).getByText(list.empty, { exact: true })).toBeVisible();
      await expect(topScreen(page).locator(".plain-list")).toHaveCount(0);
    });
  }

  test("sections sort by code units, equal titles share one, rows come first", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await openList(page, LISTS[1]);
    await expect
      .poll(() => texts(topLevelRows(page)))
      .toEqual(["Horário de funcionamento", "Tabela de taxas e preços"]);
    // "ç" comes after "t", capitals before lower case; two "Atendimento" under different parents.
    expect(await texts(sectionHeaders(page))).toEqual([
      "Atendimento",
      "Ação Social",
      "Cemitério",
      "Espaço Cidadão",
      "Licenciamentos",
      "e-Balcão",
    ]);
    const desks = standIn.content.serviceCategories.filter((c) => c.title === "Atendimento");
    expect(new Set(desks.map((desk) => desk.parentId)).size).toBe(2);
    const deskIds = new Set(desks.map((desk) => desk.id));
    const deskArticles = standIn.content.services
      .filter((item) => deskIds.has(item.categoryId))
      .map((item) => item.title)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

    const desk = section(page, "Atendimento");
    const deskRows = desk.locator('[slot="content"] ion-item');
    await expect(deskRows.first()).toBeHidden();
    await desk.locator('ion-item[slot="header"]').click();
    await expect(deskRows).toHaveCount(deskArticles.length);
    await expect(deskRows.first()).toBeVisible();
    expect(await texts(deskRows)).toEqual(deskArticles);
    // The other sections stay collapsed.
    await expect(section(page, "Cemitério").locator('[slot="content"] ion-item')).toBeHidden();
  });

  test("rows and sections carry their pictures in the accent colour", async ({ page }) => {
    await startApp(page);
    await openList(page, LISTS[1]);
    const rowIcon = topLevelRows(page).first().locator(".tinted-icon");
    await expect(rowIcon).toHaveCSS("background-color", ACCENT);
    await expect(rowIcon).toHaveCSS("mask-image", /assets\/icons\/bullet\.png/);
    await expect(rowIcon).toHaveCSS("width", "24px");
    const sectionIcon = sectionHeaders(page).first().locator(".tinted-icon");
    await expect(sectionIcon).toHaveCSS("background-color", ACCENT);
    await expect(sectionIcon).toHaveCSS("mask-image", /assets\/icons\/article_circle\.png/);
  });

  test("an article of a section opens under the list's title, without a date, and counts as an item", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await openList(page, LISTS[1]);
    await section(page, "Cemitério").locator('ion-item[slot="header"]').click();
    await topScreen(page).getByText("Cemitério de Trevalo", { exact: true }).click();
    await expectOnTop(page, "/article");
    const top = topScreen(page);
    await expect(top.getByRole("heading", { name: "Serviços", exact: true })).toBeVisible();
    await expect(top.getByRole("button", { name: "Voltar" })).toBeVisible();
    const frame = top.frameLocator("iframe");
    await expect(frame.locator("h3")).toHaveText("Cemitério de Trevalo");
    // Published 15 January 2026: no date on the page.
    await expect(frame.locator("body")).toContainText("Aberto todos os dias");
    await expect(frame.locator("body")).not.toContainText("2026");
    await top.getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/services");
    expect(await routeStack(page)).toEqual(["/news", "/services"]);

    await uploadVisits(page);
    await expect.poll(() => visitsUploaded(standIn)["Serviços Item"]).toBe(1);
    expect(visitsUploaded(standIn)).toMatchObject({ Serviços: 1, "Serviços Item": 1 });
  });

  test("the associations show one title and count under another", async ({ page, standIn }) => {
    await startApp(page);
    await openList(page, LISTS[2]);
    await topLevelRows(page).getByText("Apoio ao movimento associativo").click();
    await expectOnTop(page, "/article");
    await expect(
      topScreen(page).getByRole("heading", { name: "Organizações Sociais", exact: true }),
    ).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/societies");
    await uploadVisits(page);
    await expect.poll(() => visitsUploaded(standIn)["Associativismo Item"]).toBe(1);
    expect(visitsUploaded(standIn)).toMatchObject({ Associativismo: 1 });
    expect(visitsUploaded(standIn)["Organizações Sociais"]).toBeUndefined();
  });

  test("a list with a section open has no serious or critical violation", async ({ page }) => {
    await startApp(page);
    await openList(page, LISTS[1]);
    await section(page, "Atendimento").locator('ion-item[slot="header"]').click();
    await expect(
      section(page, "Atendimento").locator('[slot="content"] ion-item').first(),
    ).toBeVisible();
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
