import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../config";
import { fetchSitePage } from "../network/site_page";
import { platform } from "../platform";
import { PAGE_FONTS_CSS } from "./page_fonts";
import { PageLoadingBar } from "./page_loading_bar";
import { browserPictureCache } from "./picture_cache";
import {
  type AppMessage,
  appHasActivation,
  BRIDGE_CHANNEL,
  decideNavigation,
  pageSecret,
  readFrameMessage,
  tapGate,
} from "./web_page_bridge";
import { preparePage } from "./web_page_prepare";
import "./web_page_frame.css";

/**
 * Shows a page built from the site's HTML in a sandboxed frame. The frame has an origin of its
 * own (no "allow-same-origin"), so nothing in the page can reach the app's storage or database;
 * it cannot navigate the app (no top navigation) nor open windows (no popups): the bridge
 * reports those addresses and the app opens them outside itself, one per tap of the citizen.
 * Forms are allowed only so that the bridge sees their submission and reports it instead.
 */
const SANDBOX = "allow-scripts allow-forms";

/** Our script that fits site fragments to a phone, run in every page after it has loaded. */
export const PAGE_SCRIPT_ASSET = "assets/js/all.min.js";

/**
 * What the frame shows, as a web view would, when the site's own page cannot be fetched: grey
 * text, on the app's dark background when the phone asks for a dark scheme.
 */
export const PAGE_UNAVAILABLE_TEXT = "Não foi possível abrir a página.";

const UNAVAILABLE_PAGE = `<!DOCTYPE html>
<html lang="pt">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${PAGE_UNAVAILABLE_TEXT}</title>
<style>:root{color-scheme:light dark}body{margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;font-family:Nunito,sans-serif;color:#616161;text-align:center}p{margin:1.5rem}@media (prefers-color-scheme:dark){body{background:#121212;color:#b3b3b3}}</style>
</head>
<body><p>${PAGE_UNAVAILABLE_TEXT}</p></body>
</html>
`;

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

/** One page handed to the frame; a new one (also for the same text) loads afresh. */
interface FramePage {
  readonly id: number;
  readonly html: string;
  /** Proves that a message comes from this page's bridge. */
  readonly secret: string;
  /**
   * The app's own short page (no link, no script of the site): shown without waiting for its
   * bridge, so that it shows even in an engine where no bridge can run.
   */
  readonly own: boolean;
}

let lastPageId = 0;

/** The page as the frame gets it (see web_page_prepare.ts). */
async function framePage(html: string, own = false): Promise<FramePage> {
  const secret = pageSecret();
  const prepared = await preparePage(html, {
    siteBaseUrl: config.siteBaseUrl,
    secret,
    fontFaces: PAGE_FONTS_CSS,
    pictures: browserPictureCache,
  });
  lastPageId += 1;
  return { id: lastPageId, html: prepared, secret, own };
}

/** The short page that says that a page cannot be opened. */
const unavailablePage = (): Promise<FramePage> => framePage(UNAVAILABLE_PAGE, true);

/** The site's own page, or the short page that says it cannot be opened. */
const sitePage = (): Promise<FramePage> =>
  fetchSitePage(config.siteBaseUrl).then((html) => framePage(html), unavailablePage);

/** How often a page may move the frame past the bridge before it counts as unavailable. */
const MAX_RESTORES = 3;

/**
 * A frame stays hidden, and takes no input, until its page's bridge has said "ready" with the
 * page's secret: a page without a working bridge would navigate the frame itself at a tap on
 * any of its links. The bridge says so in its first run, before any script of the page and
 * before the page has finished loading, so on any phone its word is normally in before the
 * frame's load. A sandboxed frame may run in a process of its own, though, and its message
 * may then come after the load: from the load (and the "hello" the app sends then, which the
 * bridge answers), it has this long. The time counts from the load only, so that a slow phone
 * or a page slow to load does not spend it.
 */
export const READY_LIMIT_MS = 2000;

/**
 * A page whose load never ends (a picture that never finishes) and whose bridge stays silent
 * would wait for ever: from the frame's creation it has this long at most. A bridge that runs
 * says "ready" long before, as the page's first script.
 */
export const READY_OUTER_LIMIT_MS = 8000;

/**
 * How many frames a page gets for its bridge to say "ready": a page whose bridge stays silent
 * is loaded once more in a new frame element, then gives way to the short page.
 */
const READY_ATTEMPTS = 2;

/**
 * The page in the frame, how often it has been put back, which of its attempts at a ready
 * bridge this is, and where it was when it left.
 */
interface Shown {
  readonly page: FramePage;
  readonly restores: number;
  readonly attempt: number;
  readonly scroll: number;
}

/** One frame element per page, restore and attempt: a new key loads the page afresh. */
const frameKey = (shown: Shown): string => `${shown.page.id}.${shown.restores}.${shown.attempt}`;

