import type { Page } from "@playwright/test";
import type { CategoryJson, SiteContent } from "../../server";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  chooseInMenu,
  expectOnTop,
  routeStack,
  SITE_BASE,
  seriousViolations,
  startApp,
  topScreen,
  visitsUploaded,
} from "./app";
import { expectedLevel, shownLevel } from "./documents";

const folderNamed = (content: SiteContent, title: string, parentId: number | null) =>
  content.folders.find(
    (folder) => folder.title === title && folder.parentId === parentId,
  ) as CategoryJson;

async function openDocuments(page: Page): Promise<void> {
  await chooseInDrawer(page, "DOCUMENTOS", "AUTARQUIA");
  await expectOnTop(page, "/documents");
}

const back = (page: Page) => topScreen(page).getByRole("button", { name: "Voltar" }).click();

test.describe("documents", () => {
  test("three folder levels down and back again, the drawer only at the top", async ({
    page,
    standIn,
  }) => {
    const content = standIn.content;
    const minutes = folderNamed(content, "Atas", null);
    const executive = folderNamed(content, "Reuniões do Executivo", minutes.id);
    const year = folderNamed(content, "2026", executive.id);
    await startApp(page);
    await openDocuments(page);
    const top = () => topScreen(page);
    await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, null));
    await expect(top().getByRole("button", { name: "Abrir menu" })).toBeVisible();

    const levels = [minutes, executive, year];
    for (const [depth, folder] of levels.entries()) {
      await top().getByText(folder.title, { exact: true }).click();
      await expect.poll(() => routeStack(page)).toHaveLength(depth + 3);
      await expectOnTop(page, "/documents");
      await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, folder.id));
      await expect(top().getByRole("heading", { name: "Documentos", exact: true })).toBeVisible();
      await expect(top().getByRole("button", { name: "Voltar" })).toBeVisible();
      await expect(top().getByRole("button", { name: "Abrir menu" })).toHaveCount(0);
    }
    // The middle level holds both: its document comes before its sub-folder.
    expect(expectedLevel(content, executive.id).map((row) => row.split("|")[1])).toEqual([
      "download",
      "arrow",
    ]);
    expect(await routeStack(page)).toEqual([
      "/news",
      "/documents",
      "/documents",
      "/documents",
      "/documents",
    ]);

    for (const folder of [executive, minutes]) {
      await back(page);
      await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, folder.id));
    }
    await back(page);
    await expect.poll(() => routeStack(page)).toEqual(["/news", "/documents"]);
    await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(content, null));
    await expect(top().getByRole("button", { name: "Abrir menu" })).toBeVisible();

    await chooseInDrawer(page, "NOTÍCIAS");
    await expectOnTop(page, "/news");
    await chooseInMenu(page, "Sincronizar");
    await expect.poll(() => visitsUploaded(standIn)["Documentos Item"]).toBe(3);
    expect(visitsUploaded(standIn)).toMatchObject({ Documentos: 1 });
  });

  for (const [name, path, expected] of [
    ["a path relative to the site root", "documentos/regulamentos/cemiterio.pdf", "documentos/"],
    ["a path beginning with a slash", "/documentos/regulamentos/cemiterio.pdf", "/documentos/"],
  ] as const) {
    test(`a document opens outside the app at the site's address and its path: ${name}`, async ({
      page,
      context,
      standIn,
    }) => {
      const rules = folderNamed(standIn.content, "Regulamentos", null);
      standIn.setContent({
        ...standIn.content,
        files: standIn.content.files.map((file) =>
          file.title === "Regulamento do Cemitério de Trevalo" ? { ...file, path } : file,
        ),
      });
      await startApp(page);
      await openDocuments(page);
      await topScreen(page).getByText(rules.title, { exact: true }).click();
      await expect(topScreen(page).getByText("Regulamento do Cemitério de Trevalo")).toBeVisible();
      const opened = context.waitForEvent("page");
      await topScreen(page).getByText("Regulamento do Cemitério de Trevalo").click();
      const outside = await opened;
      await expect
        .poll(() => outside.url())
        .toBe(`${SITE_BASE}${expected}regulamentos/cemiterio.pdf`);
      // The app stays where it was.
      expect(await routeStack(page)).toEqual(["/news", "/documents", "/documents"]);
    });
  }

  test("with no folders stored, the empty text", async ({ page, standIn }) => {
    standIn.setContent({ ...standIn.content, folders: [], files: [] });
    await startApp(page);
    await openDocuments(page);
    await expect(
      topScreen(page).getByText("Não existem documentos para visualizar.", { exact: true }),
    ).toBeVisible();
  });

  test("a folder level has no serious or critical violation", async ({ page, standIn }) => {
    await startApp(page);
    await openDocuments(page);
    const minutes = folderNamed(standIn.content, "Atas", null);
    await expect.poll(() => shownLevel(page)).toEqual(expectedLevel(standIn.content, null));
    expect(await seriousViolations(page)).toEqual([]);
    await topScreen(page).getByText(minutes.title, { exact: true }).click();
    await expect.poll(() => routeStack(page)).toHaveLength(3);
    await expectOnTop(page, "/documents");
    await page.waitForTimeout(400);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
