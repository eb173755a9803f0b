/**
 * The page side of the app benchmark: Debian's Chromium as a phone with a profile on disk,
 * the main thread slowed down four times, and a probe installed in every document before the
 * app's own scripts run. The probe notes when the news list was first painted and every long
 * task of the main thread, both on the page's clock (milliseconds since navigation start).
 */
import { type BrowserContext, chromium, type Page, type Response } from "@playwright/test";
import { chromiumLaunchOptions, phoneContextOptions } from "../e2e/support/chromium";

/** How many times slower than this machine the phone's main thread is taken to be. */
export const CPU_SLOWDOWN = 4;

/** The first item of the news list, on the news route. */
export const NEWS_HEADER = '.nav-layer[data-route="/news"] .news-header';

export interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

/** What the probe keeps in the page as `window.__appBench`. */
export interface AppBenchProbe {
  readonly longTasks: LongTask[];
  /** When the first news item entered the document, or null. */
  listInDocumentAt: number | null;
  /** The title the news list's first item is awaited to show (set before a synchronisation). */
  awaitedTitle: string | null;
}

/** The prefix of the probe's console messages: "app-bench:<signal> <page time>". */
const SIGNAL_PREFIX = "app-bench:";

/** What the probe reports, each at most once per document (the title once per awaited title). */
export type ProbeSignal = "splash-painted" | "news-painted" | "sync-indicator-gone" | "title-shown";

/** The splash picture, which the page's own splash shows before any script has run. */
export const SPLASH_PICTURE = "/assets/icons/splashscreen.png";

/**
 * The probe, as source text: a function handed to `addInitScript` would be serialised as
 * compiled here, helpers of the compiler included, which the page does not have.
 *
 * It reports by console messages, so that nothing of Playwright runs in the page while the
 * app starts or synchronises (its injected script costs the slowed-down main thread 100 ms
 * and more on first use, and its role and text queries walk the whole document).
 *
 * "Painted": a mutation observer sees the first news item enter the document; at the next
 * animation frame in which it is visible (it has a box and is not hidden, as the news screen
 * is while it waits beneath the splash), a message is posted, and that message's task runs
 * after the frame's rendering step, so its time is the first paint of the list.
 *
 * "Splash painted": the first animation frame in which a splash (the page's own or the app's)
 * has a box and its picture has arrived, timed the same way.
 */
const PROBE_SOURCE = `(() => {
  const probe = { longTasks: [], listInDocumentAt: null, awaitedTitle: null };
  window.__appBench = probe;
  const signal = (name, time) => console.debug(${JSON.stringify(SIGNAL_PREFIX)} + name + " " + time);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch (error) {
    // No long task timing in this browser: the list stays empty.
  }
  const header = ${JSON.stringify(NEWS_HEADER)};
  const afterThisFrame = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => signal(name, performance.now());
    channel.port2.postMessage(null);
  };
  const onFrame = () => {
    const first = document.querySelector(header);
    if (first !== null && first.checkVisibility({ visibilityProperty: true })) {
      afterThisFrame("news-painted");
    } else requestAnimationFrame(onFrame);
  };
  const picture = ${JSON.stringify(SPLASH_PICTURE)};
  const onSplashFrame = () => {
    const splash = document.querySelector("#boot-splash, .splash-picture");
    const arrived = performance
      .getEntriesByType("resource")
      .some((entry) => entry.name.endsWith(picture) && entry.responseEnd > 0);
    if (splash !== null && splash.getClientRects().length > 0 && arrived) {
      afterThisFrame("splash-painted");
    } else requestAnimationFrame(onSplashFrame);
  };
  requestAnimationFrame(onSplashFrame);
  let listSeen = false;
  let indicatorShown = false;
  new MutationObserver(() => {
    if (!listSeen && document.querySelector(header) !== null) {
      listSeen = true;
      probe.listInDocumentAt = performance.now();
      requestAnimationFrame(onFrame);
    }
    const indicator = document.querySelector(".sync-indicator") !== null;
    if (indicatorShown && !indicator) signal("sync-indicator-gone", performance.now());
    indicatorShown = indicator;
    if (probe.awaitedTitle !== null) {
      const title = document.querySelector(header + " .news-header-title");
      if (title !== null && title.textContent === probe.awaitedTitle) {
        probe.awaitedTitle = null;
        signal("title-shown", performance.now());
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

declare global {
  interface Window {
    __appBench: AppBenchProbe;
  }
}

/** The probe's signals of one page, as they arrive. */
export interface ProbeSignals {
  /** The page time of the next `name` signal from now on. */
  next(name: ProbeSignal, timeoutMs?: number): Promise<number>;
}

export function probeSignals(page: Page): ProbeSignals {
  return {
    async next(name, timeoutMs = 60_000) {
      const message = await page.waitForEvent("console", {
        predicate: (m) => m.text().startsWith(`${SIGNAL_PREFIX}${name} `),
        timeout: timeoutMs,
      });
      return Number(message.text().split(" ")[1]);
    },
  };
}

/**
 * A phone whose profile lives in `userDataDir` (so that the origin private file system is on
 * disk, as on a phone); the probe is in every page. The service worker is kept out, so that
 * every start loads the app from the HTTP cache or the server rather than from its cache.
 */
export async function launchBenchPhone(userDataDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions,
    ...phoneContextOptions,
    serviceWorkers: "block",
  });
  await context.addInitScript({ content: PROBE_SOURCE });
  return context;
}

/** The context's page with the main thread slowed down; set before any navigation. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** The long tasks the probe saw that started at or after `since` (page clock). */
export function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (from) => window.__appBench.longTasks.filter((task) => task.startTime >= from),
    since,
  );
}

/** The page's clock now. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** One script the page (or one of its workers) received. */
export interface ScriptDownload {
  readonly url: string;
  readonly body: Buffer;
}

const isScript = (response: Response): boolean =>
  /javascript|ecmascript/.test(response.headers()["content-type"] ?? "") ||
  /\.m?js$/.test(new URL(response.url()).pathname);

/**
 * Records every script response of `page` from now on, its workers' included (Chromium reports
 * a dedicated worker's requests on its page). `taken()` gives the ones that had arrived when
 * it was called.
 */
export function recordScripts(page: Page): { taken(): Promise<ScriptDownload[]> } {
  const arrived: Promise<ScriptDownload | null>[] = [];
  page.on("response", (response) => {
    if (!isScript(response)) return;
    arrived.push(
      response.body().then(
        (body) => ({ url: response.url(), body }),
        () => null,
      ),
    );
  });
  return {
    async taken() {
      const downloads = await Promise.all([...arrived]);
      return downloads.filter((download) => download !== null);
    },
  };
}