export function WebPageFrame(props: { html: string; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShownState] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const setShown = useCallback((next: Shown): void => {
    current.current = next;
    setShownState(next);
  }, []);
  // Whether the site's own page is being fetched (the progress bar shows after a moment).
  const [fetching, setFetching] = useState(false);
  // Which pages may still replace the shown one: the latest request wins.
  const latestRequest = useRef(0);

  const show = useCallback(
    (next: Promise<FramePage>, fetched = false): void => {
      latestRequest.current += 1;
      const request = latestRequest.current;
      setFetching(fetched);
      void next.then((page) => {
        if (request !== latestRequest.current) return;
        setFetching(false);
        setShown({ page, restores: 0, attempt: 0, scroll: 0 });
      });
    },
    [setShown],
  );

  // The page moved the frame by a way the bridge cannot stop (a script setting location.href):
  // its page is put back at once, where it was, and a page that keeps doing so gives way to
  // the short page.
  const restore = useCallback(
    (from: string, scroll: number | null): void => {
      const now = current.current;
      // Both the bridge's word and the frame's load may tell of one move: act on it once.
      if (now === null || frameKey(now) !== from) return;
      if (now.restores < MAX_RESTORES) {
        setShown({
          ...now,
          restores: now.restores + 1,
          attempt: 0,
          scroll: scroll ?? now.scroll,
        });
      } else {
        show(unavailablePage());
      }
    },
    [setShown, show],
  );

  // The frame whose bridge has said "ready" (its key): only that frame is shown.
  const [readyKey, setReadyKeyState] = useState("");
  const ready = useRef("");
  const setReady = useCallback((key: string): void => {
    ready.current = key;
    setReadyKeyState(key);
  }, []);
  // The end of the time the frame now waiting has for its bridge's word.
  const readyDeadline = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopDeadline = useCallback((): void => {
    clearTimeout(readyDeadline.current);
    readyDeadline.current = undefined;
  }, []);
  useEffect(() => stopDeadline, [stopDeadline]);

  // The bridge of the frame `from` did not say "ready" in time: the page is loaded once more in
  // a new frame, and after that the short page takes its place.
  const readyMissed = useCallback(
    (from: string): void => {
      const now = current.current;
      if (now === null || frameKey(now) !== from || ready.current === from) return;
      if (now.attempt + 1 < READY_ATTEMPTS) setShown({ ...now, attempt: now.attempt + 1 });
      else show(unavailablePage());
    },
    [setShown, show],
  );

  useEffect(() => show(framePage(props.html)), [props.html, show]);

  const key = shown === null ? "" : frameKey(shown);
  const own = shown?.page.own ?? true;
  useEffect(() => {
    if (own || key === "") return;
    const outer = setTimeout(() => readyMissed(key), READY_OUTER_LIMIT_MS);
    return () => clearTimeout(outer);
  }, [key, own, readyMissed]);

  // One navigation per new tap, for each load of a page.
  const taps = useRef({ key: "", admit: tapGate(appHasActivation) });
  const admitTap = useCallback((key: string, tap: number): boolean => {
    if (taps.current.key !== key) taps.current = { key, admit: tapGate(appHasActivation) };
    return taps.current.admit(tap);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      const element = frame.current;
      const now = current.current;
      if (element === null || now === null || event.source !== element.contentWindow) return;
      if (event.origin !== "null") return; // only a sandboxed page may speak
      const message = readFrameMessage(event.data, now.page.secret);
      if (message === null) return;
      const key = frameKey(now);
      if (message.type === "degraded") {
        // An optional part is missing in this engine; the guards stand and the page is shown.
        console.warn(`The page bridge lacks a part in this engine: ${message.detail}`);
        return;
      }
      if (message.type === "ready") {
        if (ready.current !== key) {
          stopDeadline();
          setReady(key);
        }
        void loadPageScript().then((source) => {
          post(element, {
            channel: BRIDGE_CHANNEL,
            type: "run",
            source: source ?? "",
            scroll: now.scroll,
          });
        });
      } else if (ready.current !== key) {
        // A page not yet shown asks for nothing (its bridge says "ready" before any other word).
      } else if (message.type === "leaving") {
        restore(key, message.scroll);
      } else if (!admitTap(key, message.tap)) {
        // Not after a new tap of the citizen: nothing opens.
      } else if (decideNavigation(message.url, config.siteBaseUrl) === "load-in-frame") {
        show(sitePage(), true);
      } else {
        void platform.launchUrl(message.url);
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [show, restore, admitTap, setReady, stopDeadline]);

  const loads = useRef({ key: "", count: 0 });

  // The frame loads each page once: another load means that the page moved it, should the
  // bridge not have said so.
  const onLoad = useCallback(() => {
    const count = loads.current.key === key ? loads.current.count + 1 : 1;
    loads.current = { key, count };
    if (count > 1) {
      restore(key, null);
      return;
    }
    // The bridge may have announced itself before the message listener existed, or its word
    // may still be on its way from the frame's process: ask again, and wait a moment at most.
    const element = frame.current;
    if (element !== null) post(element, { channel: BRIDGE_CHANNEL, type: "hello" });
    if (ready.current !== key && current.current?.page.own === false) {
      stopDeadline();
      readyDeadline.current = setTimeout(() => readyMissed(key), READY_LIMIT_MS);
    }
  }, [key, restore, readyMissed, stopDeadline]);

  if (shown === null) return null;
  // Until its bridge is ready the frame is neither shown nor reachable by a tap or the focus.
  const waiting = !shown.page.own && readyKey !== key;
  return (
    <div className="web-page-frame-box">
      <iframe
        ref={frame}
        key={key}
        title={props.title}
        sandbox={SANDBOX}
        srcDoc={shown.page.html}
        onLoad={onLoad}
        inert={waiting}
        className={waiting ? "web-page-frame web-page-frame-waiting" : "web-page-frame"}
      />
      <PageLoadingBar active={fetching || waiting} />
    </div>
  );
}
