/**
 * The bridge that the app puts first into every page it shows in the web page frame, and how
 * the app reads its messages (web_page_bridge_messages.ts). The page runs sandboxed, in an
 * origin of its own: it can only talk to the app by messages, and the app decides what each
 * navigation does. The bridge itself is web_page_bridge_page.js, handed to the page as text.
 */
import { createElement, elementsOf, headOf, type PageDocument, prepend } from "./page_document";
import {
  BRIDGE_CHANNEL,
  BRIDGE_MESSAGE_MEMBERS,
  BRIDGE_SOURCE_URL,
  FRAME_MESSAGE_TYPES,
  type FrameMessage,
  PAGE_SCRIPT_SOURCE_URL,
} from "./web_page_bridge_messages";
import BRIDGE_SOURCE from "./web_page_bridge_page.js?raw";

export {
  type AppMessage,
  BRIDGE_CHANNEL,
  type FrameMessage,
} from "./web_page_bridge_messages";

/** The bridge's page script, as the page gets it: named, so that its errors say where they are. */
export const BRIDGE_SCRIPT: string = `${BRIDGE_SOURCE}\n//# sourceURL=${BRIDGE_SOURCE_URL}\n`;

/** The attribute of the bridge's element that holds its settings (read by the bridge). */
const BRIDGE_SETTINGS_ATTRIBUTE = "data-jf-bridge";

const FRAME_TYPES: readonly string[] = FRAME_MESSAGE_TYPES;

/** A fresh secret for one page: 128 random bits as hexadecimal text. */
export function pageSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const isWholeNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The message if `data` is one that the bridge of the page holding `secret` sends (exactly
 * its members, of their types, with that secret), else null.
 */
export function readFrameMessage(data: unknown, secret: string): FrameMessage | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const keys = Object.keys(data);
  if (keys.length !== BRIDGE_MESSAGE_MEMBERS.length) return null;
  if (!BRIDGE_MESSAGE_MEMBERS.every((member) => Object.hasOwn(data, member))) return null;
  const message = data as Record<(typeof BRIDGE_MESSAGE_MEMBERS)[number], unknown>;
  if (message.channel !== BRIDGE_CHANNEL || message.secret !== secret) return null;
  const { type, url, tap, scroll, detail } = message;
  if (typeof type !== "string" || !FRAME_TYPES.includes(type)) return null;
  if (typeof url !== "string" || !isWholeNumber(tap) || typeof scroll !== "number") return null;
  if (typeof detail !== "string") return null;
  return {
    type: type as FrameMessage["type"],
    url,
    tap,
    scroll: Number.isFinite(scroll) ? Math.max(0, scroll) : 0,
    detail,
  };
}

export type NavigationDecision = "load-in-frame" | "open-outside";

/** Only the site's root address itself loads in the frame; every other address leaves the app. */
export function decideNavigation(url: string, siteBaseUrl: string): NavigationDecision {
  return url === siteBaseUrl ? "load-in-frame" : "open-outside";
}

/**
 * One navigation per tap: a navigation goes ahead only for a tap number higher than any before
 * it in this page, and only while the citizen's activation lasts (`isActive`, the app's own
 * `navigator.userActivation`, which a tap in the frame gives its ancestors). A page's script
 * therefore cannot open anything by itself, nor more than one address per tap.
 */
export function tapGate(isActive: () => boolean): (tap: number) => boolean {
  let lastTap = 0;
  return (tap) => {
    if (tap <= lastTap || !isActive()) return false;
    lastTap = tap;
    return true;
  };
}

/** Whether this browser window has the citizen's activation (true where it cannot tell). */
export const appHasActivation = (): boolean =>
  typeof navigator === "undefined" || navigator.userActivation === undefined
    ? true
    : navigator.userActivation.isActive;

/** The attribute that takes the place of a page's `http-equiv="refresh"`. */
export const HELD_REFRESH_ATTRIBUTE = "data-jf-held-refresh";

/**
 * Puts the bridge first into the document (whatever the page wrote before or around its head),
 * with its secret, and after it the base address, so that relative addresses resolve against
 * the site.
 */
export function insertBridge(document: PageDocument, siteBaseUrl: string, secret: string): void {
  const settings = JSON.stringify({
    secret,
    channel: BRIDGE_CHANNEL,
    heldRefresh: HELD_REFRESH_ATTRIBUTE,
    pageScriptName: PAGE_SCRIPT_SOURCE_URL,
  });
  prepend(headOf(document), [
    createElement("script", { [BRIDGE_SETTINGS_ATTRIBUTE]: settings }, BRIDGE_SCRIPT),
    createElement("base", { href: siteBaseUrl }),
  ]);
}

/**
 * A timed refresh would move the frame to its address by itself, out of the bridge's sight:
 * each `meta` whose `http-equiv` is "refresh" (as the browser reads the attribute: references
 * decoded, any case) has that attribute renamed, so that the browser ignores it and the bridge
 * reports it instead.
 */
export function holdRefreshes(document: PageDocument): void {
  for (const meta of elementsOf(document, "meta")) {
    for (const attribute of meta.attrs) {
      if (attribute.namespace === undefined && attribute.name === "http-equiv") {
        if (attribute.value.trim().toLowerCase() === "refresh") {
          attribute.name = HELD_REFRESH_ATTRIBUTE;
        }
      }
    }
  }
}
