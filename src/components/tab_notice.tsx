/**
 * What a tab shows when another tab has the database: over the splash while it waits for it,
 * or over its screens once it has handed it over. "Usar aqui" asks the other tab to let go,
 * or, in a tab that has let go, starts the app afresh (which then asks in turn).
 */
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import type { TabLock, TabLockState } from "../database/connection/tab_lock";
import "./tab_notice.css";

export const OPEN_ELSEWHERE = "A aplicação está aberta noutro separador.";
export const OPENED_ELSEWHERE = "A aplicação foi aberta noutro separador.";
export const USE_HERE = "Usar aqui";

/** The notice's text for a state of the tab lock; null when the tab has the database. */
export function tabNoticeText(state: TabLockState): string | null {
  if (state === "waiting" || state === "asking") return OPEN_ELSEWHERE;
  if (state === "released") return OPENED_ELSEWHERE;
  return null;
}

const stopHere = (event: { stopPropagation(): void }) => event.stopPropagation();

/** The state of `tab`, following its changes. */
export function useTabLockState(tab: TabLock): TabLockState {
  return useSyncExternalStore(tab.subscribe, tab.getSnapshot, tab.getSnapshot);
}

export function TabNotice(props: {
  readonly tab: TabLock;
  readonly state: TabLockState;
  readonly reload: () => void;
}): ReactNode {
  const { tab, state, reload } = props;
  const text = tabNoticeText(state);
  const button = useRef<HTMLButtonElement>(null);
  const released = state === "released";

  useEffect(() => {
    if (text !== null) button.current?.focus();
  }, [text]);

  if (text === null) return null;
  return (
    <div
      className="tab-notice"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="tab-notice-text"
      // The covered screens take no gesture either (the drawer's swipe listens on the page).
      onPointerDown={stopHere}
      onTouchStart={stopHere}
      onMouseDown={stopHere}
    >
      <div className="tab-notice-card">
        <p id="tab-notice-text" className="tab-notice-text">
          {text}
        </p>
        <button
          ref={button}
          type="button"
          className="text-button tab-notice-button"
          aria-disabled={state === "asking" ? true : undefined}
          onClick={() => (released ? reload() : tab.askToUseHere())}
        >
          {USE_HERE}
        </button>
      </div>
    </div>
  );
}
