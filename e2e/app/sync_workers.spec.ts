import type { Page } from "@playwright/test";
import type { NewsJson } from "../../server";
import { FAMILIES } from "../../src/network/families";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  pullToRefresh,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  shownNewsTitles,
  startAppWithNews,
  topScreen,
} from "./app";

const NEWS_PATH = "_kestrival/api/v3/get/noticias.php";

/** Keeps the kind of every message the main thread receives from the JSON worker. */
async function watchJsonWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kinds: string[] = [];
    (window as unknown as { __jsonWorkerKinds: string[] }).__jsonWorkerKinds = kinds;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes("json.worker")) return;
        this.addEventListener("message", (event: MessageEvent<{ kind: string }>) => {
          kinds.push(event.data.kind);
        });
      }
    };
  });
}

const jsonWorkerKinds = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __jsonWorkerKinds: string[] }).__jsonWorkerKinds);

test.describe("a synchronisation through the workers", () => {
  test("the main thread receives no rows: only which families were replaced", async ({
    page,
    standIn,
  }) => {
    await watchJsonWorker(page);
    await startAppWithNews(page, standIn.content);
    await expect
      .poll(async () => (await jsonWorkerKinds(page)).filter((kind) => kind === "family").length)
      .toBe(FAMILIES.length);
    // Nothing of the answers themselves crossed to the main thread.
    expect(new Set(await jsonWorkerKinds(page))).toEqual(new Set(["ready", "family"]));
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(0);
  });

  test("a family whose write the database refuses keeps its rows; the others are replaced", async ({
    page,
    standIn,
  }) => {
    const titles = await startAppWithNews(page, standIn.content);
    // A news item that names a tag the site does not list: its link row breaks a reference
    // only the database checks, after the family has been downloaded and prepared.
    const first = standIn.content.news[0] as NewsJson;
    standIn.setFault(NEWS_PATH, { patch: { index: 0, set: { tagIds: [987654] } } });
    const renamed = { ...first, title: "Título que não chega" };
    const [notification, ...notifications] = standIn.content.notifications;
    if (notification === undefined) throw new Error("The sample content has notifications.");
    const changed = { ...notification, title: "Aviso acabado de mudar" };
    standIn.setContent({
      ...standIn.content,
      news: [renamed, ...standIn.content.news.slice(1)],
      notifications: [changed, ...notifications],
    });
    const uploads = standIn.received.statistics.length;
    await pullToRefresh(page);
    await expect(page.getByText(SYNC_ERROR)).toHaveCount(1, { timeout: SYNC_TIMEOUT_MS });
    expect(standIn.received.statistics.length).toBe(uploads + 1);
    expect(await shownNewsTitles(page)).toEqual(titles);
    await expect(topScreen(page).getByText(renamed.title)).toHaveCount(0);
    // The notifications went through the same road meanwhile and were replaced.
    await chooseInDrawer(page, "NOTIFICAÇÕES");
    await expect(topScreen(page).getByText(changed.title)).toBeVisible();
  });
});
