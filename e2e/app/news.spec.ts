import { type NewsJson, STATISTICS_PATH } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInMenu,
  expectedTitles,
  expectOnTop,
  NO_NEWS,
  pullToRefresh,
  routeStack,
  SITE_BASE,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  shownNewsTitles,
  startApp,
  startAppWithNews,
  topScreen,
} from "./app";

/** "2027-01-28 10:15:00" as the list shows it: "28-01-2027". */
const listDate = (publishUp: string): string => {
  const [date = ""] = publishUp.split(" ");
  const [year, month, day] = date.split("-");
  return `${day}-${month}-${year}`;
};

test.describe("news list", () => {
  test("shows the newest item as the header and the others as rows", async ({ page, standIn }) => {
    const expected = await startAppWithNews(page, standIn.content);
    const top = topScreen(page);
    const newest = standIn.content.news.find((news) => news.title === expected[0]) as NewsJson;
    const category = standIn.content.newsCategories.find((c) => c.id === newest.categoryId);
    const header = top.locator(".news-header");
    await expect(header).toHaveCount(1);
    await expect(header.locator(".news-meta")).toHaveText(
      `${listDate(newest.publishUp)} | ${category?.title}`,
    );
    await expect(header.locator("img")).toHaveAttribute("src", `${SITE_BASE}${newest.imageFull}`);
    // The header's picture is in view at once; the rows' load as they near the screen.
    await expect(header.locator("img")).toHaveAttribute("loading", "eager");
    await expect(top.locator(".news-row")).toHaveCount(expected.length - 1);
    const row = top.locator(".news-row").first();
    const second = standIn.content.news.find((news) => news.title === expected[1]) as NewsJson;
    await expect(row.locator("img")).toHaveAttribute("src", `${SITE_BASE}${second.imageIntro}`);
    await expect(row.locator("img")).toHaveAttribute("loading", "lazy");
  });

  test("with exactly one item shows only the header item", async ({ page, standIn }) => {
    const [only] = expectedTitles(standIn.content, () => true);
    standIn.setContent({
      ...standIn.content,
      news: standIn.content.news.filter((news) => news.title === only),
    });
    await startApp(page);
    await expect.poll(() => shownNewsTitles(page)).toEqual([only]);
    await expect(topScreen(page).locator(".news-row")).toHaveCount(0);
  });

  test("opens an item as an article page with heading, date and picture", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    const [newestTitle] = expectedTitles(standIn.content, () => true);
    const newest = standIn.content.news.find((news) => news.title === newestTitle) as NewsJson;
    await topScreen(page).locator(".news-header").click();
    await expectOnTop(page, "/article");
    const top = topScreen(page);
    await expect(top.getByRole("heading", { name: "Notícias" })).toBeVisible();
    await expect(top.getByRole("button", { name: "Voltar" })).toBeVisible();
    await expect(top.getByRole("button", { name: "Abrir menu" })).toHaveCount(0);
    const frame = top.frameLocator("iframe");
    await expect(frame.locator("h3")).toHaveText(newest.title);
    const [year, month, day] = (newest.publishUp.split(" ")[0] ?? "").split("-").map(Number);
    const longDate = new Intl.DateTimeFormat("pt-PT", { month: "long" }).format(
      new Date(year ?? 0, (month ?? 1) - 1, day),
    );
    await expect(
      frame.getByText(`${String(day).padStart(2, "0")} ${longDate} ${year}`),
    ).toBeVisible();
    const picture = frame.locator("img").first();
    await expect(picture).toHaveAttribute("src", newest.imageFull);
    expect(await picture.evaluate((img: HTMLImageElement) => img.src)).toBe(
      `${SITE_BASE}${newest.imageFull}`,
    );
    await top.getByRole("button", { name: "Voltar" }).click();
    await expectOnTop(page, "/news");
    expect(await routeStack(page)).toEqual(["/news"]);
  });

  test("a link in an article leaves the app, a link to the site's root stays inside", async ({
    page,
    context,
    standIn,
  }) => {
    const [newest] = standIn.content.news;
    const withLinks: NewsJson = {
      ...(newest as NewsJson),
      id: 77001,
      title: "Ligações de teste",
      publishUp: "2030-01-01 10:00:00",
      fullText: `<p><a href="${SITE_BASE}noticias/outra.html">Outra notícia</a></p><p><a href="${SITE_BASE}">Sítio da Junta</a></p>`,
    };
    standIn.setContent({ ...standIn.content, news: [withLinks, ...standIn.content.news] });
    await startApp(page);
    await topScreen(page).locator(".news-header").click();
    await expectOnTop(page, "/article");
    const iframe = topScreen(page).locator("iframe");
    const frame = topScreen(page).frameLocator("iframe");

    const opened = context.waitForEvent("page");
    await frame.getByText("Outra notícia").click();
    const outside = await opened;
    await expect.poll(() => outside.url()).toBe(`${SITE_BASE}noticias/outra.html`);
    await outside.close();
    // The app's page is unchanged.
    await expect(frame.getByText("Sítio da Junta")).toBeVisible();
    expect(await routeStack(page)).toEqual(["/news", "/article"]);

    const pagesBefore = context.pages().length;
    await frame.getByText("Sítio da Junta").click();
    // The site's own page, fetched by the app and shown in the same sandboxed frame.
    await expect(frame.getByRole("heading", { name: "Bem-vindo" })).toBeVisible();
    await expect(iframe).not.toHaveAttribute("src");
    expect(context.pages().length).toBe(pagesBefore);
    expect(await routeStack(page)).toEqual(["/news", "/article"]);
  });
});

