/**
 * The start in WebKit beside Chromium, both at the machine's full speed: the production build
 * against the stand-in (sample content, up), the time from navigation start to the painted news
 * list, medians of five starts of each kind:
 *  - a first start (empty storage: the store is created and the whole content synchronised);
 *  - a start again with that content stored (the splash's synchronisation included).
 * WebKit is WebKitGTK's MiniBrowser over WebDriver (as the WebKit lane runs it: a session is a
 * fresh storage, the IndexedDB tier, since WebDriver sessions refuse the private files);
 * Chromium is Debian's, as a phone (the private files). Both load the app through a loopback
 * server of this script's that puts a small probe at the head of the page, so that both are
 * timed by the same script; the service worker works as it does for a citizen.
 *
 * "Painted": the first animation frame in which the news list's first item is visible (the
 * news screen waits hidden beneath the splash), then a message posted to itself, whose task
 * runs after that frame's rendering. Prints every start, then one JSON object with the figures.
 * Uses the app benchmark's two loopback ports (BENCH_SITE_PORT, BENCH_APP_PORT) and a free one.
 */
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import type { WebDriver } from "selenium-webdriver";
import { chromiumLaunchOptions, phoneContextOptions } from "../e2e/support/chromium";
import { startWebKitDriver } from "../e2e/support/webkit";
import { FEATURE_ARGS, startRefusingProxy } from "../e2e/support/webkit_app";
import { startStandIn } from "../server";
import { START_MARKS } from "../src/utils/start_marks";
import { BENCH_APP_ORIGIN, BENCH_SITE_PORT, buildAndServeApp } from "./app-bench-build";

const STARTS = 5;
/** How long one start may take to paint the news before the benchmark gives up. */
const START_LIMIT_MS = 60_000;

/** The probe, as source text (the page runs it before any of the app's scripts). */
const PROBE_SOURCE = `(() => {
  const probe = { newsPaintedAt: null };
  window.__startBench = probe;
  const header = '.nav-layer[data-route="/news"] .news-header';
  const visible = (element) =>
    typeof element.checkVisibility === "function"
      ? element.checkVisibility({ visibilityProperty: true })
      : element.getClientRects().length > 0;
  const onFrame = () => {
    const first = document.querySelector(header);
    if (first !== null && visible(first)) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.newsPaintedAt = performance.now(); };
      channel.port2.postMessage(null);
    } else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
})();`;

/** One start as the page timed it (ms since its navigation started; null: not reached). */
interface StartFigures {
  readonly paintedMs: number;
  readonly modulesEvaluatedMs: number | null;
  readonly synchronisedMs: number | null;
  readonly newsShowableMs: number | null;
}

/** Reads the probe and the app's marks once the news has been painted (else null). */
const READ_START = `const probe = window.__startBench;
if (probe === undefined || probe.newsPaintedAt === null) return null;
const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
const marks = arguments[0];
return {
  paintedMs: probe.newsPaintedAt,
  modulesEvaluatedMs: mark(marks.modulesEvaluated),
  synchronisedMs: mark(marks.synchronised),
  newsShowableMs: mark(marks.newsShowable),
};`;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const round = (value: number | null) => (value === null ? null : Math.round(value));

/**
 * A loopback server in front of the served build: the app's documents get the probe as the
 * first script of their head, everything else passes as it is.
 */
async function startProbingFront(target: string): Promise<{ origin: string; close(): void }> {
  const server: Server = createServer((incoming, answer) => {
    const upstream = httpRequest(
      `${target}${incoming.url ?? "/"}`,
      // The answer is read whole when it is a document: it comes back unencoded.
      { method: incoming.method, headers: { ...incoming.headers, "accept-encoding": "identity" } },
      (response) => {
        const type = response.headers["content-type"] ?? "";
        if (!type.includes("text/html")) {
          answer.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(answer);
          return;
        }
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const html = Buffer.concat(chunks)
            .toString("utf8")
            .replace(/<head>/i, `<head><script>${PROBE_SOURCE}</script>`);
          const headers = { ...response.headers };
          delete headers["content-length"];
          delete headers.etag;
          answer.writeHead(response.statusCode ?? 502, headers).end(html);
        });
      },
    );
    upstream.on("error", () => answer.writeHead(502).end());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** Waits until the page says it has painted the news; fails after START_LIMIT_MS. */
async function paintedStart(read: () => Promise<StartFigures | null>): Promise<StartFigures> {
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const figures = await read().catch(() => null);
    if (figures !== null) return figures;
    if (Date.now() > deadline) throw new Error("The news was not painted within the limit.");
    await pause(50);
  }
}

