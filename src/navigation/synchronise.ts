/**
 * The full synchronisation as the screens start it (the splash at start, a list's refresh):
 * new content reaches the screens through their queries; a failure becomes the message bar's
 * message, which outlives the screen that asked; a synchronisation that succeeded whole is
 * kept as the content's last update (the drawer says when).
 */

import { registry } from "../di";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { AppRepository } from "../network/repository";
import { lastUpdate } from "./last_update";

export const SYNC_ERROR_MESSAGE = "Erro. Verifique a ligação à Internet.";

/** Synchronises everything; on a failure shows the message. Never rejects. */
export async function synchroniseFromScreen(): Promise<void> {
  try {
    await registry.get(AppRepository).fetchAll();
  } catch {
    try {
      hideAndShowSnackbar(SYNC_ERROR_MESSAGE);
    } catch {
      // Without a message bar to show it, the failure goes unsaid; the screens go on.
    }
    return;
  }
  lastUpdate.recorded(Date.now());
}