test.describe("filters", () => {
  test("by category, then by tag (which clears the category), then all again", async ({
    page,
    standIn,
  }) => {
    const content = standIn.content;
    await startAppWithNews(page, content);

    await chooseInMenu(page, "Filtrar categoria");
    await expect(page.getByRole("dialog", { name: "Selecione a categoria:" })).toBeVisible();
    const categoryDialog = page.locator("ion-modal.choice-dialog");
    const options = await categoryDialog.getByRole("button").allTextContents();
    const subCategories = content.newsCategories
      .filter((c) => c.parentId !== null)
      .map((c) => c.title)
      .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect(options).toEqual(["Todas", ...subCategories]);
    const chosen = content.newsCategories.find((c) => c.title === "Desporto");
    await categoryDialog.getByRole("button", { name: "Desporto", exact: true }).click();
    await expect(categoryDialog).toBeHidden();
    await expect
      .poll(() => shownNewsTitles(page))
      .toEqual(expectedTitles(content, (news) => news.categoryId === chosen?.id));

    await chooseInMenu(page, "Filtrar tag");
    await expect(page.getByRole("dialog", { name: "Selecione uma tag:" })).toBeVisible();
    const tagDialog = page.locator("ion-modal.choice-dialog");
    await expect(tagDialog.getByRole("button").first()).toHaveText("Todas");
    const tag = content.newsTags.find((t) => t.title === "Natal");
    await tagDialog.getByRole("button", { name: "Natal", exact: true }).click();
    await expect
      .poll(() => shownNewsTitles(page))
      .toEqual(expectedTitles(content, (news) => news.tagIds.includes(tag?.id ?? -1), 1000));

    await chooseInMenu(page, "Filtrar tag");
    await expect(page.getByRole("dialog", { name: "Selecione uma tag:" })).toBeVisible();
    await page.locator("ion-modal.choice-dialog").getByText("Todas", { exact: true }).click();
    await expect.poll(() => shownNewsTitles(page)).toEqual(expectedTitles(content, () => true));
  });

  test("a dismissed dialog changes nothing", async ({ page, standIn }) => {
    const all = await startAppWithNews(page, standIn.content);
    await chooseInMenu(page, "Filtrar categoria");
    const dialog = page.getByRole("dialog", { name: "Selecione a categoria:" });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(dialog).toBeHidden();
    expect(await shownNewsTitles(page)).toEqual(all);
    expect(await routeStack(page)).toEqual(["/news"]);
  });

  for (const [entry, errorText, emptied] of [
    ["Filtrar categoria", "Ocorreu um erro a carregar as categorias.", "newsCategories"],
    ["Filtrar tag", "Ocorreu um erro a carregar as tags.", "newsTags"],
  ] as const) {
    test(`${entry} with nothing to choose shows the error text and OK`, async ({
      page,
      standIn,
    }) => {
      standIn.setContent({ ...standIn.content, [emptied]: [] });
      await startApp(page);
      await chooseInMenu(page, entry);
      await expect(page.getByRole("dialog", { name: errorText })).toBeVisible();
      const dialog = page.locator("ion-modal.choice-dialog");
      await expect(dialog).toContainText(errorText);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toBeHidden();
    });
  }
});

