/**
 * Where keyboard and screen-reader focus goes when a layer closes: a dialog, a menu or the
 * drawer gives it back to the control that opened it, or, when that control is gone or
 * covered (the choice opened another screen), to the title of the screen on top.
 *
 * Each layer remembers its opener when it opens. The drawer names the menu button of its
 * page (also when a swipe opened it); a dialog takes the control that had the focus, and a
 * dialog opened from another layer (a menu entry that opens a dialog) inherits that layer's
 * opener.
 */

/** The toolkit's layers: the side panel and the dialog-like overlays. */
const LAYERS = "ion-menu, ion-modal, ion-popover, ion-alert, ion-action-sheet";
const OVERLAY_EVENTS = ["ionModal", "ionPopover", "ionAlert", "ionActionSheet"] as const;

const openers = new WeakMap<Element, HTMLElement>();
let lastFocusedOutside: HTMLElement | null = null;
let fallback: () => void = () => undefined;

/** What takes the focus when a layer's opener cannot: the top screen's title. */
export function setFocusFallback(focusTop: () => void): void {
  fallback = focusTop;
}

/** Remembers the control that `layer` gives the focus back to when it closes. */
export function rememberOpener(layer: Element, opener: HTMLElement | null): void {
  if (opener === null) openers.delete(layer);
  else openers.set(layer, opener);
}

/** The opener remembered for `layer`, if any. */
export function openerOfLayer(layer: Element): HTMLElement | null {
  return openers.get(layer) ?? null;
}

/**
 * The control outside every layer that stands for `element`: the element itself, or, inside
 * a layer, that layer's opener (followed through layers opened from layers).
 */
export function controlFor(element: Element | null): HTMLElement | null {
  let current = element;
  for (let depth = 0; current !== null && depth < 8; depth++) {
    if (current === current.ownerDocument.body || current === current.ownerDocument.documentElement)
      return null;
    const layer = current.closest(LAYERS);
    if (layer === null) return current instanceof HTMLElement ? current : null;
    current = openers.get(layer) ?? null;
  }
  return null;
}

/** The control that had the focus last, outside every layer. */
export function lastControlFocused(): HTMLElement | null {
  return lastFocusedOutside?.isConnected === true ? lastFocusedOutside : null;
}

/** Whether `element` can take the focus: on the page, not covered, not hidden. */
export function canTakeFocus(element: Element): boolean {
  return element.isConnected && element.closest("[inert], [hidden]") === null;
}

const holdsFocus = (element: HTMLElement): boolean => {
  const active = element.ownerDocument.activeElement;
  return active === element || (active !== null && element.contains(active));
};

/**
 * Focuses `element`; for a toolkit control whose focusable part is inside its shadow root
 * (a button of the app bar), that part. Answers whether the focus is now there.
 */
export function focusControl(element: HTMLElement): boolean {
  if (!canTakeFocus(element)) return false;
  element.focus();
  if (holdsFocus(element)) return true;
  element.shadowRoot?.querySelector<HTMLElement>("button, a[href], input, [tabindex]")?.focus();
  return holdsFocus(element);
}

/** The focus is nowhere useful: on the page's body, or still inside the closed `layer`. */
export function focusIsLost(doc: Document, layer?: Element): boolean {
  const active = doc.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement) return true;
  if (layer?.contains(active) === true) return true;
  return !canTakeFocus(active);
}

/**
 * After `layer` closed: its opener takes the focus back, else the top screen's title. Done
 * once the toolkit has finished closing it: until then the layer still keeps the focus
 * inside itself.
 */
export function giveFocusBack(layer: Element): void {
  setTimeout(() => {
    const doc = layer.ownerDocument;
    if (!focusIsLost(doc, layer)) return;
    const opener = openers.get(layer);
    if (opener !== undefined && focusControl(opener)) return;
    fallback();
  }, 0);
}

/**
 * Follows the focus and the dialogs of `doc`: every dialog remembers its opener when it
 * opens and gives the focus back when it has closed. Returns the function that stops it.
 */
export function followFocus(doc: Document): () => void {
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && target !== doc.body && target.closest(LAYERS) === null) {
      lastFocusedOutside = target;
    }
  };
  const onPresent = (event: Event) => {
    const layer = event.target;
    if (!(layer instanceof Element)) return;
    rememberOpener(layer, controlFor(doc.activeElement) ?? lastControlFocused());
  };
  const onDismissed = (event: Event) => {
    if (event.target instanceof Element) giveFocusBack(event.target);
  };
  doc.addEventListener("focusin", onFocus, true);
  for (const kind of OVERLAY_EVENTS) {
    doc.addEventListener(`${kind}WillPresent`, onPresent);
    doc.addEventListener(`${kind}DidDismiss`, onDismissed);
  }
  return () => {
    doc.removeEventListener("focusin", onFocus, true);
    for (const kind of OVERLAY_EVENTS) {
      doc.removeEventListener(`${kind}WillPresent`, onPresent);
      doc.removeEventListener(`${kind}DidDismiss`, onDismissed);
    }
  };
}
