/**
 * The whole app in WebKit, the iOS shell's engine, driven over W3C WebDriver (WebKitGTK's
 * MiniBrowser under Xvfb, e2e/support/webkit.ts). WebDriver has no request routing, so the app
 * is built for a stand-in of its own: the stand-in starts first on a free loopback port, the test
 * build is made with that address as the site's, and `vite preview` serves it on another free
 * port. Every request that is not to 127.0.0.1 goes to a proxy that refuses it and notes it.
 *
 *   const app = await startWebKitApp();
 *   const session = await app.openSession({ features: "as-safari" }); // a fresh MiniBrowser
 *   await session.start();                       // a navigation to the app; waits for the news
 *   await session.chooseInDrawer("MAPA", "TERRITÓRIO");
 *   await session.close();
 *   await app.close();                           // browser, driver, preview, stand-in, folder
 *
 * A session's storage lasts as long as the session: a new navigation in it is a start again
 * with what the app stored, a new session is a first start.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WebDriver, WebElement } from "selenium-webdriver";
import { type StandIn, startStandIn } from "../../server";
import { APP_BUILD_ENV } from "./app-server";
import { STAND_IN_TODAY } from "./fixtures";
import type { Json, PageScript } from "./frame_driver";
import { listenOnLoopback } from "./loopback_server";
import { waitUntilServed } from "./served-build";
import { freePort, missingWebKit, startWebKitDriver, type WebKitDriver } from "./webkit";

/** How long a start may take to reach the news (the first one creates the store and syncs). */
export const START_MS = 30_000;
/** How long a screen, an element or a message may take to appear after an input. */
export const STEP_MS = 10_000;
/** How long `vite build` and the preview server may take together on a loaded machine. */
const BUILD_MS = 120_000;

/** The top screen: the one layer of the navigator that takes input. */
export const SCREEN = ".nav-layer:not([inert])";
/** The open side panel of the top screen. */
export const DRAWER = `${SCREEN} ion-menu.show-menu`;
/** Any open dialog (the toolkit's modals live outside the screens). */
export const DIALOG = "ion-modal";

/**
 * The WebKit features of a session: "as-safari" turns on what Safari has on and WebKitGTK keeps
 * off (the File System API, navigator.storage); "off" turns them off explicitly, whatever this
 * build's defaults, as on a WebKit without them (the page then has no getDirectory at all).
 */
export type SessionFeatures = "as-safari" | "off";

export const FEATURE_ARGS: Readonly<Record<SessionFeatures, string>> = {
  "as-safari": "--features=+FileSystem,+StorageAPI,+StorageAPIEstimate",
  off: "--features=-FileSystem,-StorageAPI,-StorageAPIEstimate",
};

export interface SessionOptions {
  readonly features: SessionFeatures;
  /**
   * The browser's standard text size in pixels (16 unless told), set as WebKit's
   * `default-font-size` through a MiniBrowser configuration file: MiniBrowser has no command
   * line argument for it.
   */
  readonly textPx?: number;
}

/** A picture on disk for the file picker. */
export interface PictureFile {
  readonly path: string;
}

