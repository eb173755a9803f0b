/** What the documents tests read: the rows a level shows and the rows it should show. */
import type { Page } from "@playwright/test";
import type { SiteContent } from "../../server";
import { topScreen } from "./app";

const byTitle = (a: { title: string }, b: { title: string }) =>
  a.title < b.title ? -1 : a.title > b.title ? 1 : 0;

/** What a level should list: its documents, then its sub-folders, each by title. */
export function expectedLevel(content: SiteContent, folderId: number | null) {
  const files = content.files.filter((file) => file.categoryId === folderId).sort(byTitle);
  const folders = content.folders.filter((folder) => folder.parentId === folderId).sort(byTitle);
  return [
    ...files.map((file) => `${file.title}|download`),
    ...folders.map((folder) => `${folder.title}|arrow`),
  ];
}

/** The rows of the top screen as "title|picture". */
export const shownLevel = (page: Page): Promise<string[]> =>
  topScreen(page)
    .locator("ion-list > ion-item")
    .evaluateAll((rows) =>
      rows.map((row) => {
        const picture = row.querySelector<HTMLElement>(".tinted-icon")?.style.maskImage ?? "";
        const name = /icons\/(\w+)\.png/.exec(picture)?.[1] ?? "";
        return `${row.querySelector("ion-label")?.textContent ?? ""}|${name}`;
      }),
    );
