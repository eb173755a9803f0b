/**
 * The messages between the app and the bridge of a page in the page frame, written once: the
 * bridge (web_page_bridge_page.js, through a JSDoc import), the app and the tests read them here.
 *
 * From the page: "ready" (the bridge's guards are in place and it listens), "navigate" (the
 * page tried to go to `url`, for the citizen's input numbered `tap`, 0 for none), "leaving"
 * (the page is being replaced at the scroll position `scroll`: something moved the frame past
 * the bridge) and "degraded" (an optional part of the bridge, named in `detail`, is missing in
 * this engine or failed; the guards stand). Each carries the page's secret; any other message
 * is not the bridge's.
 * From the app: "hello" (are you there?) and "run" (evaluate `source` once the page has
 * loaded, then scroll to `scroll`).
 */

export const BRIDGE_CHANNEL = "jf-trevalo-web-page";

export const FRAME_MESSAGE_TYPES = ["ready", "navigate", "leaving", "degraded"] as const;

export type FrameMessageType = (typeof FRAME_MESSAGE_TYPES)[number];

/** A message exactly as the bridge sends it: these own members and no others. */
export interface BridgeMessage {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly secret: string;
  readonly type: FrameMessageType;
  /** The address of a "navigate" ("" for the others). */
  readonly url: string;
  /** The citizen's input a "navigate" is for (0: none, and nothing opens). */
  readonly tap: number;
  /** The page's scroll position, for "leaving" (0 for the others). */
  readonly scroll: number;
  /** The part of the bridge that a "degraded" is about ("" for the others). */
  readonly detail: string;
}

/** The members of every message the bridge sends, and nothing else. */
export const BRIDGE_MESSAGE_MEMBERS = [
  "channel",
  "secret",
  "type",
  "url",
  "tap",
  "scroll",
  "detail",
] as const satisfies readonly (keyof BridgeMessage)[];

/** A bridge's message as the app reads it, once its channel and secret are checked. */
export type FrameMessage = Omit<BridgeMessage, "channel" | "secret">;

export type AppMessage =
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly type: "hello" }
  | {
      readonly channel: typeof BRIDGE_CHANNEL;
      readonly type: "run";
      readonly source: string;
      readonly scroll: number;
    };

/** The name the bridge's script goes by in the browser's errors and stacks. */
export const BRIDGE_SOURCE_URL = "jf-trevalo-bridge.js";

/** The name the app's page script goes by in the browser's errors and stacks. */
export const PAGE_SCRIPT_SOURCE_URL = "jf-trevalo-page-script.js";
