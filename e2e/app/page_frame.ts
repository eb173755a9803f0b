/** What the page frame tests do: show a history page of their own, act in it, see what opens. */
import {
  type BrowserContext,
  expect,
  type FrameLocator,
  type Locator,
  type Page,
} from "@playwright/test";
import type { StandIn } from "../../server";
import { chooseInDrawer, expectOnTop, SITE_BASE, startApp, topScreen } from "./app";

export const UNAVAILABLE = "Não foi possível abrir a página.";

/** Serves `fullText` as the history page and goes to that page, shown or not. */
export async function goToHistory(page: Page, standIn: StandIn, fullText: string): Promise<void> {
  standIn.setContent({ ...standIn.content, history: { ...standIn.content.history, fullText } });
  await startApp(page);
  await chooseInDrawer(page, "HISTÓRIA", "TERRITÓRIO");
  await expectOnTop(page, "/history");
}

/** Serves `fullText` as the history page and opens that page: its frame is shown. */
export async function openHistory(
  page: Page,
  standIn: StandIn,
  fullText: string,
): Promise<FrameLocator> {
  await goToHistory(page, standIn, fullText);
  const frame = topScreen(page).frameLocator("iframe");
  await expect(frame.locator("body")).not.toBeEmpty();
  await expect(topScreen(page).locator("iframe")).toBeVisible();
  return frame;
}

/** Runs `script` inside the page in the frame (as a script of the page, not as a tap). */
export const inFrame = (frame: FrameLocator, script: () => unknown): Promise<unknown> =>
  frame.locator("body").evaluate(script);

/** The address that `act` makes the app open outside itself. */
export async function launched(
  context: BrowserContext,
  act: () => Promise<unknown>,
): Promise<string> {
  const opened = context.waitForEvent("page");
  await act();
  const outside = await opened;
  await expect.poll(() => outside.url()).not.toBe("about:blank");
  const url = outside.url();
  await outside.close();
  return url;
}

/** Marks the frame element now shown, so that a test sees whether the app replaced it. */
export const markFrame = (page: Page): Promise<void> =>
  topScreen(page)
    .locator("iframe")
    .evaluate((iframe) => {
      iframe.dataset.before = "yes";
    });

/** The frame element that took the marked one's place. */
export const replacedFrame = (page: Page) => topScreen(page).locator("iframe:not([data-before])");

/** Counts the windows the app opens from now on (the browser's URL launcher opens one each). */
export function countOpened(page: Page): () => number {
  let opened = 0;
  page.context().on("page", () => {
    opened += 1;
  });
  return () => opened;
}

/**
 * The positive control of a test that something does not happen: a genuine tap on `link` in
 * the page opens `address` (relative to the site) outside the app, so the page's bridge is
 * alive and hears the citizen.
 */
export async function expectTapOpens(
  context: BrowserContext,
  link: Locator,
  address: string,
): Promise<void> {
  expect(await launched(context, () => link.click())).toBe(`${SITE_BASE}${address}`);
}

/**
 * The positive control of a test that a page asks for nothing: the app's page script has run
 * in it, which it does only once the page's bridge has said "ready" and been answered.
 */
export const expectPageScriptRan = (frame: FrameLocator): Promise<void> =>
  expect.poll(() => inFrame(frame, () => "__jfTrevaloPageFixed" in window)).toBe(true);

/**
 * What the tests make of the bridge of each frame the app creates from now on:
 * - "alive" leaves it as it is;
 * - "dead" keeps it from running at all (its script element becomes one of type text/plain,
 *   which the browser does not run), as in an engine where it cannot run;
 * - "late" lets it run but holds back its messages, in the app's window, until READY_LATE_MS
 *   after the frame's load, as if they came from a slow process. The app's own time limit is
 *   set at that load too, after this one: this one runs out first, whatever the machine.
 */
export type BridgeMode = "alive" | "dead" | "late";

/** How long after a frame's load a "late" bridge's messages arrive: half the app's limit. */
export const READY_LATE_MS = 1000;

