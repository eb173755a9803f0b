import { App } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import type { PluginListenerHandle } from "@capacitor/core";
import { Capacitor } from "@capacitor/core";
import { Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { fetchAssetText } from "./assets";
import { BackHandlers } from "./back_handlers";
import { deferredImagePicker, deferredLocation } from "./deferred_media";
import { closeTopLayer } from "./layers";
import type { ImagePicker, LocationService } from "./media";
import type { Platform } from "./platform";
import { launchableUrl } from "./url_policy";

/** What the app takes from the shell's App plugin. */
export interface NativeAppEvents {
  addListener(
    eventName: "backButton" | "resume",
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export interface NativePlatformDeps {
  readonly app: NativeAppEvents;
  readonly launcher: Pick<AppLauncherPlugin, "openUrl">;
  /** The shell's storage permission (read and write external storage where Android has it). */
  readonly storage: Pick<FilesystemPlugin, "requestPermissions">;
  /** "android" or "ios". */
  readonly platformName: () => string;
  /** Closes the topmost dialog or the side panel; false when none is open. */
  readonly closeTopLayer: () => boolean;
  /** The camera and gallery (created at start, so that a picture recovered on Android is held). */
  readonly imagePicker: ImagePicker;
  readonly location: LocationService;
}

const defaultDeps = (): NativePlatformDeps => ({
  app: App,
  launcher: AppLauncher,
  storage: Filesystem,
  platformName: () => Capacitor.getPlatform(),
  closeTopLayer: () => closeTopLayer(document),
  // Listening from the start: a picture recovered on Android is held for the report.
  imagePicker: deferredImagePicker(
    () => import("./native_image_picker").then((module) => module.createNativeImagePicker()),
    { early: true },
  ),
  location: deferredLocation(() =>
    import("./native_location").then((module) => module.createNativeLocationService()),
  ),
});

/** The platform inside the native shells (Android, iOS). */
export function createNativePlatform(deps: NativePlatformDeps = defaultDeps()): Platform {
  const handlers = new BackHandlers();
  let listening = false;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    // With a listener in place, the hardware back no longer leaves the app by itself.
    void deps.app.addListener("backButton", () => {
      if (!deps.closeTopLayer()) handlers.dispatch();
    });
  };

  return {
    async launchUrl(url) {
      const address = launchableUrl(url);
      if (address === null) return false;
      // Handed to the system, which opens it in the app for it (browser, PDF viewer, dialler,
      // mail), outside this app.
      try {
        return (await deps.launcher.openUrl({ url: address })).completed;
      } catch {
        return false;
      }
    },

    // Android below 13 asks for its external storage permission; Android 13 and later and iOS
    // have none for the app's own files and answer "granted".
    async requestStoragePermission() {
      const status = await deps.storage.requestPermissions();
      return status.publicStorage === "granted" ? "granted" : "denied";
    },

    lockPortrait() {
      // Nothing to do: the Android manifest (sensorPortrait) and the iOS Info.plist allow the
      // two portrait orientations only. A run-time lock would narrow that to upright alone.
    },

    operatingSystem: () => deps.platformName().toLowerCase(),

    onBackButton(handler) {
      listen();
      return handlers.add(handler);
    },

    onForeground(handler) {
      const listening = deps.app.addListener("resume", handler);
      return () => void listening.then((handle) => handle.remove()).catch(() => undefined);
    },

    // The shells carry the web app inside themselves: their start is never the web app's
    // first visit, and nothing waits for a service worker there.
    firstServiceWorkerControl: () => null,

    exitApp() {
      void deps.app.exitApp();
    },

    readAssetText: fetchAssetText,

    imagePicker: deps.imagePicker,
    location: deps.location,
  };
}
