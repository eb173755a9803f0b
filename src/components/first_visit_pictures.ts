/**
 * The pictures of a first visit. The service worker that keeps the site's pictures registers
 * only after the first synchronisation, and until it takes control of the page the pictures
 * the page shows pass it by: the news seen on a first visit, and the pages' pictures that the
 * picture cache was asked to remember, would be missing offline. So while no worker controls
 * the page, the addresses of the site's pictures it loads are noted, and once a worker has
 * taken control they are asked for again through the picture cache, which keeps them then
 * (only as many, and only as recent, as the cache would keep).
 */
import { platform } from "../platform";
import type { PictureCache } from "./page_pictures";
import { browserPictureCache, SITE_PICTURE_LIMITS } from "./picture_cache";

export interface PictureLimits {
  readonly maxEntries: number;
  readonly maxAgeSeconds: number;
}

/** The site pictures seen, each with the last time it was seen, within the cache's limits. */
export class PictureNotes {
  /** In the order last seen, the oldest first. */
  private readonly seen = new Map<string, number>();

  constructor(private readonly limits: PictureLimits = SITE_PICTURE_LIMITS) {}

  /** `address` was shown at `at` (milliseconds since the epoch). */
  note(address: string, at: number): void {
    this.seen.delete(address);
    this.seen.set(address, at);
    // The cache would give up the picture used longest ago first.
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= this.limits.maxEntries) break;
      this.seen.delete(oldest);
    }
  }

  /**
   * The addresses the cache would still keep at `now`, the one seen longest ago first, so that
   * asked for in this order the most recent are the last the cache has used.
   */
  due(now: number): string[] {
    const oldestKept = now - this.limits.maxAgeSeconds * 1000;
    return [...this.seen].filter(([, at]) => at > oldestKept).map(([address]) => address);
  }
}

/**
 * The address of a loaded resource when it is a site picture as the service worker keeps one:
 * a picture (`initiatorType` "img") from another origin than the app's, over HTTP(S).
 */
export function sitePictureAddress(
  entry: { readonly name: string; readonly initiatorType: string },
  appOrigin: string,
): string | null {
  if (entry.initiatorType !== "img") return null;
  try {
    const url = new URL(entry.name);
    const web = url.protocol === "http:" || url.protocol === "https:";
    return web && url.origin !== appOrigin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Calls `seen` with each site picture the page loads, those loaded before included (the
 * browser's resource timeline); gives the function that stops, once it has passed on what
 * the browser had not delivered yet. Does nothing where the browser keeps no such timeline.
 */
function watchSitePictures(seen: (address: string, at: number) => void): () => void {
  const types =
    typeof PerformanceObserver === "undefined" ? [] : PerformanceObserver.supportedEntryTypes;
  if (!types.includes("resource")) return () => undefined;
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      const address = sitePictureAddress(entry as PerformanceResourceTiming, location.origin);
      if (address !== null) seen(address, performance.timeOrigin + entry.startTime);
    }
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: "resource", buffered: true });
  return () => {
    take(observer.takeRecords());
    observer.disconnect();
  };
}

/**
 * Notes the site pictures shown while no service worker controls the page, and asks for them
 * again through `cache` once one has taken control. Nothing to do on a page controlled from
 * the start.
 */
export function keepFirstVisitPictures(
  control: Promise<void> | null = platform.firstServiceWorkerControl(),
  cache: PictureCache = browserPictureCache,
): void {
  if (control === null) return;
  const notes = new PictureNotes();
  const stop = watchSitePictures((address, at) => notes.note(address, at));
  void control.then(() => {
    stop();
    for (const address of notes.due(Date.now())) cache.remember(address);
  });
}
