/**
 * The room the message bar on view takes at the foot of the screen, as a CSS variable of the
 * document (`--message-bar-room`, 0px while no message shows), measured as the bar's size
 * changes: a screen whose last control must be reachable above the bar (a form's "Enviar") keeps
 * that much room under its content, whatever the message's length and the text size.
 */
import { type RefObject, useEffect } from "react";

export const MESSAGE_BAR_ROOM = "--message-bar-room";

/** The height `host` covers from the foot of the screen, 0 while it holds no message. */
export const roomOf = (host: HTMLElement): number =>
  host.childElementCount === 0 ? 0 : host.getBoundingClientRect().height;

/** Keeps `--message-bar-room` on the document's root in step with the bar in `host`. */
export function useMessageBarRoom(host: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = host.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const root = element.ownerDocument.documentElement;
    const write = () => root.style.setProperty(MESSAGE_BAR_ROOM, `${roomOf(element)}px`);
    const observer = new ResizeObserver(write);
    observer.observe(element);
    write();
    return () => {
      observer.disconnect();
      root.style.removeProperty(MESSAGE_BAR_ROOM);
    };
  }, [host]);
}
