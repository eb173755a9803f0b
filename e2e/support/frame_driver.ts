/**
 * The page frame under test in a real engine, driven the same way whatever the engine: Chromium
 * through playwright-core, WebKit (the iOS shell's engine) through W3C WebDriver. A parent page,
 * standing in for the app, holds the sandboxed frame as the app sets it up and records what the
 * frame posts to it; it is served from a loopback HTTP server of the test's own (WebDriver can
 * only open addresses).
 *
 *   const driver = await startFrameDriver("webkit");
 *   await driver.show(await preparePage(html, preparation)); // loaded, and its bridge is ready
 *   await driver.tap("#link");                                // a genuine input inside the frame
 *   const recorded = await driver.waitForRecorded(2);         // the bridge's messages so far
 *   await driver.close();
 */
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Frame,
  type Page,
} from "playwright-core";
import { By, Key, type WebDriver } from "selenium-webdriver";
import { chromiumLaunchOptions } from "./chromium";
import { listenOnLoopback } from "./loopback_server";
import { startWebKitDriver, type WebKitDriver } from "./webkit";

export type Engine = "chromium" | "webkit";

/** A value that goes into and out of a page as it is (JSON). */
export type Json =
  string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

/**
 * A script run inside a page: written as a function that uses nothing from outside but its one
 * argument, since it is sent to the page as source text.
 */
export type PageScript<A extends Json, R> = (arg: A) => R | Promise<R>;

/** One message that the frame posted to the parent, as the parent received it. */
export interface Recorded {
  readonly origin: string;
  readonly data: unknown;
}

/** The keys a test presses inside the frame. */
export type FrameKey = "Enter" | " ";

export interface FrameDriver {
  readonly engine: Engine;
  /** The parent page's origin (a loopback server of the test's), where a frame may go. */
  readonly origin: string;
  /**
   * Opens the parent page afresh and shows `srcdoc` in its frame; resolves once the frame has
   * loaded and its bridge has said "ready". Rejects after `readyWithinMs` (READY_MS unless
   * told) otherwise, naming what the bridge throws.
   */
  show(srcdoc: string, options?: { readonly readyWithinMs?: number }): Promise<void>;
  /**
   * A genuine tap (the engine's own pointer input) on the element `selector` in the frame.
   * Resolves once the frame has run what the tap queued for right after it (a timer turn), as
   * it has before a person's next input.
   */
  tap(selector: string): Promise<void>;
  /**
   * A genuine key press on the element `selector` in the frame: the keyboard brings it the
   * focus with Tab, then presses `key`. Resolves as `tap` does.
   */
  press(selector: string, key: FrameKey): Promise<void>;
  /** Runs `script` inside the frame, as the page's own script would. */
  inFrame<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /** Runs `script` in the parent page. */
  inParent<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /** Posts `message` to the frame from the parent, as the app does. */
  post(message: Json): Promise<void>;
  /** Every message the frame has posted to the parent so far, in order. */
  recorded(): Promise<Recorded[]>;
  /** The recorded messages once there are `count` of them, or all there are after a few seconds. */
  waitForRecorded(count: number): Promise<Recorded[]>;
  /**
   * Taps `selector` in the frame and reads, right after, whether the parent has the citizen's
   * activation (`navigator.userActivation.isActive`); null when the parent has no such interface.
   */
  tapAndReadParentActivation(selector: string): Promise<boolean | null>;
  /** The parent page's address, to see that the frame did not move it. */
  parentUrl(): Promise<string>;
  /** Addresses outside loopback that the browser asked for (refused): none is expected. */
  outsideRequests(): readonly string[];
  /** Closes the browser (and for WebKit its driver): nothing is left running. */
  close(): Promise<void>;
}

/** How long the bridge has to say "ready" (it does as the frame's document starts). */
export const READY_MS = 5_000;
/** How long `waitForRecorded` waits for messages still to come. */
export const RECORDED_MS = 5_000;
/** How many Tab presses may take the keyboard focus to an element (the test pages are small). */
const MAX_TABS = 40;

/**
 * The app's side: the frame sandboxed as the app has it (no allow-same-origin), a recorder of
 * what the frame posts, and the two waits the drivers use, done in the page so that a wait is one
 * round trip in any engine.
 */
