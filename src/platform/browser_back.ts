import { type BackHandler, BackHandlers, ESCAPE_KEY } from "./back_handlers";
import { closeTopLayer, presentedOverlay } from "./layers";

/**
 * The browser's back actions for a single-page app: the browser's back button (through an extra
 * history entry, the sentinel, that the app keeps on top) and the Escape key. An open dialog or
 * side panel closes first; otherwise the top back handler runs, told that an Escape must not
 * leave the app (a key pressed once too often would otherwise lose it).
 */

const SENTINEL_KEY = "jfTrevaloBack";

const isSentinel = (state: unknown): boolean =>
  typeof state === "object" && state !== null && SENTINEL_KEY in state;

export class BrowserBack {
  private readonly handlers = new BackHandlers();
  private installed = false;
  private leaving = false;

  constructor(private readonly win: Window) {}

  subscribe(handler: BackHandler): () => void {
    this.install();
    return this.handlers.add(handler);
  }

  /** Goes back past the app's own entries, leaving it where the browser allows. */
  exit(): void {
    const { history } = this.win;
    if (!isSentinel(history.state)) {
      history.back();
      return;
    }
    if (history.length <= 2) {
      // Nothing before the app in this tab: only a window the app itself opened can close.
      this.win.close();
      return;
    }
    this.leaving = true;
    history.go(-2);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.arm();
    this.win.addEventListener("popstate", this.onPopState);
    this.win.addEventListener("keydown", this.onKeyDown);
    this.win.addEventListener("pageshow", this.onPageShow);
  }

  /** Puts the sentinel on top, unless it already is (after a reload it stays in place). */
  private arm(): void {
    if (!isSentinel(this.win.history.state)) {
      this.win.history.pushState({ [SENTINEL_KEY]: true }, "");
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (isSentinel(event.state)) return; // moved forward onto the sentinel: nothing to do
    if (this.leaving) {
      // Still here after leaving (the entry before was part of this page): stay usable.
      this.leaving = false;
      this.arm();
      return;
    }
    if (closeTopLayer(this.win.document)) {
      this.arm();
      return;
    }
    if (this.handlers.isEmpty) {
      this.win.history.back(); // nobody handles back: let the browser leave the app
      return;
    }
    this.arm();
    this.handlers.dispatch();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented || event.repeat) return;
    // The toolkit closes its own dialogs on Escape.
    if (presentedOverlay(this.win.document) !== undefined) return;
    if (!closeTopLayer(this.win.document)) this.handlers.dispatch(ESCAPE_KEY);
  };

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (!event.persisted) return;
    this.leaving = false;
    this.arm();
  };
}