export interface AppSession {
  readonly driver: WebDriver;
  /** Opens the app by a new navigation and waits until the news screen is on top. */
  start(): Promise<void>;
  /** Waits until `route` is on top and its entering transition is over. */
  waitForRoute(route: string, ms?: number): Promise<void>;
  /** Runs `script` in the app's page. */
  run<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /**
   * Runs `script` in the page until it answers something other than null, undefined or false,
   * and gives that answer; fails naming `what` (and what the screen shows) after `ms`.
   */
  waitFor<A extends Json, R>(
    what: string,
    script: PageScript<A, R | null | undefined | false>,
    arg: A,
    ms?: number,
  ): Promise<R>;
  /** `waitFor` for a script that answers an element: that element, to act on. */
  waitForElement<A extends Json>(
    what: string,
    script: PageScript<A, Element | null>,
    arg: A,
    ms?: number,
  ): Promise<WebElement>;
  /**
   * A genuine tap (WebDriver's Element Click) on what shows `name` (its text or its
   * aria-label) in `scope`, once it is drawn and no longer moving.
   */
  tap(name: string, scope?: string): Promise<void>;
  /** A genuine tap on the text field labelled `label` on the top screen. */
  tapField(label: string): Promise<void>;
  /** Opens the drawer, opens `section` if given, and taps `entry`. */
  chooseInDrawer(entry: string, section?: string): Promise<void>;
  /** Types `text` into the text field labelled `label` on the top screen (keys, as typed). */
  type(label: string, text: string): Promise<void>;
  /** The value of the text field labelled `label` on the top screen ("" when there is none). */
  valueOf(label: string): Promise<string>;
  /** Waits until the message bar shows `text`. */
  waitForMessage(text: string, ms?: number): Promise<void>;
  /**
   * Puts `picture` into the picker's file input, which is in the document while the picker
   * waits for a file (WebDriver has no file chooser: Element Send Keys with the file's path).
   */
  putPicture(picture: PictureFile): Promise<void>;
  /** Runs `script` in the top screen's page frame once its page has content. */
  inFrame<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /** A genuine tap on the link showing `text` in the top screen's page frame. */
  tapLinkInFrame(text: string): Promise<void>;
  /** Waits until `count` windows other than the app's are open; gives how many there are. */
  waitForWindows(count: number): Promise<number>;
  /** The addresses of the windows other than the app's (once each has one), closing them. */
  takeWindows(): Promise<string[]>;
  /** Ends the session (the browser and its storage with it). */
  close(): Promise<void>;
}

export interface WebKitApp {
  /** The app's origin, on loopback. */
  readonly origin: string;
  /** The stand-in the app was built for (a new one after `restartStandIn`). */
  readonly standIn: StandIn;
  /** Stops the stand-in: its port refuses every connection. */
  stopStandIn(): Promise<void>;
  /** Starts the stand-in again on its port, with its starting content. */
  restartStandIn(): Promise<void>;
  /** A fresh MiniBrowser (one at a time: the driver refuses a second session). */
  openSession(options: SessionOptions): Promise<AppSession>;
  /** Addresses outside loopback that the browser asked for (refused): none is expected. */
  outsideRequests(): readonly string[];
  /** Writes `bytes` as a picture file for the file picker, named `name`. */
  pictureFile(name: string, bytes: Uint8Array): PictureFile;
  /** Ends everything that was started, and removes the build. */
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("../..", import.meta.url));
// The package exports no path to its command, so it is found next to its package.json.
const viteCli = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);

/** The environment of the test build for `siteBaseUrl`: no APP_* setting but that address. */
function buildEnvironment(siteBaseUrl: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...APP_BUILD_ENV };
  for (const name of Object.keys(env)) {
    if (name.startsWith("APP_")) delete env[name];
  }
  env.APP_SITE_BASE_URL = siteBaseUrl;
  return env;
}

/** Runs vite with `args` to its end; rejects with what it printed when it fails. */
function runVite(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteCli, ...args], {
      cwd: root,
      env,
      stdio: ["ignore", "ignore", "pipe"],
    });
    let printed = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      printed += chunk.toString("utf8");
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), BUILD_MS);
    child.once("error", reject);
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`vite ${args[0]} failed (status ${code}):\n${printed}`));
    });
  });
}

export interface RefusingProxy {
  readonly url: string;
  readonly refused: string[];
  close(): Promise<void>;
}

