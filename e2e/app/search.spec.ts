import type { Page } from "@playwright/test";
import type { StandIn } from "../../server";
import { expect, test } from "../support/fixtures";
import { expectReadableAtTextSize, useTextSize } from "../support/text_size";
import {
  chooseInMenu,
  expectOnTop,
  expectTitleWhole,
  routeStack,
  SITE_BASE,
  SYNC_TIMEOUT_MS,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploadedBySync,
} from "./app";

const field = (page: Page) => topScreen(page).getByRole("searchbox", { name: "Pesquisar" });
const group = (page: Page, heading: string) =>
  topScreen(page).getByRole("region", { name: heading, exact: true });
const headings = (page: Page) => topScreen(page).locator(".search-group-heading");
const HINT =
  "Procura em notícias, eventos, documentos, notificações, locais e páginas informativas, mesmo sem Internet.";
const hint = (page: Page) => topScreen(page).getByText(HINT, { exact: true });

async function openSearch(page: Page): Promise<void> {
  await topScreen(page).getByRole("button", { name: "Pesquisar" }).click();
  await expectOnTop(page, "/search");
}

async function search(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
}

/**
 * Changes the site's first story, goes back to the news, synchronises until the new title shows
 * and opens the search again.
 */
async function synchroniseFirstStory(
  page: Page,
  standIn: StandIn,
  change: { readonly title: string; readonly fullText?: string },
): Promise<void> {
  standIn.setContent({
    ...standIn.content,
    news: standIn.content.news.map((item, index) => (index === 0 ? { ...item, ...change } : item)),
  });
  await topScreen(page).getByRole("button", { name: "Voltar" }).click();
  await expectOnTop(page, "/news");
  await chooseInMenu(page, "Sincronizar");
  await expect(topScreen(page).getByText(change.title).first()).toBeVisible({
    timeout: SYNC_TIMEOUT_MS,
  });
  await openSearch(page);
}

