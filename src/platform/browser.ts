import { testSettings } from "../config";
import { fetchAssetText } from "./assets";
import { BrowserBack } from "./browser_back";
import { deferredImagePicker, deferredLocation } from "./deferred_media";
import { operatingSystemName } from "./os_name";
import type { Platform, StoragePermission } from "./platform";
import { firstServiceWorkerControl } from "./service_worker";
import { launchableUrl } from "./url_policy";

/** Client hints, where the browser has them (not yet in the DOM typings). */
interface NavigatorWithHints extends Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

/** screen.orientation.lock, which not every browser (nor the DOM typings) has. */
interface LockableOrientation {
  lock?(orientation: "portrait"): Promise<void>;
}

/** The platform of a web browser (also the installed web app). */
export function createBrowserPlatform(win?: Window): Platform {
  // Looked up on use, so that importing this module outside a browser (tests) is harmless.
  const host = (): Window => win ?? globalThis.window;
  let back: BrowserBack | undefined;
  const backController = (): BrowserBack => {
    back ??= new BrowserBack(host());
    return back;
  };

  return {
    async launchUrl(url) {
      const address = launchableUrl(url);
      if (address === null) return false;
      // With "noopener" the new context cannot reach back into the app (and open() returns null).
      host().open(address, "_blank", "noopener");
      return true;
    },

    // A browser has no storage permission to refuse: where the database can live (the private
    // files, else IndexedDB, else memory alone) is the database worker's choice, and a missing
    // storage is no refusal the citizen could change.
    async requestStoragePermission(): Promise<StoragePermission> {
      // Asks the browser to keep the data under storage pressure; the answer does not matter here.
      try {
        host()
          .navigator.storage?.persist?.()
          .catch(() => false);
      } catch {
        // An engine that throws instead of answering keeps the data as it likes.
      }
      // The test build stands for a refusal the citizen can change (the native shells' own).
      return testSettings().storagePermission === "denied" ? "denied" : "granted";
    },

    lockPortrait() {
      try {
        const orientation = host().screen?.orientation as LockableOrientation | undefined;
        orientation?.lock?.("portrait").catch(() => undefined);
      } catch {
        // Browsers without orientation locking throw synchronously: stay as we are.
      }
    },

    operatingSystem() {
      const nav = host().navigator as NavigatorWithHints;
      return operatingSystemName({
        userAgent: nav.userAgent,
        platformHint: nav.userAgentData?.platform,
        maxTouchPoints: nav.maxTouchPoints,
      });
    },

    onBackButton(handler) {
      return backController().subscribe(handler);
    },

    onForeground(handler) {
      const doc = host().document;
      const listener = () => {
        if (doc.visibilityState === "visible") handler();
      };
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },

    firstServiceWorkerControl() {
      return firstServiceWorkerControl(host().navigator.serviceWorker);
    },

    exitApp() {
      backController().exit();
    },

    readAssetText: fetchAssetText,

    imagePicker: deferredImagePicker(() =>
      import("./browser_media").then((module) => module.createBrowserImagePicker(win)),
    ),
    location: deferredLocation(() =>
      import("./browser_media").then((module) => module.createBrowserLocation(win)),
    ),
  };
}