/** One frame element the app created, as the watch in its window saw it. */
export interface WatchedFrame {
  readonly mode: BridgeMode;
  /** Which page it holds: a test page, or the app's short page that says it cannot open one. */
  readonly kind: "page" | "unavailable";
  /** For "dead": its bridge's element was found and kept from running. */
  readonly stopped: boolean;
  /** Whether it was ever drawn (sampled at every animation frame and DOM change). */
  readonly shown: boolean;
  /** Whether it was drawn while no "ready" of its bridge had reached the app. */
  readonly shownBeforeReady: boolean;
  /** Whether it was drawn when it fired its (first) load; null before it. */
  readonly shownAtLoad: boolean | null;
  /** Whether a "ready" of its bridge has reached the app. */
  readonly readyDelivered: boolean;
  readonly loads: number;
  /** Whether it is still in the app's document. */
  readonly attached: boolean;
}

/** A pointer press that reached the app's own document, and what frames were there then. */
export interface WatchedTap {
  /** The tag of the element of the app's document it was on. */
  readonly target: string;
  readonly frames: readonly WatchedFrame[];
}

interface FrameWatchState {
  mode: BridgeMode;
  frames: Array<{
    element: HTMLIFrameElement;
    record: { -readonly [K in keyof WatchedFrame]: WatchedFrame[K] };
    held: MessageEvent[] | null;
  }>;
  taps: Array<{ target: string; frames: WatchedFrame[] }>;
  snapshot(): WatchedFrame[];
}

interface WatchedWindow {
  __frameWatch: FrameWatchState;
}

/**
 * Watches, from the app's window, every frame element the app creates, and applies the
 * current BridgeMode to it (`mode` at first). To be called before the app starts; each start
 * of the app (a page load) begins again with `mode`.
 * Playwright's init scripts are no use inside the frame itself: in the sandboxed srcdoc frame
 * they run only once the page has been parsed, after the bridge (measured with Chromium 156).
 * So the watch works from outside: it rewrites a "dead" frame's page as it is handed to the
 * element, and it holds a "late" frame's messages before the app's listener sees them.
 */
