/**
 * The scroll position of a screen whose content is let go and drawn again (deep in the stack,
 * see navigator.tsx): it is noted while the content is on screen and put back once the layer is
 * on screen again, so that a screen that was drawn anew opens where the citizen left it.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

/** The toolkit's scrolling element of the first content area under `page`, once there is one. */
function scrollerOf(page: HTMLElement | null): Promise<HTMLElement | null> {
  const content = page?.querySelector("ion-content") ?? null;
  if (content === null) return Promise.resolve(null);
  const inner = content.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
  if (inner !== null && inner !== undefined) return Promise.resolve(inner);
  return content.getScrollElement().catch(() => null);
}

/**
 * Keeps the scroll position of the content under `page`: noted while `drawn` and `visible`,
 * put back when both hold again after the content was let go (or the layer hidden).
 */
export function useKeptScroll(
  page: RefObject<HTMLElement | null>,
  drawn: boolean,
  visible: boolean,
): void {
  const kept = useRef(0);
  const noting = useRef(false);
  noting.current = drawn && visible;
  // While a position is being put back, the scrolls it causes are not the citizen's.
  const restoring = useRef(false);

  useEffect(() => {
    if (!drawn) return;
    let scroller: HTMLElement | null = null;
    let live = true;
    const note = () => {
      if (noting.current && !restoring.current && scroller !== null) {
        kept.current = scroller.scrollTop;
      }
    };
    void scrollerOf(page.current).then((found) => {
      if (!live || found === null) return;
      scroller = found;
      scroller.addEventListener("scroll", note, { passive: true });
    });
    return () => {
      live = false;
      scroller?.removeEventListener("scroll", note);
    };
  }, [drawn, page]);

  // Before the layer is painted again. The rows come back with the screen's query, so a position
  // still out of reach is set again as they arrive, until it is reached or the layer goes.
  useLayoutEffect(() => {
    if (!drawn || !visible || kept.current === 0) return;
    const position = kept.current;
    const element = page.current;
    let observer: MutationObserver | null = null;
    let live = true;
    const restore = (scroller: HTMLElement): boolean => {
      if (scroller.scrollTop !== position) scroller.scrollTop = position;
      return Math.abs(scroller.scrollTop - position) < 1;
    };
    void scrollerOf(element).then((scroller) => {
      if (!live || scroller === null || element === null || restore(scroller)) return;
      restoring.current = true;
      observer = new MutationObserver(() => {
        if (!restore(scroller)) return;
        observer?.disconnect();
        restoring.current = false;
      });
      observer.observe(element, { childList: true, subtree: true });
    });
    return () => {
      live = false;
      observer?.disconnect();
      restoring.current = false;
    };
  }, [drawn, visible, page]);
}
