/** The app shell starts from the service worker's cache with no connection at all. */
import { expect, test } from "../support/fixtures";
import { NO_NEWS, SYNC_ERROR, shownNewsTitles, startAppWithNews } from "./app";
import { restartOffline } from "./service_worker";

test.use({ serviceWorkers: "allow" });

test("with no connection at all, the app starts from its cache and shows the stored news", async ({
  page,
  context,
  standIn,
}) => {
  const expected = await startAppWithNews(page, standIn.content);
  // Once the service worker has installed and holds the app in its cache.
  await restartOffline(page, context);
  await expect(page.getByText(SYNC_ERROR)).toBeVisible();
  await expect.poll(() => shownNewsTitles(page)).toEqual(expected);
  await expect(page.getByText(NO_NEWS)).toHaveCount(0);
});
