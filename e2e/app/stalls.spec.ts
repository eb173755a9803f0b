import type { Page } from "@playwright/test";
import type { Fault, SiteContent } from "../../server";
import { FAMILIES, STATISTICS_PATH } from "../../src/network/families";
import { expect, test } from "../support/fixtures";
import { openStorePage } from "../support/store-page";
import { startApp } from "./app";

const LIMIT_MS = 600;
const NEWS_ITEMS = FAMILIES.find((family) => family.name === "news")?.requests.at(-1)?.path ?? "";

const synchronise = (page: Page) =>
  page.evaluate((limit) => window.__harness.synchronise(limit), LIMIT_MS);
const count = (page: Page, table: string) =>
  page.evaluate(
    async (name) => Number((await window.__db.select(`SELECT count(*) AS n FROM ${name}`))[0]?.n),
    table,
  );
const titles = (page: Page) =>
  page.evaluate(async () =>
    (await window.__db.select("SELECT title FROM news ORDER BY id")).map((row) => row.title),
  );

/** The site's content with every news title marked, so that refreshed news is told from old. */
const withNewsRenamed = (content: SiteContent): SiteContent => ({
  ...content,
  news: content.news.map((news) => ({ ...news, title: `${news.title} (v2)` })),
});

test.describe("a request through the JSON worker that makes no progress", () => {
  // 64 bytes and then nothing breaks both rules at the same moment, the window's 123 bytes and
  // the limit without a byte: the failure names either.
  const stalls: readonly [string, Fault, RegExp][] = [
    [
      "before the headers",
      { delayMs: 20 * LIMIT_MS },
      new RegExp(`made no progress for ${LIMIT_MS} ms`),
    ],
    [
      "in the middle of the body",
      { stall: { afterBytes: 64, ms: 20 * LIMIT_MS } },
      new RegExp(`fewer than 123 bytes in ${LIMIT_MS} ms|made no progress for ${LIMIT_MS} ms`),
    ],
  ];
  for (const [when, fault, failure] of stalls) {
    test(`stalled ${when} fails its family, on a start and on a pull`, async ({
      page,
      standIn,
    }) => {
      await openStorePage(page);
      standIn.setFault(NEWS_ITEMS, fault);
      // A start: an empty store; the other families arrive.
      const onStart = await synchronise(page);
      expect(onStart?.message).toMatch(failure);
      expect(await count(page, "news")).toBe(0);
      expect(await count(page, "schools")).toBeGreaterThan(0);
      // A pull: the news keeps its rows.
      standIn.setFault(NEWS_ITEMS, null);
      expect(await synchronise(page)).toBeNull();
      const before = await titles(page);
      standIn.setContent(withNewsRenamed(standIn.content));
      standIn.setFault(NEWS_ITEMS, fault);
      expect((await synchronise(page))?.message).toMatch(failure);
      expect(await titles(page)).toEqual(before);
    });
  }

  test("a slow answer that keeps arriving is not cut, on a start and on a pull", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    const length = Buffer.byteLength(JSON.stringify(standIn.content.news));
    // About a dozen pieces, a quarter of the limit apart: the whole answer takes several limits.
    const trickle = { bytes: Math.ceil(length / 12), everyMs: LIMIT_MS / 4 };
    standIn.setFault(NEWS_ITEMS, { trickle });
    expect(await synchronise(page)).toBeNull();
    expect(await count(page, "news")).toBe(standIn.content.news.length);
    standIn.setContent(withNewsRenamed(standIn.content));
    standIn.setFault(NEWS_ITEMS, { trickle });
    expect(await synchronise(page)).toBeNull();
    expect((await titles(page)).every((title) => String(title).endsWith("(v2)"))).toBe(true);
  });
});

test.describe("a family's answer at a set rate, through the JSON worker", () => {
  // The limits scaled to a window of 600 ms keep the rule's rate: 4 KiB in 20 s, 123 bytes in
  // each window here. The stand-in sends the news items at a set rate, in pieces every 150 ms.
  const atRate = (bytesPerS: number) => ({
    trickle: { bytes: Math.max(1, Math.round((bytesPerS * 150) / 1000)), everyMs: 150 },
  });

  test("below the rule's rate fails within a few windows; above it completes", async ({
    page,
    standIn,
  }) => {
    await openStorePage(page);
    const length = Buffer.byteLength(JSON.stringify(standIn.content.news));
    // 100 B/s: the whole answer would take minutes, the rule ends it within a second or so.
    standIn.setFault(NEWS_ITEMS, atRate(100));
    const slow = await synchronise(page);
    expect(slow?.message).toContain(`fewer than 123 bytes in ${LIMIT_MS} ms`);
    expect(await count(page, "news")).toBe(0);
    expect(await count(page, "schools")).toBeGreaterThan(0);
    // The control: the same answer at a rate that takes three windows to send it whole.
    standIn.setFault(NEWS_ITEMS, atRate(length / (3 * (LIMIT_MS / 1000))));
    expect(await synchronise(page)).toBeNull();
    expect(await count(page, "news")).toBe(standIn.content.news.length);
  });
});

test.describe("the HTTP cache", () => {
  test("is bypassed by every request of a start, the worker's included", async ({
    page,
    standIn,
  }) => {
    await startApp(page);
    await expect.poll(() => standIn.received.statistics.length).toBe(1);
    const synchronisation = new Set([
      ...FAMILIES.flatMap((family) => family.requests.map((request) => request.path)),
      STATISTICS_PATH,
    ]);
    const requests = standIn.received.requests.filter(
      (request) => request.method !== "OPTIONS" && synchronisation.has(request.path),
    );
    // Every family's request and the upload: 26 GETs and one POST.
    expect(requests).toHaveLength(27);
    const cached = requests.filter((request) => request.headers["cache-control"] !== "no-cache");
    expect(cached.map((request) => request.path)).toEqual([]);
  });
});
