/** What the app takes from the device: the one place that differs between browser and native. */

import type { BackHandler } from "./back_handlers";
import type { ImagePicker, LocationService } from "./media";

export type StoragePermission = "granted" | "denied";

export interface Platform {
  /** Opens an address outside the app; false when the address is not allowed or nothing opened. */
  launchUrl(url: string): Promise<boolean>;
  /** Whether the app may keep its local database on this device. */
  requestStoragePermission(): Promise<StoragePermission>;
  /** Keeps the screen upright (both portrait orientations); failures are ignored. */
  lockPortrait(): void;
  /** Lower-case operating system name: "android", "ios", "windows", "macos", "linux", "chromeos"... or "web". */
  operatingSystem(): string;
  /**
   * Calls `handler` when the user asks to go back (hardware back, browser back, Escape), with
   * whether that request may leave the app (Escape may not).
   * Only the most recently added handler that is still subscribed is called.
   * Returns the function that removes it.
   */
  onBackButton(handler: BackHandler): () => void;
  /**
   * Calls `handler` each time the app comes back to the foreground (the shell resumes it, or
   * the browser shows its page again). Returns the function that removes it.
   */
  onForeground(handler: () => void): () => void;
  /**
   * The moment a service worker first takes control of the page, when the page started without
   * one (the web app's first visit in a browser); null when there is none to wait for (a page
   * controlled from the start, no service workers, the native shells).
   */
  firstServiceWorkerControl(): Promise<void> | null;
  /** Leaves the app (natively: closes it; in a browser: goes back past the app's entries). */
  exitApp(): void;
  /** Reads a text asset shipped with the app, by its path under the app's root ("assets/..."). */
  readAssetText(path: string): Promise<string>;
  /** Pictures from the camera or the gallery, for the occurrence form. */
  readonly imagePicker: ImagePicker;
  /** The device's position, for the occurrence form. */
  readonly location: LocationService;
}
