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

  useEffect(() => {
    if (!drawn) return;
    let scroller: HTMLElement | null = null;
    let live = true;
    const note = () => {
      if (noting.current && scroller !== null) kept.current = scroller.scrollTop;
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

  // Before the layer is painted again: the content's rows are there, drawn from the state kept.
  useLayoutEffect(() => {
    if (!drawn || !visible || kept.current === 0) return;
    const position = kept.current;
    void scrollerOf(page.current).then((scroller) => {
      if (scroller !== null && scroller.scrollTop !== position) scroller.scrollTop = position;
    });
  }, [drawn, visible, page]);
}
