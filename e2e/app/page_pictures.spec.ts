/** The pictures of a page come from the app's picture cache when there is no connection. */
import { expect, test } from "../support/fixtures";
import {
  expectedTitles,
  expectOnTop,
  SITE_BASE,
  shownNewsTitles,
  startApp,
  topScreen,
} from "./app";

test.use({ serviceWorkers: "allow" });

test("a page's picture seen once shows offline, written in from the picture cache", async ({
  page,
  context,
  standIn,
}) => {
  await startApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // From now on the service worker serves the app's requests, pictures included.
  await page.reload();
  await expectOnTop(page, "/news", 20_000);
  const [newest] = expectedTitles(standIn.content, () => true);
  const item = standIn.content.news.find((news) => news.title === newest);
  const picture = `${SITE_BASE}${item?.imageFull}`;
  await expect(topScreen(page).locator(".news-header img")).toHaveJSProperty("complete", true);
  await expect
    .poll(() =>
      page.evaluate(async (url) => {
        const kept = await caches.match(url, { cacheName: "site-images", ignoreVary: true });
        return kept?.type ?? "none";
      }, picture),
    )
    .toBe("cors");

  await context.setOffline(true);
  await expect.poll(() => shownNewsTitles(page)).toContain(newest);
  await topScreen(page).locator(".news-header").click();
  await expectOnTop(page, "/article");
  const shown = topScreen(page).frameLocator("iframe").locator("img").first();
  await expect(shown).toHaveAttribute("src", /^data:image\/png;base64,/);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
});