const PARENT_PAGE = `<!DOCTYPE html>
<html lang="pt"><head><meta charset="utf-8"><title>App</title></head>
<body style="margin:0">
<iframe id="frame" sandbox="allow-scripts allow-forms" style="width:390px;height:600px;border:0"></iframe>
<script>
  window.__got = [];
  const frame = document.getElementById("frame");
  const listeners = new Set();
  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow) return;
    window.__got.push({ origin: event.origin, data: event.data });
    for (const listener of [...listeners]) listener();
  });
  const until = (done, ms) =>
    new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        listeners.delete(check);
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        listeners.delete(check);
        resolve(false);
      }, ms);
      listeners.add(check);
      check();
    });
  const isReady = () => window.__got.some((m) => m.data !== null && typeof m.data === "object" && m.data.type === "ready");
  window.__waitFor = async (count, ms) => {
    await until(() => window.__got.length >= count, ms);
    return window.__got.slice();
  };
  window.__show = (srcdoc, ms) =>
    new Promise((resolve) => {
      let loaded = false;
      frame.addEventListener("load", () => {
        loaded = true;
        for (const listener of [...listeners]) listener();
      }, { once: true });
      frame.srcdoc = srcdoc;
      until(() => loaded && isReady(), ms).then(() => resolve({ loaded, ready: isReady() }));
    });
</script>
</body></html>`;

interface ShowResult {
  readonly loaded: boolean;
  readonly ready: boolean;
}

/**
 * Run in the frame when its bridge said nothing: runs the bridge again from the page's source,
 * in an element of its own as the page had it, and catches what it throws. (An error event
 * would not do: the bridge's source is named as another origin's, so the engine may hide its
 * message from the page.) A bridge that got past its start (its page state is defined) had
 * thrown later, or not at all.
 */
const rerunBridge: PageScript<string, { started: boolean; thrown: string | null }> = (srcdoc) => {
  const original = new DOMParser()
    .parseFromString(srcdoc, "text/html")
    .querySelector("script[data-jf-bridge]");
  const started = "jfTrevaloPage" in window;
  if (original === null) return { started, thrown: "the page holds no bridge" };
  const slot = "__jfBridgeThrew";
  const script = document.createElement("script");
  script.setAttribute("data-jf-bridge", original.getAttribute("data-jf-bridge") ?? "");
  script.textContent = `try {\n${original.textContent ?? ""}\n} catch (error) { window.${slot} = [error]; }`;
  document.documentElement.append(script);
  script.remove();
  const caught = (window as unknown as Record<string, unknown>)[slot];
  if (!Array.isArray(caught)) return { started, thrown: null };
  const error: unknown = caught[0];
  if (!(error instanceof Error)) return { started, thrown: String(error) };
  // The message, and where: the first frames of its stack (each engine writes it its own way).
  const stack = (error.stack ?? "").split("\n").filter((line) => !line.includes(error.message));
  return { started, thrown: [`${error.name}: ${error.message}`, ...stack.slice(0, 2)].join(" ") };
};

/** The error for a frame whose bridge did not say "ready", with what is known of why. */
function notReady(
  engine: Engine,
  waited: number,
  shown: ShowResult,
  diagnosis: { started: boolean; thrown: string | null } | null,
  reported: readonly string[],
): Error {
  const parts = [
    `The page frame's bridge said no "ready" within ${waited} ms in ${engine}`,
    shown.loaded ? "(the frame loaded)." : "(the frame did not even load).",
  ];
  if (diagnosis !== null) {
    parts.push(
      diagnosis.thrown !== null
        ? `Run again in the frame, the bridge throws: ${diagnosis.thrown}.`
        : "Run again in the frame, the bridge throws nothing.",
    );
    if (diagnosis.started) parts.push("The first run got past its start (jfTrevaloPage is set).");
  }
  if (reported.length > 0) parts.push(`The engine reported: ${reported.join(" | ")}`);
  return new Error(parts.join(" "));
}

/** The loopback server of the parent page; it refuses, and notes, any request meant elsewhere. */
interface ParentServer {
  readonly origin: string;
  readonly outside: string[];
  close(): Promise<void>;
}

