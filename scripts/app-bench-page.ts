/**
 * The page side of the app benchmark: Debian's Chromium as a phone with a profile on disk,
 * the main thread slowed down four times, and a probe installed in every document before the
 * app's own scripts run. The probe notes when the news list was first painted, every long
 * task of the main thread, every layout shift, and the steps of the start (first render,
 * database open, first query answered), all on the page's clock (milliseconds since
 * navigation start).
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
  /** When the app's first render put its first screen into the document, or null. */
  firstRenderAt: number | null;
  /** When the database worker's answer to the opening arrived on the main thread, or null. */
  databaseOpenAt: number | null;
  /** When the worker's answer to the first query (a select) arrived, or null. */
  firstQueryAt: number | null;
  /**
   * The cumulative layout shift so far (shifts caused by input left out). The splash has
   * nothing that moves, so over a start this is the news screen's.
   */
  layoutShiftScore(): number;
}

/** The prefix of the probe's console messages: "app-bench:<signal> <page time>". */
const SIGNAL_PREFIX = "app-bench:";

/** What the probe reports, each at most once per document (the title once per awaited title). */
export type ProbeSignal = "splash-painted" | "news-painted" | "sync-indicator-gone" | "title-shown";

/** The splash picture, which the page's own splash shows before any script has run. */
export const SPLASH_PICTURE = "/assets/icons/splashscreen.png";

/** Part of the database worker's script address. */
const DATABASE_WORKER = "sqlite.worker";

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
 *
 * The database steps are read off the messages between the main thread and the database
 * worker (requests carry an id and a kind, answers the same id): the probe puts itself
 * between them until it has seen the answers to the opening and to the first select.
 */
const PROBE_SOURCE = `(() => {
  const probe = {
    longTasks: [],
    listInDocumentAt: null,
    awaitedTitle: null,
    firstRenderAt: null,
    databaseOpenAt: null,
    firstQueryAt: null,
    layoutShiftScore: () => 0,
  };
  window.__appBench = probe;
  let shiftScore = 0;
  try {
    const keepShifts = (entries) => {
      for (const entry of entries) if (!entry.hadRecentInput) shiftScore += entry.value;
    };
    const shifts = new PerformanceObserver((list) => keepShifts(list.getEntries()));
    shifts.observe({ type: "layout-shift", buffered: true });
    probe.layoutShiftScore = () => {
      keepShifts(shifts.takeRecords());
      return shiftScore;
    };
  } catch (error) {
    // No layout shift timing in this browser: the score stays 0.
  }
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes(${JSON.stringify(DATABASE_WORKER)})) return;
      const kinds = new Map();
      const done = () => probe.databaseOpenAt !== null && probe.firstQueryAt !== null;
      this.postMessage = (...args) => {
        const message = args[0];
        if (!done() && message && typeof message.id === "number") kinds.set(message.id, message.kind);
        return NativeWorker.prototype.postMessage.apply(this, args);
      };
      this.addEventListener("message", (event) => {
        const kind = kinds.get(event.data && event.data.id);
        if (kind === undefined) return;
        kinds.delete(event.data.id);
        if (kind === "open" && probe.databaseOpenAt === null) probe.databaseOpenAt = performance.now();
        if (kind === "select" && probe.firstQueryAt === null) probe.firstQueryAt = performance.now();
      });
    }
  };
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
    if (probe.firstRenderAt === null && document.querySelector(".nav-layer") !== null) {
      probe.firstRenderAt = performance.now();
    }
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

/** Runs `use` on the slowed-down page of a phone launched with `userDataDir`, then closes it. */
export async function onBenchPhone<T>(
  userDataDir: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await launchBenchPhone(userDataDir);
  try {
    return await use(await throttledPage(context));
  } finally {
    await context.close();
  }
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
  /** The body's bytes that came over the network (0 when the HTTP cache answered). */
  readonly bodyBytesReceived: number;
}

const isScript = (response: Response): boolean =>
  /javascript|ecmascript/.test(response.headers()["content-type"] ?? "") ||
  /\.m?js$/.test(new URL(response.url()).pathname);

/** SQLite's WebAssembly module, which the database worker fetches. */
export const isWasm = (download: ScriptDownload): boolean =>
  new URL(download.url).pathname.endsWith(".wasm");

const isScriptOrWasm = (response: Response): boolean =>
  isScript(response) || new URL(response.url()).pathname.endsWith(".wasm");

/**
 * Records every script response of `page` from now on, its workers' included (Chromium reports
 * a dedicated worker's requests on its page), and the WebAssembly module (`isWasm`). `taken()`
 * gives the ones that had arrived when it was called.
 */
export function recordScripts(page: Page): { taken(): Promise<ScriptDownload[]> } {
  const arrived: Promise<ScriptDownload | null>[] = [];
  page.on("response", (response) => {
    if (!isScriptOrWasm(response)) return;
    const received = response
      .request()
      .sizes()
      .then(
        (sizes) => sizes.responseBodySize,
        () => 0,
      );
    arrived.push(
      Promise.all([response.body(), received]).then(
        ([body, bodyBytesReceived]) => ({ url: response.url(), body, bodyBytesReceived }),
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
