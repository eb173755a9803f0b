import { useRef, useSyncExternalStore } from "react";
import { useMessageBarRoom } from "./message_bar_room";
import { snackbars } from "./snackbar_store";
import "./snackbar.css";

export {
  hideAndShowSnackbar,
  type SnackbarAction,
  showHeldSnackbarQueued,
  showSnackbarQueued,
} from "./snackbar_store";

/**
 * The message bar at the bottom of the screen. The app root mounts it once, above the
 * navigator, so that a message stays on view when the screen changes. The room it takes is
 * published for the screens (message_bar_room.ts).
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(snackbars.subscribe, snackbars.current, snackbars.current);
  const host = useRef<HTMLDivElement>(null);
  useMessageBarRoom(host);
  return (
    <div ref={host} className="snackbar-host" role="status" aria-live="polite">
      {message !== null && (
        // A new key for every message restarts the entrance, also for a repeated text.
        <div key={message.id} className="snackbar">
          <span className="snackbar-text">{message.text}</span>
          {message.action !== undefined && (
            <button
              type="button"
              className="snackbar-action"
              onClick={() => snackbars.act(message.id)}
            >
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