async function startParentServer(): Promise<ParentServer> {
  const outside: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = request.url ?? "";
    // A request for an absolute address came as to a proxy: the browser meant another host.
    if (!url.startsWith("/")) {
      outside.push(url);
      response.writeHead(403).end();
      return;
    }
    if (request.method === "GET" && url === "/") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PARENT_PAGE);
      return;
    }
    response.writeHead(404).end();
  });
  server.on("connect", (request, socket: Socket) => {
    outside.push(`CONNECT ${request.url ?? ""}`);
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  const { origin, close } = await listenOnLoopback(server);
  return { origin, outside, close };
}

type ShowInParent = (srcdoc: string, ms: number) => Promise<ShowResult>;
type WaitInParent = (count: number, ms: number) => Promise<Recorded[]>;
interface ParentWindow {
  readonly __got: Recorded[];
  readonly __show: ShowInParent;
  readonly __waitFor: WaitInParent;
}

// The parent's own scripts, the same for both engines.
const showScript: PageScript<{ srcdoc: string; ms: number }, ShowResult> = ({ srcdoc, ms }) =>
  (window as unknown as ParentWindow).__show(srcdoc, ms);
const waitScript: PageScript<{ count: number; ms: number }, Recorded[]> = ({ count, ms }) =>
  (window as unknown as ParentWindow).__waitFor(count, ms);
const recordedScript: PageScript<null, Recorded[]> = () =>
  (window as unknown as ParentWindow).__got.slice();
const postScript: PageScript<Json, void> = (message) => {
  (document.getElementById("frame") as HTMLIFrameElement).contentWindow?.postMessage(message, "*");
};
const activationScript: PageScript<null, boolean | null> = () =>
  "userActivation" in navigator ? navigator.userActivation.isActive : null;
const locationScript: PageScript<null, string> = () => location.href;

/** The driver's operations that do not depend on the engine, over the two it must provide. */
function withParentScripts(
  engine: Engine,
  server: ParentServer,
  own: {
    /** Shows `srcdoc`, or rejects once `ms` have passed without its load and its "ready". */
    show(srcdoc: string, ms: number): Promise<void>;
    tap(selector: string): Promise<void>;
    /** A key pressed on the keyboard, wherever the focus is. */
    pressKey(key: FrameKey | "Tab"): Promise<void>;
    inFrame<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
    inParent<A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R>;
    close(): Promise<void>;
  },
): FrameDriver {
  const isFocused: PageScript<string, boolean> = (wanted) => {
    const element = document.querySelector(wanted);
    return element !== null && document.activeElement === element;
  };
  // The engines run input ahead of timers (Chromium does): an input sent at once after another
  // could come before what the first one's handlers left for a timer.
  const settled: PageScript<null, null> = () =>
    new Promise((resolve) => setTimeout(() => resolve(null), 0));
  const tap = async (selector: string) => {
    await own.tap(selector);
    await own.inFrame(settled, null);
  };
  return {
    engine,
    origin: server.origin,
    show: (srcdoc, options) => own.show(srcdoc, options?.readyWithinMs ?? READY_MS),
    tap,
    async press(selector, key) {
      // The keyboard moves the focus to the element with Tab, as a keyboard user does: no
      // script focuses it (WebKit lets no script, nor WebDriver's Element Send Keys, focus an
      // element in a frame of another origin that has not had the citizen's activation).
      let reached = false;
      for (let presses = 0; presses < MAX_TABS && !reached; presses++) {
        await own.pressKey("Tab");
        reached = await own.inFrame(isFocused, selector);
      }
      if (!reached) throw new Error(`${MAX_TABS} Tab presses did not bring ${selector} the focus.`);
      await own.pressKey(key);
      await own.inFrame(settled, null);
    },
    inFrame: (script, arg) => own.inFrame(script, arg),
    inParent: (script, arg) => own.inParent(script, arg),
    post: (message) => own.inParent(postScript, message),
    recorded: () => own.inParent(recordedScript, null),
    waitForRecorded: (count) => own.inParent(waitScript, { count, ms: RECORDED_MS }),
    async tapAndReadParentActivation(selector) {
      await tap(selector);
      return own.inParent(activationScript, null);
    },
    parentUrl: () => own.inParent(locationScript, null),
    outsideRequests: () => server.outside,
    async close() {
      await own.close();
      await server.close();
    },
  };
}

/** A script as the DevTools protocol evaluates it: its source called with its argument. */
const expressionOf = <A extends Json, R>(script: PageScript<A, R>, arg: A): string =>
  `(${script.toString()})(${JSON.stringify(arg)})`;

/**
 * Evaluates `expression` over a DevTools session, in `contextId` or the session's own page,
 * without a user gesture: Playwright's own evaluation counts as one in Chromium, and would give
 * the frame and the app an activation that only the citizen's input is to give them (a
 * WebDriver script gives none).
 */
async function evaluateOver(
  session: CDPSession,
  expression: string,
  contextId?: number,
): Promise<unknown> {
  const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
    expression,
    ...(contextId !== undefined && { contextId }),
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether `session` no longer reaches its target (its frame went away or moved). */
async function frameSessionLost(session: CDPSession): Promise<boolean> {
  try {
    await session.send("Runtime.evaluate", { expression: "0" });
    return false;
  } catch {
    return true;
  }
}

/**
 * The middle of the element `selector` in the frame, as a point of the frame's viewport, once
 * the frame has drawn it there (a pointer is sent to what the screen shows).
 */
const middleOf: PageScript<string, { x: number; y: number } | null> = async (selector) => {
  const element = document.querySelector(selector);
  if (element === null) return null;
  element.scrollIntoView({ block: "center", inline: "center" });
  for (let drawn = 0; drawn < 2; drawn++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const box = element.getClientRects()[0] ?? element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const frameOffset: PageScript<null, { x: number; y: number }> = () => {
  const box = (document.getElementById("frame") as HTMLElement).getBoundingClientRect();
  return { x: box.left, y: box.top };
};

/**
 * Chromium: a fresh context (empty storage) for every page shown, all of it on loopback. Taps
 * and keys are the mouse's and keyboard's own input (the DevTools protocol's), at the element's
 * place: Playwright's element actions run scripts with a user gesture before they act.
 */
async function startChromium(server: ParentServer): Promise<FrameDriver> {
  const browser: Browser = await chromium.launch(chromiumLaunchOptions);
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let pageSession: CDPSession | null = null;
  /** The frame's own session, when it runs in a process of its own (site isolation). */
  let frameSession: CDPSession | null = null;
  /** Otherwise the page's script contexts, by frame: each frame's own (main) world. */
  const mainWorlds = new Map<string, number>();
  let reported: string[] = [];

  const shownPage = (): { page: Page; session: CDPSession } => {
    if (page === null || pageSession === null) {
      throw new Error("No page is shown yet: call show() first.");
    }
    return { page, session: pageSession };
  };
  const frame = (): Frame => {
    const shown = shownPage().page;
    const found = shown.frames().find((candidate) => candidate !== shown.mainFrame());
    if (found === undefined) throw new Error("The parent page has no frame.");
    return found;
  };
  const inParent = async <A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R> =>
    (await evaluateOver(shownPage().session, expressionOf(script, arg))) as R;
  /**
   * Where the frame's scripts run: its own session when it runs in a process of its own (site
   * isolation does that to a sandboxed frame), else its world in the page's session. Either may
   * come a moment after the frame's load.
   */
  const frameWorld = async (): Promise<{ session: CDPSession; contextId?: number }> => {
    const { page: shown, session } = shownPage();
    const deadline = Date.now() + READY_MS;
    for (;;) {
      if (frameSession !== null) return { session: frameSession };
      try {
        frameSession = await shown.context().newCDPSession(frame());
        return { session: frameSession };
      } catch {
        // not a frame of its own process (yet)
      }
      const { frameTree } = await session.send("Page.getFrameTree");
      const id = frameTree.childFrames?.[0]?.frame.id;
      const contextId = id === undefined ? undefined : mainWorlds.get(id);
      if (contextId !== undefined) return { session, contextId };
      if (Date.now() > deadline) throw new Error("The frame has no script context.");
      await pause(20);
    }
  };
  const inFrame = async <A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R> => {
    const expression = expressionOf(script, arg);
    const world = await frameWorld();
    try {
      return (await evaluateOver(world.session, expression, world.contextId)) as R;
    } catch (error) {
      // A frame that has moved (to another process, or its page replaced) is looked up again.
      if (world.contextId !== undefined || !(await frameSessionLost(world.session))) throw error;
      frameSession = null;
      const again = await frameWorld();
      return (await evaluateOver(again.session, expression, again.contextId)) as R;
    }
  };
  const pressKey = (key: string) => shownPage().page.keyboard.press(key);

  return withParentScripts("chromium", server, {
    async show(srcdoc, ms) {
      await context?.close();
      context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Nothing leaves the machine: every request that is not to loopback fails at once.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      page = await context.newPage();
      pageSession = await context.newCDPSession(page);
      frameSession = null;
      mainWorlds.clear();
      pageSession.on("Runtime.executionContextCreated", ({ context: created }) => {
        const { frameId, isDefault } = (created.auxData ?? {}) as {
          frameId?: string;
          isDefault?: boolean;
        };
        if (frameId !== undefined && isDefault === true) mainWorlds.set(frameId, created.id);
      });
      pageSession.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
        for (const [frameId, id] of mainWorlds) {
          if (id === executionContextId) mainWorlds.delete(frameId);
        }
      });
      pageSession.on("Runtime.executionContextsCleared", () => mainWorlds.clear());
      await pageSession.send("Runtime.enable");
      reported = [];
      page.on("pageerror", (error) => reported.push(error.stack ?? error.message));
      await page.goto(`${server.origin}/`);
      const shown = await inParent(showScript, { srcdoc, ms });
      if (shown.loaded && shown.ready) return;
      const diagnosis = shown.loaded ? await inFrame(rerunBridge, srcdoc) : null;
      throw notReady("chromium", ms, shown, diagnosis, reported);
    },
    async tap(selector) {
      const point = await inFrame(middleOf, selector);
      if (point === null) throw new Error(`The frame has no ${selector}.`);
      const offset = await inParent(frameOffset, null);
      await shownPage().page.mouse.click(offset.x + point.x, offset.y + point.y);
    },
    pressKey: (key) => pressKey(key === " " ? "Space" : key),
    inFrame,
    inParent,
    async close() {
      await browser.close();
    },
  });
}

const WEBDRIVER_KEYS: Readonly<Record<FrameKey | "Tab", string>> = {
  Enter: Key.ENTER,
  " ": Key.SPACE,
  Tab: Key.TAB,
};

/**
 * WebKit: one MiniBrowser session, the parent page opened afresh for every page shown. Inputs
 * are WebDriver's own (Element Click inside the frame, key actions), which the browser handles
 * as the citizen's; its scripts run without the citizen's activation.
 */
async function startWebKit(server: ParentServer): Promise<FrameDriver> {
  const webkit: WebKitDriver = await startWebKitDriver();
  let session: WebDriver;
  try {
    session = await webkit.openSession({ outsideProxy: server.origin });
  } catch (error) {
    await webkit.stop();
    throw error;
  }
  // selenium-webdriver sends a function as its source and calls it with the arguments.
  const execute = <A extends Json, R>(script: PageScript<A, R>, arg: A): Promise<R> =>
    session.executeScript<R>(script, arg);
  const inside = async <R>(action: () => Promise<R>): Promise<R> => {
    await session.switchTo().frame(await session.findElement(By.id("frame")));
    try {
      return await action();
    } finally {
      await session.switchTo().defaultContent();
    }
  };

  return withParentScripts("webkit", server, {
    async show(srcdoc, ms) {
      await session.get(`${server.origin}/`);
      const shown = await execute(showScript, { srcdoc, ms });
      if (shown.loaded && shown.ready) return;
      const diagnosis = shown.loaded ? await inside(() => execute(rerunBridge, srcdoc)) : null;
      throw notReady("webkit", ms, shown, diagnosis, []);
    },
    tap: (selector) => inside(() => session.findElement(By.css(selector)).click()),
    async pressKey(key) {
      const pressed = WEBDRIVER_KEYS[key];
      await session.actions().keyDown(pressed).keyUp(pressed).perform();
    },
    inFrame: (script, arg) => inside(() => execute(script, arg)),
    inParent: (script, arg) => execute(script, arg),
    close: () => webkit.stop(),
  });
}

/** Starts `engine` with its parent page's server; fails with a clear message when it is missing. */
export async function startFrameDriver(engine: Engine): Promise<FrameDriver> {
  const server = await startParentServer();
  try {
    return engine === "chromium" ? await startChromium(server) : await startWebKit(server);
  } catch (error) {
    await server.close();
    throw error;
  }
}
