/**
 * The pictures seen on a citizen's very first visit show again offline after a restart: the
 * service worker takes the page over once it has installed, and the pictures shown before it
 * did are asked for again, so they are in the picture cache. Nothing waits for the worker or
 * reloads the page before the restart.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import {
  chooseInDrawer,
  expectOnTop,
  SITE_BASE,
  START_TIMEOUT_MS,
  SYNC_ERROR,
  startApp,
  topScreen,
} from "./app";

test.use({ serviceWorkers: "allow" });

/** The news header's picture, whose width once loaded is its own (0 while it has none). */
const headerPicture = (page: Page) => topScreen(page).locator(".news-header img");

/** The pages with pictures of their own, each reached from the news as a citizen does. */
const PAGES: ReadonlyArray<{
  readonly name: string;
  readonly route: string;
  readonly open: (page: Page) => Promise<void>;
}> = [
  {
    name: "História",
    route: "/history",
    open: (page) => chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO"),
  },
  {
    name: "Contactos",
    route: "/contact",
    open: (page) => chooseInDrawer(page, "CONTACTOS", "AUTARQUIA"),
  },
  {
    name: "the first story",
    route: "/article",
    open: (page) => topScreen(page).locator(".news-header").click(),
  },
];

/** Back to the news from a page: its back button, or the drawer's first entry. */
const backToNews = async (page: Page): Promise<void> => {
  const back = topScreen(page).getByRole("button", { name: "Voltar" });
  if ((await back.count()) > 0) await back.click();
  else await chooseInDrawer(page, "NOTÍCIAS");
  await expectOnTop(page, "/news");
};

/** The pictures of the top screen's page frame: the address and the width of each. */
async function framePictures(page: Page): Promise<Array<{ src: string; width: number }>> {
  const pictures = topScreen(page).frameLocator("iframe").locator("img");
  await expect(pictures.first()).toBeAttached();
  return pictures.evaluateAll((images) =>
    images.map((img) => ({
      src: (img as HTMLImageElement).src,
      width: (img as HTMLImageElement).naturalWidth,
    })),
  );
}

/**
 * The pictures of the top screen's page frame once every one has loaded. A picture that
 * failed is hidden by the page script, not removed: its width stays 0.
 */
async function loadedFramePictures(page: Page): Promise<Array<{ src: string; width: number }>> {
  await expect
    .poll(async () => (await framePictures(page)).filter((picture) => picture.width === 0))
    .toEqual([]);
  return framePictures(page);
}

/** How the picture cache keeps each address: "cors" (readable), "opaque", or "none". */
const kept = (page: Page, addresses: readonly string[]): Promise<string[]> =>
  page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const copy = await caches.match(url, { cacheName: "site-images", ignoreVary: true });
          return copy?.type ?? "none";
        }),
      ),
    addresses,
  );

test("the pictures of a first visit show offline after a restart, with nothing reloaded before", async ({
  page,
  context,
  standIn,
}) => {
  // The service worker registers once the news is shown; on a slow first visit its install
  // (its script and the app's precaching) ends after the citizen has seen a few pages: here
  // once the test lets it.
  let visitOver: () => void = () => undefined;
  const visited = new Promise<void>((resolve) => {
    visitOver = resolve;
  });
  await context.route(
    () => true,
    async (route) => {
      if (route.request().serviceWorker() !== null) await visited;
      await route.fallback();
    },
  );
  await startApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await expect
    .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const seen = [await headerPicture(page).evaluate((img: HTMLImageElement) => img.src)];
  for (const shown of PAGES) {
    await shown.open(page);
    await expectOnTop(page, shown.route);
    // Online, a picture not yet kept is named by its address on the site (the frame asks
    // the site for it); one already kept is written in.
    const pictures = await framePictures(page);
    expect(pictures.length, shown.name).toBeGreaterThan(0);
    seen.push(...pictures.map((picture) => picture.src).filter((src) => src.startsWith(SITE_BASE)));
    await backToNews(page);
  }

  // Still no worker in control: every picture so far was seen without one.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  visitOver();
  // Once the worker has taken the page over, every picture seen ends up readable in the
  // picture cache.
  await expect
    .poll(() => kept(page, seen), { timeout: START_TIMEOUT_MS })
    .toEqual(seen.map(() => "cors"));

  // The app started again with the site out of reach.
  standIn.setDown(true);
  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  await again.goto("/");
  await expectOnTop(again, "/news", START_TIMEOUT_MS);
  await expect(again.getByText(SYNC_ERROR)).toBeVisible();
  await expect
    .poll(() => headerPicture(again).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  for (const shown of PAGES) {
    await shown.open(again);
    await expectOnTop(again, shown.route);
    const pictures = await loadedFramePictures(again);
    // Written into the page from the picture cache: the frame itself cannot reach the site.
    expect(
      pictures.map((picture) => picture.src.startsWith("data:image/png;base64,")),
      shown.name,
    ).not.toContain(false);
    await backToNews(again);
  }
});
