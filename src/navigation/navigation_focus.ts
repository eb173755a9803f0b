/**
 * Focus across navigations: a screen that comes on top moves the focus to its title; going
 * back returns it to the control that opened the screen, kept from the moment the screen was
 * covered (a control inside the drawer or a dialog stands for the control that opened that).
 */
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import {
  canTakeFocus,
  controlFor,
  focusControl,
  focusIsLost,
  lastControlFocused,
  openerOfLayer,
  setFocusFallback,
} from "./focus_return";
import { type EntryStack, inStack, type NavigatorEntry } from "./navigator_entry";

const topKeyOf = (entries: readonly NavigatorEntry[]): number | undefined =>
  entries.findLast(inStack)?.key;

const layerOf = (stack: HTMLElement | null, key: number): HTMLElement | null =>
  stack?.querySelector<HTMLElement>(`:scope > [data-key="${key}"]`) ?? null;

/** How many frames a title may take to be drawn (its toolkit elements draw asynchronously). */
const TITLE_FRAMES = 60;

/**
 * Focuses the screen's title (its first heading), which takes the focus without a tab stop.
 * The toolkit draws the app bar's elements a few frames after the screen is added, and a
 * title slotted into them cannot take the focus until then: it is tried again on each frame
 * until it takes it, unless the focus has meanwhile gone somewhere useful.
 */
export function focusTitle(layer: HTMLElement | null): void {
  const title = layer?.querySelector<HTMLElement>("h1") ?? null;
  if (title === null) return;
  if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
  const doc = title.ownerDocument;
  const attempt = (framesLeft: number) => {
    if (!canTakeFocus(title)) return;
    title.focus({ preventScroll: true });
    if (doc.activeElement === title || framesLeft === 0) return;
    requestAnimationFrame(() => {
      if (focusIsLost(doc)) attempt(framesLeft - 1);
    });
  };
  attempt(TITLE_FRAMES);
}

/** The control that opened what covers `layer` now: the focused one, or a layer's opener. */
function openerOnLeaving(layer: HTMLElement | null): HTMLElement | null {
  const doc = layer?.ownerDocument ?? document;
  const focused = controlFor(doc.activeElement);
  if (focused !== null && layer?.contains(focused)) return focused;
  // The drawer blurs its entry when it starts closing: it still knows its opener.
  const menu = layer?.querySelector("ion-menu.show-menu");
  const menuOpener = menu ? openerOfLayer(menu) : null;
  if (menuOpener !== null) return menuOpener;
  const last = lastControlFocused();
  return last !== null && layer?.contains(last) ? last : null;
}

interface FocusRequest {
  readonly key: number;
  readonly target: HTMLElement | null;
}

export function useNavigationFocus(
  navigator: EntryStack,
  stack: RefObject<HTMLElement | null>,
): void {
  const pending = useRef<FocusRequest | null>(null);
  // The control that took the focus back, kept until the screen that went away has left.
  const returned = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const saved = new Map<number, HTMLElement | null>();
    let known = new Set(navigator.entries.map((entry) => entry.key));
    let top = topKeyOf(navigator.entries);
    setFocusFallback(() => {
      const key = topKeyOf(navigator.entries);
      if (key !== undefined) focusTitle(layerOf(stack.current, key));
    });
    // Called as the stack changes, before the screens are redrawn: the focus is still where
    // the user left it.
    return navigator.subscribe(() => {
      const entries = navigator.entries;
      const next = topKeyOf(entries);
      const previous = top;
      const arrived = next !== undefined && !known.has(next);
      known = new Set(entries.map((entry) => entry.key));
      // A screen deep in the stack lets its elements go (see navigator.tsx): its control is
      // forgotten then, not kept with them, and the screen's title takes the focus on return.
      for (const [key, control] of saved) {
        if (!known.has(key) || control?.isConnected === false) saved.delete(key);
      }
      top = next;
      if (next === undefined || next === previous) return;
      if (arrived && previous !== undefined) {
        saved.set(previous, openerOnLeaving(layerOf(stack.current, previous)));
      }
      pending.current = { key: next, target: arrived ? null : (saved.get(next) ?? null) };
    });
  }, [navigator, stack]);

  // After every redraw of the stack: the screen now on top takes the focus it was promised.
  useLayoutEffect(() => {
    keepReturnedFocus(returned, stack.current);
    const request = pending.current;
    if (request === null) return;
    const layer = layerOf(stack.current, request.key);
    if (layer === null || layer.inert) return;
    pending.current = null;
    if (request.target !== null && focusControl(request.target)) {
      returned.current = request.target;
      return;
    }
    focusTitle(layer);
  });
}

/**
 * Removing the screen that went back can take the focus away from the control it was given
 * back to (it lands on the page's body as the leaving screen's elements go): once that screen
 * has left the stack, the control takes it again, unless the focus has meanwhile gone
 * somewhere useful.
 */
function keepReturnedFocus(
  returned: { current: HTMLElement | null },
  stack: HTMLElement | null,
): void {
  const control = returned.current;
  if (control === null || stack?.querySelector(":scope > .nav-layer--leaving") !== null) return;
  returned.current = null;
  const doc = control.ownerDocument;
  requestAnimationFrame(() => {
    if (focusIsLost(doc) && canTakeFocus(control)) focusControl(control);
  });
}
