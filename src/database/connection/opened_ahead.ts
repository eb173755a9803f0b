/**
 * The database opened ahead of the app, from the boot script: where no other tab holds the
 * database (the tab lock taken as the app takes it, without waiting for it), the worker opens
 * the file, runs the opening routine and the query it is given while the app's main script is
 * still loading, and the app's connection later takes that driver in place of opening one
 * (`takeOpenedAhead`). A tab without the lock opens nothing here. A failed opening reaches the
 * connection's first operation, as an opening of its own would; the next one opens afresh.
 *
 * This opens the file earlier than the connection alone would (before the first operation).
 */
import type { OpenAhead } from "./protocol";
import type { TabLock } from "./tab_lock";
import { openWorkerDriver, type WorkerDriver } from "./worker";

let opening: Promise<WorkerDriver | null> | null = null;
/** The connection has asked for its driver: too late to open one ahead. */
let taken = false;

/**
 * Opens the database ahead with `ahead`'s query, once, where this tab gets the lock at once and
 * the connection has not begun an opening of its own.
 */
export function openAhead(tab: TabLock, ahead: OpenAhead): void {
  if (taken || opening !== null || typeof Worker !== "function") return;
  opening = tab.acquireIfFree().then((held) => (held ? openWorkerDriver(ahead) : null));
  // Its failure is met by the connection's first operation.
  opening.catch(() => undefined);
}

/** The driver opened ahead (null where none was), once; later calls answer null. */
export async function takeOpenedAhead(): Promise<WorkerDriver | null> {
  taken = true;
  const found = opening;
  opening = null;
  return found === null ? null : found;
}
