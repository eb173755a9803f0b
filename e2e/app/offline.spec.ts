/** The app shell starts from the service worker's cache with no connection at all. */
import { expect, test } from "../support/fixtures";
import {
  expectOnTop,
  NO_NEWS,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  shownNewsTitles,
  startAppWithNews,
} from "./app";

test.use({ serviceWorkers: "allow" });

test("with no connection at all, the app starts from its cache and shows the stored news", async ({
  page,
  context,
  standIn,
}) => {
  const expected = await startAppWithNews(page, standIn.content);
  // The service worker has installed and holds the app in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expectOnTop(page, "/news", START_TIMEOUT_MS);
  await expect(page.getByText(SYNC_ERROR)).toBeVisible();
  await expect.poll(() => shownNewsTitles(page)).toEqual(expected);
  await expect(page.getByText(NO_NEWS)).toHaveCount(0);
});
