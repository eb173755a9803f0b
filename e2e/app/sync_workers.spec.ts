import type { Page } from "@playwright/test";
import type { NewsJson } from "../../server";
import { FAMILIES } from "../../src/network/families";
import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";
import { setTestSettings } from "../support/test_settings";
import {
  chooseInDrawer,
  chooseInMenu,
  expectedTitles,
  pullToRefresh,
  SYNC_ERROR,
  SYNC_TIMEOUT_MS,
  shownNewsTitles,
  startApp,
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
    // Nothing of the answers themselves crossed to the main thread: beside the families' answers
    // only the worker's reports of what it holds (its start, its heartbeat).
    const reports = new Set(["started", "beat"]);
    const answers = (await jsonWorkerKinds(page)).filter((kind) => !reports.has(kind));
    expect(new Set(answers)).toEqual(new Set(["ready", "family"]));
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

test.describe("a JSON worker gone without a word", () => {
  /** The JSON worker's quiet limit in these tests: above its heartbeat's period (5 s). */
  const QUIET_MS = 8_000;
  /** The request limits of the synchronisation: the app's own. */
  const STALL_MS = 20_000;
  const cases = [
    { what: "that answers (the control)", fault: "none" },
    { what: "that closes when the news family is asked for", fault: "closes" },
    { what: "that never gets the news family while it answers the others", fault: "drops" },
  ] as const;
  for (const { what, fault } of cases) {
    test(`a worker ${what}: the synchronisation ends and stores every family`, async ({
      page,
      standIn,
    }) => {
      // The worker's own script, watched from the page: a message to it can be held back, or
      // the worker ended, as a worker that closes itself is, with no event on this side.
      await page.addInitScript((chosen) => {
        const Native = window.Worker;
        window.Worker = class extends Native {
          override postMessage(
            message: unknown,
            transfer: Transferable[] | StructuredSerializeOptions = [],
          ) {
            const asked = message as { kind?: string; args?: { family?: string } };
            if (chosen !== "none" && asked.kind === "family" && asked.args?.family === "news") {
              if (chosen === "closes") this.terminate();
              return;
            }
            super.postMessage(message, transfer as Transferable[]);
          }
        };
      }, fault);
      await openStorePage(page);
      const outcome = await page.evaluate(
        ({ stall, quiet }) => window.__harness.synchronise(stall, quiet),
        { stall: STALL_MS, quiet: QUIET_MS },
      );
      expect(outcome).toBeNull();
      const stored = await page.evaluate(async () =>
        (await window.__db.select("SELECT title FROM news ORDER BY id")).map((row) => row.title),
      );
      expect(stored).toHaveLength(standIn.content.news.length);
    });
  }
});

test.describe("a database worker gone in the middle of a synchronisation", () => {
  const cases = [
    { what: "closes when the third family's statements are handed to it", fault: "closes" },
    { what: "never gets the third family's statements", fault: "drops" },
  ] as const;
  for (const { what, fault } of cases) {
    test(`one that ${what}: the splash ends with the message, and the next synchronisation stores everything`, async ({
      page,
      standIn,
    }) => {
      // Its limits scaled down from the app's (answer_limits.ts).
      await setTestSettings(page, { databaseLimits: { answerMs: 3_000, quietMs: 2_000 } });
      // The first database worker, watched from the page; the one that replaces it is left be.
      await page.addInitScript((chosen) => {
        const Native = window.Worker;
        let first = true;
        window.Worker = class extends Native {
          readonly #watched: boolean;
          #handed = 0;

          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            this.#watched = first && String(url).includes("sqlite.worker");
            if (this.#watched) first = false;
          }

          override postMessage(
            message: unknown,
            transfer: Transferable[] | StructuredSerializeOptions = [],
          ) {
            if (this.#watched && (message as { kind?: string }).kind === "receive") {
              this.#handed += 1;
              if (this.#handed === 3) {
                if (chosen === "closes") this.terminate();
                return;
              }
            }
            super.postMessage(message, transfer as Transferable[]);
          }
        };
      }, fault);
      await startApp(page);
      await expect(page.getByText(SYNC_ERROR)).toHaveCount(1, { timeout: SYNC_TIMEOUT_MS });
      const asked = standIn.received.requests.length;
      // A new run, not one joined: the first has ended.
      await chooseInMenu(page, "Sincronizar");
      await expect
        .poll(() => shownNewsTitles(page), { timeout: SYNC_TIMEOUT_MS })
        .toEqual(expectedTitles(standIn.content, () => true));
      expect(standIn.received.requests.length).toBeGreaterThan(asked);
      await chooseInDrawer(page, "NOTIFICAÇÕES");
      const [notification] = standIn.content.notifications;
      await expect(topScreen(page).getByText(notification?.title ?? "")).toBeVisible();
    });
  }
});
