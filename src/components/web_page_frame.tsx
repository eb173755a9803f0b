import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { config } from "../config";
import { platform } from "../platform";
import {
  type AppMessage,
  BRIDGE_CHANNEL,
  decideNavigation,
  preparePage,
  readFrameMessage,
} from "./web_page_bridge";

/**
 * Shows a page built from the site's HTML in a sandboxed frame. The frame has an origin of its
 * own (no "allow-same-origin"), so nothing in the page can reach the app's storage or database;
 * it cannot navigate the app either (no top navigation), and its popups stay sandboxed. Forms are
 * allowed only so that the bridge sees their submission and reports it instead.
 */
const SANDBOX = "allow-scripts allow-popups allow-forms";

/** Our script that fits site fragments to a phone, run in every page after it has loaded. */
export const PAGE_SCRIPT_ASSET = "assets/js/all.min.js";

let pageScript: Promise<string> | null = null;

/** The page script's text, read once; a failed read is tried again at the next page. */
function loadPageScript(): Promise<string | null> {
  pageScript ??= platform.readAssetText(PAGE_SCRIPT_ASSET).catch((error: unknown) => {
    pageScript = null;
    throw error;
  });
  return pageScript.catch(() => null);
}

const post = (frame: HTMLIFrameElement, message: AppMessage): void => {
  // The page's origin is opaque, so no origin can be named here; the message holds nothing secret.
  frame.contentWindow?.postMessage(message, "*");
};

export function WebPageFrame(props: { html: string; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const page = useMemo(() => preparePage(props.html, config.siteBaseUrl), [props.html]);
  // The page for which the site's root is shown instead (after a link to exactly that address).
  const [siteShownFor, setSiteShownFor] = useState<string | null>(null);
  const showSite = siteShownFor === page;

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      const element = frame.current;
      if (element === null || event.source !== element.contentWindow) return;
      if (event.origin !== "null") return; // only a sandboxed page may speak
      const message = readFrameMessage(event.data);
      if (message === null) return;
      if (message.type === "ready") {
        void loadPageScript().then((source) => {
          if (source !== null) post(element, { channel: BRIDGE_CHANNEL, type: "run", source });
        });
      } else if (decideNavigation(message.url, config.siteBaseUrl) === "load-in-frame") {
        setSiteShownFor(page);
      } else {
        void platform.launchUrl(message.url);
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [page]);

  // The bridge may have announced itself before the listener above existed: ask again.
  const onLoad = useCallback(() => {
    const element = frame.current;
    if (element !== null) post(element, { channel: BRIDGE_CHANNEL, type: "hello" });
  }, []);

  return (
    <iframe
      ref={frame}
      key={showSite ? "site" : "page"}
      title={props.title}
      sandbox={SANDBOX}
      srcDoc={showSite ? undefined : page}
      src={showSite ? config.siteBaseUrl : undefined}
      onLoad={onLoad}
      className="web-page-frame"
      style={{ display: "block", width: "100%", height: "100%", border: 0 }}
    />
  );
}