export async function watchFrames(page: Page, mode: BridgeMode = "alive"): Promise<void> {
  await page.addInitScript(
    ({ initialMode, unavailable, lateMs }) => {
      if (window !== window.top) return;
      const state: FrameWatchState = {
        mode: initialMode,
        frames: [],
        taps: [],
        snapshot: () =>
          state.frames.map(({ element, record }) => ({ ...record, attached: element.isConnected })),
      };
      (window as unknown as WatchedWindow).__frameWatch = state;

      const BRIDGE_ELEMENT = "<script data-jf-bridge=";
      const withMode = (element: HTMLIFrameElement, html: string): string => {
        let entry = state.frames.find((frame) => frame.element === element);
        if (entry === undefined) {
          entry = {
            element,
            record: {
              mode: state.mode,
              kind: html.includes(unavailable) ? "unavailable" : "page",
              stopped: false,
              shown: false,
              shownBeforeReady: false,
              shownAtLoad: null,
              readyDelivered: false,
              loads: 0,
              attached: true,
            },
            held: state.mode === "late" ? [] : null,
          };
          state.frames.push(entry);
        }
        if (entry.record.mode !== "dead") return html;
        const at = html.indexOf(BRIDGE_ELEMENT);
        if (at < 0) return html;
        entry.record.stopped = true;
        return `${html.slice(0, at)}<script type="text/plain" data-jf-bridge=${html.slice(at + BRIDGE_ELEMENT.length)}`;
      };

      // The app hands each frame its page as the srcdoc attribute or property.
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
        const html =
          this instanceof HTMLIFrameElement && name.toLowerCase() === "srcdoc"
            ? withMode(this, String(value))
            : value;
        setAttribute.call(this, name, html);
      };
      const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "srcdoc");
      Object.defineProperty(HTMLIFrameElement.prototype, "srcdoc", {
        ...srcdoc,
        set(this: HTMLIFrameElement, value: string) {
          srcdoc?.set?.call(this, withMode(this, String(value)));
        },
      });

      const sample = (): void => {
        for (const { element, record } of state.frames) {
          if (!element.isConnected) continue;
          const drawn = element.checkVisibility({
            visibilityProperty: true,
            opacityProperty: true,
          });
          if (!drawn) continue;
          record.shown = true;
          if (!record.readyDelivered) record.shownBeforeReady = true;
        }
      };
      const everyFrame = (): void => {
        sample();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
      new MutationObserver(sample).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
      });

      const isReady = (data: unknown): boolean =>
        typeof data === "object" && data !== null && (data as { type?: unknown }).type === "ready";
      const passedOn = new WeakSet<Event>();
      // Registered before the app's own listener, and in the capture phase: it sees first.
      window.addEventListener(
        "message",
        (event) => {
          if (passedOn.has(event)) return;
          const entry = state.frames.find(
            (frame) => event.source !== null && frame.element.contentWindow === event.source,
          );
          if (entry === undefined) return;
          if (entry.held !== null) {
            event.stopImmediatePropagation();
            entry.held.push(event);
          } else if (isReady(event.data)) {
            sample();
            entry.record.readyDelivered = true;
          }
        },
        true,
      );
      const release = (entry: FrameWatchState["frames"][number]): void => {
        const held = entry.held ?? [];
        entry.held = null;
        for (const event of held) {
          sample();
          if (isReady(event.data)) entry.record.readyDelivered = true;
          const copy = new MessageEvent("message", {
            data: event.data,
            origin: event.origin,
            source: event.source,
          });
          passedOn.add(copy);
          window.dispatchEvent(copy);
        }
      };
      document.addEventListener(
        "load",
        (event) => {
          const entry = state.frames.find((frame) => frame.element === event.target);
          if (entry === undefined) return;
          entry.record.loads += 1;
          if (entry.record.shownAtLoad === null) {
            entry.record.shownAtLoad = entry.element.checkVisibility({ visibilityProperty: true });
          }
          if (entry.held !== null) setTimeout(() => release(entry), lateMs);
        },
        true,
      );
      window.addEventListener(
        "pointerdown",
        (event) => {
          const target = event.target instanceof Element ? event.target.tagName : "";
          state.taps.push({ target, frames: state.snapshot() });
        },
        true,
      );
    },
    { initialMode: mode, unavailable: UNAVAILABLE, lateMs: READY_LATE_MS },
  );
}

/** The mode of the frames the app creates from now on (see BridgeMode). */
export const setBridgeMode = (page: Page, mode: BridgeMode): Promise<void> =>
  page.evaluate((next) => {
    (window as unknown as WatchedWindow).__frameWatch.mode = next;
  }, mode);

/** Every frame element the app has created since it started, oldest first. */
export const watchedFrames = (page: Page): Promise<WatchedFrame[]> =>
  page.evaluate(() => (window as unknown as WatchedWindow).__frameWatch.snapshot());

/** The pointer presses that reached the app's own document (not a frame's). */
export const watchedTaps = (page: Page): Promise<WatchedTap[]> =>
  page.evaluate(() => (window as unknown as WatchedWindow).__frameWatch.taps);

/**
 * Whether the keyboard's focus reaches the frame within `presses` presses of Tab (the app's
 * document then has the frame element as its active element).
 */
export async function focusReachesFrame(page: Page, presses = 10): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate(() => document.activeElement?.tagName === "IFRAME")) return true;
  }
  return false;
}

/** The frame element of the top screen (drawn or not). */
export const frameElement = (page: Page): Locator => topScreen(page).locator("iframe");

/**
 * Taps the screen where `selector` lies in the page of the frame, as a finger would: at a
 * point of the screen, whatever is drawn there.
 */
export async function tapWhere(page: Page, selector: string): Promise<void> {
  const box = await frameElement(page).boundingBox();
  const inner = await topScreen(page)
    .frameLocator("iframe")
    .locator(selector)
    .evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    });
  if (box === null) throw new Error("no frame on screen");
  await page.mouse.click(box.x + inner.x, box.y + inner.y);
}