test.describe("search", () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page);
    await openSearch(page);
  });

  test("finds as the citizen types: accents and case folded, the last word a prefix", async ({
    page,
  }) => {
    const presepio = "Presépio ao vivo regressa ao Largo da Igreja";
    for (const text of ["PRESEPIO", "presép", "largo da igr"]) {
      await search(page, text);
      await expect(group(page, "Notícias").getByText(presepio, { exact: true })).toBeVisible();
    }
    await search(page, "xyzzy");
    await expect(topScreen(page).getByText("Sem resultados para «xyzzy».")).toBeVisible();
    await expect(headings(page)).toHaveCount(0);
    // A lone letter is the start of nearly every word: nothing is searched, nothing claimed.
    await search(page, "p");
    await expect(topScreen(page).getByText(/Sem resultados/)).toHaveCount(0);
    await expect(headings(page)).toHaveCount(0);
  });

  test("says what it searches until something worth searching is typed, the field described by it", async ({
    page,
  }) => {
    // The focus is where every screen puts it, on the title.
    await expect(topScreen(page).getByRole("heading", { name: "Pesquisar" })).toBeFocused();
    await expect(hint(page)).toBeVisible();
    await expect(field(page)).toHaveAccessibleDescription(HINT);
    // Nothing worth searching: the hint stays, no result claimed.
    for (const text of ["p", "   ", "!?"]) {
      await search(page, text);
      await expect(hint(page)).toBeVisible();
      await expect(field(page)).toHaveAccessibleDescription(HINT);
      await expect(topScreen(page).getByText(/Sem resultados/)).toHaveCount(0);
    }
    // A search gives way to its results, and the field is no longer described by the hint.
    for (const text of ["igreja", "xyzzy"]) {
      await search(page, text);
      await expect(
        topScreen(page).locator(".search-group-heading, .centred-text").first(),
      ).toBeVisible();
      await expect(hint(page)).toHaveCount(0);
      await expect(field(page)).toHaveAccessibleDescription("");
    }
    await search(page, "");
    await expect(hint(page)).toBeVisible();
    await expect(field(page)).toHaveAccessibleDescription(HINT);
  });

  test("groups by family in a fixed order; a place shows its address and phone and takes no tap", async ({
    page,
  }) => {
    await search(page, "pavilhao");
    await expect(group(page, "Locais")).toBeVisible();
    const shown = await headings(page).allTextContents();
    const order = ["Notícias", "Eventos", "Documentos", "Notificações", "Locais"];
    expect(shown).toEqual(order.filter((heading) => shown.includes(heading)));
    const place = group(page, "Locais").locator("li", {
      hasText: "Pavilhão Desportivo da Freguesia",
    });
    await expect(place).toContainText("Rua do Desporto, 1");
    await expect(place).toContainText("Contacto: 239 000 400");
    await expect(place.getByRole("button")).toHaveCount(0);
    await place.click();
    expect(await routeStack(page)).toEqual(["/news", "/search"]);
  });

  test("a news result opens its article page as the news list does, and back returns", async ({
    page,
  }) => {
    await search(page, "presepio");
    await group(page, "Notícias")
      .getByText("Presépio ao vivo regressa ao Largo da Igreja", { exact: true })
      .click();
    await expectOnTop(page, "/article");
    await expect(
      topScreen(page).getByRole("heading", { name: "Notícias", exact: true }),
    ).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/search");
    await expect(field(page)).toHaveValue("presepio");
  });

  test("an event result opens its details", async ({ page }) => {
    await search(page, "futsal");
    await group(page, "Eventos").getByText("Torneio de futsal jovem", { exact: true }).click();
    await expectOnTop(page, "/eventInfo");
    await expect(topScreen(page).getByText("Torneio de futsal jovem").first()).toBeVisible();
  });

  test("a document result opens outside the app, as the documents screen does", async ({
    page,
    context,
    standIn,
  }) => {
    const file = standIn.content.files.find((item) => item.title.includes("abril de 2026"));
    expect(file).toBeDefined();
    await search(page, "ata abril");
    const opened = context.waitForEvent("page");
    await group(page, "Documentos")
      .getByText(file?.title ?? "", { exact: true })
      .click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe(`${SITE_BASE}${file?.path}`);
    expect(await routeStack(page)).toEqual(["/news", "/search"]);
  });

  test("follows a synchronisation that changed the content", async ({ page, standIn }) => {
    await synchroniseFirstStory(page, standIn, { title: "Inauguração do coreto renovado" });
    await search(page, "coreto");
    await expect(
      group(page, "Notícias").getByText("Inauguração do coreto renovado", { exact: true }),
    ).toBeVisible();
  });

  test("finds a word at the very end of a long story, never a word of its markup", async ({
    page,
    standIn,
  }) => {
    const long = Array.from(
      { length: 60 },
      (_, index) => `<p>Parágrafo ${index} da crónica da freguesia, sem nada de especial.</p>`,
    ).join("");
    const fullText =
      `<p title="segredoatributo"><a href="https://exemplo.pt/ligacaoescondida">Início</a></p>` +
      `<script>var codigoescondido = 1;</script><!-- comentarioescondido -->${long}` +
      "<p>E termina no miradouro da Quinta Velha.</p>";
    await synchroniseFirstStory(page, standIn, { title: "Crónica da freguesia", fullText });
    await search(page, "miradouro da quinta vel");
    await expect(
      group(page, "Notícias").getByText("Crónica da freguesia", { exact: true }),
    ).toBeVisible();
    for (const hidden of [
      "segredoatributo",
      "ligacaoescondida",
      "codigoescondido",
      "comentarioescondido",
    ]) {
      await search(page, hidden);
      await expect(topScreen(page).getByText(`Sem resultados para «${hidden}».`)).toBeVisible();
    }
  });

  test("is not counted in the usage statistics", async ({ page, standIn }) => {
    await search(page, "festa");
    await topScreen(page).getByRole("button", { name: "Voltar" }).click();
    const visits = await visitsUploadedBySync(page, standIn);
    expect(visits).toHaveProperty("Notícias");
    expect(Object.keys(visits)).not.toContain("Pesquisar");
  });

  test("has no serious accessibility violations, with results and without", async ({ page }) => {
    expect(await seriousViolations(page)).toEqual([]);
    await search(page, "igreja");
    await expect(headings(page).first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await search(page, "xyzzy");
    await expect(topScreen(page).getByText("Sem resultados para «xyzzy».")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("keyboard: the title takes the focus, Tab reaches the field, back returns to the action", async ({
    page,
  }) => {
    await expect(topScreen(page).getByRole("heading", { name: "Pesquisar" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(field(page)).toBeFocused();
    await page.keyboard.type("igreja");
    await expect(headings(page).first()).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Voltar" }).focus();
    await page.keyboard.press("Enter");
    await expectOnTop(page, "/news");
    await expect(topScreen(page).getByRole("button", { name: "Pesquisar" })).toBeFocused();
  });
});

test.describe("search at 200 % text", () => {
  test("stays readable with its hint, and with results of several families", async ({ page }) => {
    await useTextSize(page);
    await startApp(page);
    await expectTitleWhole(page);
    await openSearch(page);
    await expectReadableAtTextSize(page, ["Pesquisar", HINT]);
    await search(page, "igreja");
    await expect(headings(page).first()).toBeVisible();
    await expectReadableAtTextSize(page, ["Pesquisar", "Locais", "Igreja Matriz de São Miguel"]);
    await expectTitleWhole(page);
  });
});