/** A loopback proxy that refuses every request and notes its address. */
export async function startRefusingProxy(): Promise<RefusingProxy> {
  const refused: string[] = [];
  const server: Server = createServer((request, response) => {
    refused.push(request.url ?? "");
    response.writeHead(403).end();
  });
  server.on("connect", (request, socket: Socket) => {
    refused.push(`CONNECT ${request.url ?? ""}`);
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  const { origin, close } = await listenOnLoopback(server);
  return { url: origin, refused, close };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The page side of `waitFor`: `check` (a page script's source) run every 50 ms until it answers
 * something, within `ms`; the answer, or the last error it threw.
 */
const waitSource = (check: string): string => `const check = (${check});
const [arg, ms] = arguments;
return (async () => {
  const deadline = Date.now() + ms;
  let failure = "";
  for (;;) {
    try {
      const value = await check(arg);
      if (value !== null && value !== undefined && value !== false) return { found: true, value };
    } catch (error) {
      failure = String(error);
    }
    if (Date.now() >= deadline) return { found: false, failure };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
})();`;

type Waited<R> = { found: true; value: R } | { found: false; failure: string };

/** What the page shows, for a failure's message: the route stack and the top screen's text. */
const pageState: PageScript<null, string> = () => {
  const layers = [...document.querySelectorAll(".nav-layer")].map(
    (layer) => `${layer.getAttribute("data-route")}(${layer.getAttribute("data-status")})`,
  );
  const top = document.querySelector(".nav-layer:not([inert])") ?? document.body;
  // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, not hidden text
  const text = top instanceof HTMLElement ? top.innerText : (top.textContent ?? "");
  const message = document.querySelector(".snackbar-text")?.textContent ?? "";
  return `routes ${layers.join(" ")}; message "${message}"; top screen: ${text.replace(/\s+/g, " ").slice(0, 300)}`;
};

/** The route on top, once it is shown (its entering transition over). */
const routeShown: PageScript<string, boolean> = (route) => {
  const top = document.querySelector(".nav-layer:not([inert])");
  return top?.getAttribute("data-route") === route && top.getAttribute("data-status") === "shown";
};

/**
 * How a start ends: "news" once the news screen is on top, or the text of the alert with which
 * the splash stops (a refused storage permission), so that a start that cannot go on fails at
 * once rather than at the end of the wait.
 */
const startOutcome: PageScript<null, string | null> = () => {
  const top = document.querySelector(".nav-layer:not([inert])");
  if (top?.getAttribute("data-route") === "/news" && top.getAttribute("data-status") === "shown") {
    return "news";
  }
  const alert = document.querySelector("ion-alert");
  const text = (alert?.shadowRoot ?? alert)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  return text === "" ? null : text;
};

/**
 * The element showing `name` in `scope`: one whose aria-label is `name`, or with a text of its
 * own that is `name`, looked for through the toolkit's shadow trees and among what is drawn;
 * given as the element of the document a finger reaches (the shadow tree's host), and only
 * once its box has stayed put over two frames (no transition moving it any more).
 */
const shownElement: PageScript<{ scope: string; name: string }, Element | null> = async ({
  scope,
  name,
}) => {
  const drawn = (element: Element): boolean =>
    typeof element.checkVisibility === "function"
      ? element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : element.getClientRects().length > 0;
  const roots: ParentNode[] = [...document.querySelectorAll(scope)];
  let found: Element | null = null;
  while (found === null && roots.length > 0) {
    const next = roots.shift() as ParentNode;
    for (const element of next.querySelectorAll("*")) {
      if (element.shadowRoot !== null) roots.push(element.shadowRoot);
      const named =
        element.getAttribute("aria-label") === name ||
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() === name,
        );
      if (named && drawn(element)) {
        found = element;
        break;
      }
    }
  }
  if (found === null) return null;
  let host: Element = found;
  for (let at = host.getRootNode(); at instanceof ShadowRoot; at = host.getRootNode()) {
    host = at.host;
  }
  const before = host.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const after = host.getBoundingClientRect();
  const still =
    before.x === after.x &&
    before.y === after.y &&
    before.width === after.width &&
    before.height === after.height;
  return still && after.width > 0 && after.height > 0 ? host : null;
};

/** The text field (input or text area) of the top screen labelled `label`. */
const fieldLabelled: PageScript<string, HTMLInputElement | HTMLTextAreaElement | null> = (
  label,
) => {
  const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    ".nav-layer:not([inert]) input, .nav-layer:not([inert]) textarea",
  );
  for (const field of fields) {
    const labelledBy = field.getAttribute("aria-labelledby");
    const names = [
      field.getAttribute("aria-label"),
      labelledBy === null ? null : document.getElementById(labelledBy)?.textContent,
      ...[...(field.labels ?? [])].map((each) => each.textContent),
    ];
    if (names.some((name) => (name ?? "").trim() === label)) return field;
  }
  return null;
};

/** Whether the drawer of the top screen has slid fully in. */
const drawerOpen: PageScript<null, boolean> = () => {
  const menu = document.querySelector(".nav-layer:not([inert]) ion-menu.show-menu");
  const inner = menu?.shadowRoot?.querySelector(".menu-inner");
  if (inner === null || inner === undefined) return false;
  return /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(inner).transform);
};

/** Whether the drawer's section `title` has opened. */
const sectionOpen: PageScript<string, boolean> = (title) =>
  [
    ...document.querySelectorAll(
      ".nav-layer:not([inert]) ion-menu.show-menu ion-accordion.accordion-expanded",
    ),
  ].some((section) => (section.textContent ?? "").includes(title));

const messageShown: PageScript<string, boolean> = (text) =>
  document.querySelector(".snackbar-text")?.textContent === text;

const fileInput: PageScript<null, Element | null> = () =>
  document.querySelector('input[type="file"]');

const pageFrame: PageScript<null, Element | null> = () =>
  document.querySelector(".nav-layer:not([inert]) iframe");

const frameHasContent: PageScript<null, boolean> = () =>
  document.body !== null && (document.body.textContent ?? "").trim() !== "";

/** The link of the page showing `text`, once its page has drawn it. */
const linkShowing: PageScript<string, Element | null> = (text) =>
  [...document.querySelectorAll("a[href]")].find(
    (link) => (link.textContent ?? "").replace(/\s+/g, " ").trim() === text,
  ) ?? null;

function openAppSession(
  driver: WebDriver,
  origin: string,
  mainWindow: string,
  end: () => Promise<void>,
): AppSession {
  const run = <A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R> =>
    driver.executeScript<R>(script, arg);

  const waitFor = async <A extends Json, R>(
    what: string,
    script: PageScript<A, R | null | undefined | false>,
    arg: A,
    ms = STEP_MS,
  ): Promise<R> => {
    const waited = await driver.executeScript<Waited<R>>(waitSource(script.toString()), arg, ms);
    if (waited.found) return waited.value;
    const state = await run(pageState, null).catch((error: unknown) => String(error));
    throw new Error(
      `WebKit: ${what} did not happen within ${ms} ms` +
        `${waited.failure === "" ? "" : ` (the check threw ${waited.failure})`}; ${state}`,
    );
  };

  // selenium-webdriver hands an element a script answers over as its WebElement.
  const waitForElement = async <A extends Json>(
    what: string,
    script: PageScript<A, Element | null>,
    arg: A,
    ms = STEP_MS,
  ): Promise<WebElement> => (await waitFor(what, script, arg, ms)) as unknown as WebElement;

  const waitForRoute = (route: string, ms = STEP_MS) =>
    waitFor(`the route ${route} on top`, routeShown, route, ms).then(() => undefined);

  const tap = async (name: string, scope = SCREEN) => {
    await (
      await waitForElement(`"${name}" drawn in ${scope}`, shownElement, { scope, name })
    ).click();
  };

  const field = (label: string): Promise<WebElement> =>
    waitForElement(`the field "${label}"`, fieldLabelled, label);

  /** Switches into the top screen's frame for `action`, and back out. */
  const insideFrame = async <R>(action: () => Promise<R>): Promise<R> => {
    await driver.switchTo().frame(await waitForElement("the page frame", pageFrame, null));
    try {
      return await action();
    } finally {
      await driver.switchTo().defaultContent();
    }
  };

  const otherWindows = async () =>
    (await driver.getAllWindowHandles()).filter((handle) => handle !== mainWindow);

  return {
    driver,
    async start() {
      await driver.get(`${origin}/`);
      const outcome = await waitFor("the news after a start", startOutcome, null, START_MS);
      if (outcome !== "news")
        throw new Error(`WebKit: the start stopped at the splash: ${outcome}`);
    },
    waitForRoute,
    run,
    waitFor,
    waitForElement,
    tap,
    async tapField(label) {
      await (await field(label)).click();
    },
    async chooseInDrawer(entry, section) {
      await tap("Abrir menu");
      await waitFor("the drawer slid in", drawerOpen, null);
      if (section !== undefined) {
        await tap(section, DRAWER);
        await waitFor(`the drawer's section ${section} open`, sectionOpen, section);
      }
      await tap(entry, DRAWER);
    },
    async type(label, text) {
      await (await field(label)).sendKeys(text);
    },
    async valueOf(label) {
      // selenium-webdriver's attribute reading gives a field's value as it is now.
      return (await (await field(label)).getAttribute("value")) ?? "";
    },
    async waitForMessage(text, ms = STEP_MS) {
      await waitFor(`the message "${text}"`, messageShown, text, ms);
    },
    async putPicture(picture) {
      await (await waitForElement("the picker's file input", fileInput, null)).sendKeys(
        picture.path,
      );
    },
    inFrame: (script, arg) =>
      insideFrame(async () => {
        await waitFor("the page in the frame", frameHasContent, null);
        return run(script, arg);
      }),
    tapLinkInFrame: (text) =>
      insideFrame(async () => {
        await (await waitForElement(`the link "${text}"`, linkShowing, text)).click();
      }),
    async waitForWindows(count) {
      const deadline = Date.now() + STEP_MS;
      let open = (await otherWindows()).length;
      while (open < count && Date.now() < deadline) {
        await pause(100);
        open = (await otherWindows()).length;
      }
      return open;
    },
    async takeWindows() {
      const addresses: string[] = [];
      for (const handle of await otherWindows()) {
        await driver.switchTo().window(handle);
        let address = await driver.getCurrentUrl();
        const deadline = Date.now() + STEP_MS;
        while ((address === "" || address === "about:blank") && Date.now() < deadline) {
          await pause(100);
          address = await driver.getCurrentUrl();
        }
        addresses.push(address);
        await driver.close();
      }
      await driver.switchTo().window(mainWindow);
      return addresses;
    },
    close: end,
  };
}

/**
 * Starts the stand-in, builds the test build for it, serves it, and starts WebKit's driver.
 * Rejects with a clear message when WebKit is not installed (before building anything).
 */
export async function startWebKitApp(): Promise<WebKitApp> {
  const missing = missingWebKit();
  if (missing !== null) throw new Error(missing);

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    stops.length = 0;
  };
  try {
    const folder = await mkdtemp(join(tmpdir(), "jf-webkit-app-"));
    stops.push(() => rm(folder, { recursive: true, force: true }));

    let standIn = await startStandIn({ today: STAND_IN_TODAY });
    const sitePort = standIn.port;
    stops.push(() => standIn.close());

    const build = join(folder, "build");
    const env = buildEnvironment(standIn.siteBaseUrl);
    // --bypass-lock: the build has a folder of its own, so other builds of the project (a
    // developer's Vite, another run of the tests) may run beside it.
    await runVite(
      ["build", "--outDir", build, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
      env,
    );

    const appPort = await freePort();
    const origin = `http://127.0.0.1:${appPort}`;
    const preview: ChildProcess = spawn(
      process.execPath,
      [
        viteCli,
        "preview",
        "--outDir",
        build,
        "--host",
        "127.0.0.1",
        "--port",
        String(appPort),
        "--strictPort",
        "--bypass-lock",
      ],
      { cwd: root, env, stdio: ["ignore", "ignore", "inherit"] },
    );
    stops.push(async () => {
      if (preview.exitCode === null) preview.kill();
    });
    await waitUntilServed(`${origin}/`, preview, BUILD_MS);

    const proxy = await startRefusingProxy();
    stops.push(() => proxy.close());
    const webkit: WebKitDriver = await startWebKitDriver();
    stops.push(() => webkit.stop());

    let pictures = 0;
    return {
      origin,
      get standIn() {
        return standIn;
      },
      async stopStandIn() {
        await standIn.close();
      },
      async restartStandIn() {
        standIn = await startStandIn({ port: sitePort, today: STAND_IN_TODAY });
      },
      async openSession({ features, textPx }) {
        const args = [FEATURE_ARGS[features]];
        if (textPx !== undefined) {
          const config = join(folder, `text-${textPx}.ini`);
          writeFileSync(config, `[websettings]\ndefault-font-size=${textPx}\n`);
          args.push(`--config=${config}`);
        }
        const driver = await webkit.openSession({ outsideProxy: proxy.url, args });
        try {
          // A phone held upright; MiniBrowser keeps its window at least as wide as its toolbar.
          await driver.manage().window().setRect({ width: 390, height: 844 });
          await driver.manage().setTimeouts({ script: START_MS + STEP_MS });
          const mainWindow = await driver.getWindowHandle();
          return openAppSession(driver, origin, mainWindow, () => driver.quit());
        } catch (error) {
          await driver.quit().catch(() => undefined);
          throw error;
        }
      },
      outsideRequests: () => proxy.refused,
      pictureFile(name, bytes) {
        pictures += 1;
        const path = join(folder, `${pictures}-${name}`);
        writeFileSync(path, bytes);
        return { path };
      },
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
