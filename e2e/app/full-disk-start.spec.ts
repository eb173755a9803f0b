import { buildLargeContent } from "../../server";
import { expect, test } from "../support/fixtures";
import { cutQuota } from "../support/quota";
import { openStorePage } from "../support/store-page";
import {
  expectedTitles,
  expectOnTop,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startApp,
} from "./app";

const LOAD_ERROR = "Erro ao carregar dados.";

/** The room left to the origin in the full-disk tests: none of them fits the large content. */
const ROOMS = [64 * 1024, 1024 * 1024];

test.describe("a start on a nearly full disk", () => {
  test.setTimeout(120_000);

  for (const room of ROOMS) {
    test(`a later start with ${room / 1024} KB of room shows what is stored and the synchronisation's message`, async ({
      page,
      standIn,
    }) => {
      const old = standIn.content;
      await startApp(page);
      // The app is left (its worker ends); the site now has far more than the room left.
      await openStorePage(page);
      const large = buildLargeContent();
      standIn.setContent(large);
      const quota = await cutQuota(page, room);
      await page.goto("/");
      await expect(page.getByText(SYNC_ERROR)).toBeVisible({ timeout: START_TIMEOUT_MS });
      await expectOnTop(page, "/news", START_TIMEOUT_MS);
      await expect.poll(() => shownNewsTitles(page)).toEqual(expectedTitles(old, () => true));
      await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);

      // With room again, the next start stores the site's content.
      await quota.restore();
      await startApp(page);
      await expect(page.getByText(SYNC_ERROR)).toBeHidden();
      await expect.poll(() => shownNewsTitles(page)).toEqual(expectedTitles(large, () => true));
    });

    test(`a first start with ${room / 1024} KB of room, then a start with room, shows the news`, async ({
      page,
      standIn,
    }) => {
      // The origin's first page opens nothing: the disk is full before the store is first made.
      await openStorePage(page);
      const quota = await cutQuota(page, room);
      await page.goto("/");
      // The start ends, with the news screen, whatever the room let it keep.
      await expectOnTop(page, "/news", START_TIMEOUT_MS);

      await quota.restore();
      await startApp(page);
      await expect(page.getByText(SYNC_ERROR)).toBeHidden();
      await expect(page.getByText(LOAD_ERROR)).toHaveCount(0);
      await expect
        .poll(() => shownNewsTitles(page))
        .toEqual(expectedTitles(standIn.content, () => true));
    });
  }
});