interface EngineFigures {
  readonly engine: string;
  readonly viewport: string;
  readonly firstStarts: StartFigures[];
  readonly startsAgain: StartFigures[];
}

/** WebKit: one session a first start (each has empty storage), then its starts again. */
async function benchWebKit(origin: string): Promise<EngineFigures> {
  const proxy = await startRefusingProxy();
  const webkit = await startWebKitDriver();
  const firstStarts: StartFigures[] = [];
  const startsAgain: StartFigures[] = [];
  let engine = "";
  let viewport = "";
  try {
    for (let start = 0; start < STARTS; start++) {
      const session: WebDriver = await webkit.openSession({
        outsideProxy: proxy.url,
        args: [FEATURE_ARGS["as-safari"]],
      });
      try {
        await session.manage().window().setRect({ width: 390, height: 844 });
        const read = () => session.executeScript<StartFigures | null>(READ_START, START_MARKS);
        await session.get(`${origin}/`);
        firstStarts.push(await paintedStart(read));
        await session.get(`${origin}/`);
        startsAgain.push(await paintedStart(read));
        engine = await session.executeScript<string>("return navigator.userAgent;");
        viewport = await session.executeScript<string>(
          'return innerWidth + " x " + innerHeight + " at " + devicePixelRatio + "x";',
        );
      } finally {
        await session.quit().catch(() => undefined);
      }
    }
  } finally {
    await webkit.stop();
    await proxy.close();
  }
  if (proxy.refused.length > 0) throw new Error(`WebKit asked outside: ${proxy.refused}`);
  return { engine: `WebKit (${engine})`, viewport, firstStarts, startsAgain };
}

/** Chromium as a phone: one fresh context a first start, then its starts again. */
async function benchChromium(origin: string): Promise<EngineFigures> {
  const browser = await chromium.launch(chromiumLaunchOptions);
  const firstStarts: StartFigures[] = [];
  const startsAgain: StartFigures[] = [];
  try {
    for (let start = 0; start < STARTS; start++) {
      const context = await browser.newContext(phoneContextOptions);
      try {
        const page = await context.newPage();
        const read = () =>
          page.evaluate(
            ({ source, marks }) => new Function(source).call(null, marks) as StartFigures | null,
            { source: READ_START, marks: START_MARKS },
          );
        await page.goto(`${origin}/`);
        firstStarts.push(await paintedStart(read));
        await page.goto(`${origin}/`);
        startsAgain.push(await paintedStart(read));
      } finally {
        await context.close();
      }
    }
    const { width, height } = phoneContextOptions.viewport;
    return {
      engine: `Chromium ${browser.version()}`,
      viewport: `${width} x ${height} at ${phoneContextOptions.deviceScaleFactor}x`,
      firstStarts,
      startsAgain,
    };
  } finally {
    await browser.close();
  }
}

const summary = (starts: readonly StartFigures[]) => ({
  paintedMs: round(median(starts.map((start) => start.paintedMs))),
  runsMs: starts.map((start) => round(start.paintedMs)),
});

function print(figures: EngineFigures): void {
  console.log(`${figures.engine}, viewport ${figures.viewport}`);
  for (const [kind, starts] of [
    ["first start", figures.firstStarts],
    ["start again", figures.startsAgain],
  ] as const) {
    for (const start of starts) {
      console.log(
        `  ${kind}: news painted at ${round(start.paintedMs)} ms (modules evaluated ` +
          `${round(start.modulesEvaluatedMs)}, synchronised ${round(start.synchronisedMs)}, ` +
          `news showable ${round(start.newsShowableMs)})`,
      );
    }
    console.log(`  ${kind}, median: ${round(median(starts.map((start) => start.paintedMs)))} ms`);
  }
}

const standIn = await startStandIn({ port: BENCH_SITE_PORT });
const served = await buildAndServeApp();
const front = await startProbingFront(BENCH_APP_ORIGIN);
try {
  const webkit = await benchWebKit(front.origin);
  print(webkit);
  const chromiumFigures = await benchChromium(front.origin);
  print(chromiumFigures);
  console.log(
    JSON.stringify({
      webkit: {
        engine: webkit.engine,
        viewport: webkit.viewport,
        firstStart: summary(webkit.firstStarts),
        startAgain: summary(webkit.startsAgain),
      },
      chromium: {
        engine: chromiumFigures.engine,
        viewport: chromiumFigures.viewport,
        firstStart: summary(chromiumFigures.firstStarts),
        startAgain: summary(chromiumFigures.startsAgain),
      },
    }),
  );
} finally {
  front.close();
  served.stop();
  await standIn.close();
}