test.describe("refresh", () => {
  test("pulling the list down synchronises and redraws from the store", async ({
    page,
    standIn,
  }) => {
    await startAppWithNews(page, standIn.content);
    const fresh: NewsJson = {
      ...(standIn.content.news[0] as NewsJson),
      id: 88001,
      title: "Notícia acabada de publicar",
      publishUp: "2031-05-05 09:30:00",
    };
    standIn.setContent({ ...standIn.content, news: [fresh, ...standIn.content.news] });
    const uploads = standIn.received.statistics.length;
    await pullToRefresh(page);
    await expect
      .poll(() => standIn.received.statistics.length, { timeout: SYNC_TIMEOUT_MS })
      .toBe(uploads + 1);
    await expect(topScreen(page).locator(".news-header-title")).toHaveText(fresh.title, {
      timeout: SYNC_TIMEOUT_MS,
    });
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(0);
  });

  test("a failed refresh shows one message, also when it fails twice in a row", async ({
    page,
    standIn,
  }) => {
    const titles = await startAppWithNews(page, standIn.content);
    // The site refuses the statistics after a while: every refresh fails.
    standIn.setFault(STATISTICS_PATH, { status: 500, delayMs: 800 });
    await pullToRefresh(page);
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(1, { timeout: SYNC_TIMEOUT_MS });
    await chooseInMenu(page, "Sincronizar");
    const spinner = page.getByRole("progressbar", { name: "A atualizar" });
    await expect(spinner).toBeVisible();
    await expect(spinner).toBeHidden({ timeout: SYNC_TIMEOUT_MS });
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(1);
    expect(await shownNewsTitles(page)).toEqual(titles);
  });

  test("Sincronizar also works on an empty list", async ({ page, standIn }) => {
    standIn.setDown(true);
    await startApp(page);
    await expect(topScreen(page).getByText(NO_NEWS)).toBeVisible();
    standIn.setDown(false);
    await chooseInMenu(page, "Sincronizar");
    // The list arrives once the synchronisation has written it, which on a loaded machine
    // takes seconds: wait for the list itself, as long as a synchronisation may take.
    await expect
      .poll(() => shownNewsTitles(page), { timeout: SYNC_TIMEOUT_MS })
      .toEqual(expectedTitles(standIn.content, () => true));
    await expect(page.getByRole("progressbar", { name: "A atualizar" })).toBeHidden();
  });
});

test.describe("the app bar's menu", () => {
  test("opened again while it is still closing after a choice, it stays open", async ({ page }) => {
    await startApp(page);
    const menuButton = topScreen(page).getByRole("button", { name: "Mostrar menu" });
    await menuButton.click();
    const entry = page.locator("ion-popover").getByText("Filtrar categoria", { exact: true });
    await expect(entry).toBeVisible();
    // The choice and the next tap come one frame apart, well inside the closing animation.
    await page.evaluate(async () => {
      const popover = document.querySelector("ion-popover");
      const item = [...(popover?.querySelectorAll("ion-item") ?? [])].find(
        (candidate) => candidate.textContent === "Sincronizar",
      );
      if (!(item instanceof HTMLElement)) throw new Error("no Sincronizar entry");
      item.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const button = document.querySelector<HTMLElement>(
        ".ion-page:not(.ion-page-hidden) ion-button[aria-label='Mostrar menu']",
      );
      if (button === null) throw new Error("no menu button");
      button.click();
    });
    // Long after the first menu's closing has ended, the second one is still there.
    await page.waitForTimeout(1500);
    await expect(entry).toBeVisible();
    await entry.click();
    await expect(page.locator("ion-popover")).toHaveCount(0);
  });
});
