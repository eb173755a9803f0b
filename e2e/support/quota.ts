/**
 * A nearly full disk in Chromium, on each storage tier. The private files follow the origin's
 * storage quota cut over the DevTools protocol; Chromium's IndexedDB does not, so on the
 * IndexedDB tier the snapshot lives in a storage bucket of a quota of its own
 * (FULL_DISK_BUCKET, given to the database worker by the test build's settings), and the disk
 * is filled as a device's would be: by other data (a ballast database in the same bucket) that
 * leaves only the room asked for.
 */
import type { BrowserContext, Page } from "@playwright/test";
import type { SnapshotBucket } from "../../src/database/connection/snapshot_store";
import type { StorageTier } from "../../src/database/connection/storage_tier";
import { setTestSettings } from "./test_settings";

export interface QuotaCut {
  /** Gives the storage its room back. */
  restore(): Promise<void>;
}

/**
 * The IndexedDB tier's storage in the full-disk tests: its quota holds the large content
 * several times over (a save refused for want of room is then the ballast's doing alone).
 */
export const FULL_DISK_BUCKET: SnapshotBucket = {
  name: "appzelvano-full-disk",
  quotaBytes: 48 * 1024 * 1024,
};

/** The ballast's database in the bucket, beside the snapshot's. */
const BALLAST_DATABASE = "full-disk-ballast";

/**
 * Forces `tier` on every page of `target`, on a storage that `cutQuota` can fill: on the
 * IndexedDB tier, the snapshot in FULL_DISK_BUCKET.
 */
export function forceFillableTier(target: BrowserContext | Page, tier: StorageTier): Promise<void> {
  return setTestSettings(
    target,
    tier === "indexeddb"
      ? { storageTier: tier, snapshotBucket: FULL_DISK_BUCKET }
      : { storageTier: tier },
  );
}

/** What the page's origin stores now, in bytes, as the browser counts it against the quota. */
function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/**
 * Leaves the page's origin `room` bytes beyond what it stores now. The cut lasts while the
 * DevTools session that made it is attached: until `restore`, or until the page closes, so
 * the page must stay open (it may navigate) for as long as the cut is needed.
 */
async function cutOriginQuota(page: Page, room: number): Promise<QuotaCut> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const quotaSize = (await storageUsage(page)) + room;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize });
  return {
    async restore() {
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      await cdp.detach();
    },
  };
}

/**
 * Fills FULL_DISK_BUCKET with random bytes (which no compression of the engine shrinks) until
 * about `room` bytes of its quota are left; fails where the engine has no storage buckets. The
 * bucket's own count of what it holds may lag behind its writes, so the ballast is not sized
 * from it: a reserve of `room` bytes is written first, the rest is filled until the bucket
 * takes no more (in smaller and smaller pieces), then the reserve is removed.
 */
async function fillBucket(page: Page, room: number): Promise<QuotaCut> {
  await setBallast(page, room);
  return { restore: () => setBallast(page, null) };
}

/**
 * In the page, opens FULL_DISK_BUCKET and fills its ballast database as `fillBucket` says,
 * or with `room` null deletes the ballast database.
 */
function setBallast(page: Page, room: number | null): Promise<void> {
  const args = { bucket: FULL_DISK_BUCKET, ballast: BALLAST_DATABASE, room };
  return page.evaluate(async ({ bucket, ballast, room }) => {
    const buckets = (
      navigator as {
        storageBuckets?: {
          open(name: string, options: { quota: number }): Promise<{ indexedDB: IDBFactory }>;
        };
      }
    ).storageBuckets;
    if (buckets === undefined) throw new Error("This browser has no storage buckets.");
    const opened = await buckets.open(bucket.name, { quota: bucket.quotaBytes });
    if (room === null) {
      await new Promise<void>((resolve, reject) => {
        const request = opened.indexedDB.deleteDatabase(ballast);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      return;
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = opened.indexedDB.open(ballast, 1);
      request.onupgradeneeded = () => request.result.createObjectStore("ballast");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    /** Whether the bucket took the write; fails on any other refusal. */
    const put = (key: string, bytes: Uint8Array | null): Promise<boolean> =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction("ballast", "readwrite");
        const store = transaction.objectStore("ballast");
        if (bytes === null) store.delete(key);
        else store.put(bytes, key);
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () =>
          transaction.error?.name === "QuotaExceededError"
            ? resolve(false)
            : reject(transaction.error);
      });
    const random = (length: number) => {
      const bytes = new Uint8Array(length);
      // getRandomValues fills at most 64 KiB a call.
      for (let at = 0; at < length; at += 65_536) {
        crypto.getRandomValues(bytes.subarray(at, at + 65_536));
      }
      return bytes;
    };
    if (!(await put("reserve", random(room)))) throw new Error("The bucket has no room to fill.");
    let key = 0;
    for (let piece = 4 * 1024 * 1024; piece >= 4096; ) {
      if (await put(`fill-${key}`, random(piece))) key += 1;
      else piece /= 2;
    }
    await put("reserve", null);
    db.close();
  }, args);
}

/**
 * Leaves the storage of `tier` (given with `forceFillableTier`) `room` bytes beyond what it
 * holds now. On the private files the cut lasts while the page stays open (it may navigate).
 */
export function cutQuota(
  page: Page,
  room: number,
  tier: StorageTier = "private-files",
): Promise<QuotaCut> {
  return tier === "indexeddb" ? fillBucket(page, room) : cutOriginQuota(page, room);
}
