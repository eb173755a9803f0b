/**
 * A page of the app that the browser keeps in its back-forward cache (Safari, and Chromium's
 * cache too, when the citizen leaves for another page of the app's origin) is frozen with
 * everything it holds: the database worker's lock and storage handles, and the tab lock. Another
 * page of the app would then wait at its splash for as long as the frozen one is kept. So a page
 * that goes into the cache (`pagehide` with `persisted`) lets go of the database first: it ends
 * its database worker and gives the tab lock back, at once, in the event itself (nothing of the
 * page runs after it). When it is shown again (`pageshow` with `persisted`) it reloads, so that it
 * opens the store afresh rather than going on over a worker that is gone. A page that is never
 * cached sees none of this, and the native shells never leave their page.
 *
 * A write under way at that moment is cut as a kill would cut it, and its caller in the frozen
 * page never hears back (the page reloads before it runs again):
 * - on the private files, a transaction not yet committed is rolled back by SQLite itself from
 *   its journal at the next opening; one that committed is in the file;
 * - on the IndexedDB tier, the last save that completed stands: an IndexedDB transaction that
 *   the worker's end cuts is aborted whole, so the commits of that save and the visits counted
 *   since are lost, and every family is still all old or all new;
 * - in memory, nothing was kept anyway.
 * The synchronisation then runs again at the next start, as after any interrupted one.
 */
import { endDatabaseWorkers } from "./worker_start";

/** What a page that lets go of the database needs. */
export interface PageCacheExit {
  /** Ends the page's database workers (their locks and handles go with them). */
  readonly endWorkers: () => void;
  /** Gives the tab lock back at once, refusing all later database work. */
  readonly leave: () => void;
  /** Starts the page afresh. */
  readonly reload: () => void;
}

/** The page's events this listens to. */
export interface CacheablePage {
  addEventListener(
    type: "pagehide" | "pageshow",
    listener: (event: PageTransitionEvent) => void,
  ): void;
}

/**
 * Lets go of the database when `page` goes into the back-forward cache, and reloads it when it
 * comes back from there. Does nothing where there is no page (a worker, Node).
 */
export function letGoInPageCache(exit: PageCacheExit, page: CacheablePage | undefined): void {
  if (page === undefined || typeof page.addEventListener !== "function") return;
  let left = false;
  page.addEventListener("pagehide", (event) => {
    if (!event.persisted || left) return;
    left = true;
    // The worker first: the tab lock admits another page, which then asks for the file.
    exit.endWorkers();
    exit.leave();
  });
  page.addEventListener("pageshow", (event) => {
    if (event.persisted && left) exit.reload();
  });
}

/** Wires `letGoInPageCache` for this page's tab lock, over the browser's window. */
export function letGoOfDatabaseInPageCache(tab: { leaveAtOnce(): void }): void {
  const page = typeof window === "undefined" ? undefined : window;
  letGoInPageCache(
    {
      endWorkers: endDatabaseWorkers,
      leave: () => tab.leaveAtOnce(),
      reload: () => page?.location.reload(),
    },
    page,
  );
}
