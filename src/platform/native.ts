import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { fetchAssetText } from "./assets";
import { BackHandlers } from "./back_handlers";
import { createBrowserImagePicker, createBrowserLocation } from "./browser_media";
import { closeTopLayer } from "./layers";
import type { Platform } from "./platform";
import { launchableUrl } from "./url_policy";

/** The platform inside the native shells (Android, iOS). */
export function createNativePlatform(): Platform {
  const handlers = new BackHandlers();
  let listening = false;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    // With a listener in place, the hardware back no longer leaves the app by itself.
    void App.addListener("backButton", () => {
      if (!closeTopLayer(document)) handlers.dispatch();
    });
  };

  return {
    async launchUrl(url) {
      const address = launchableUrl(url);
      if (address === null) return false;
      // The native web view hands addresses outside the app to the system (browser, mail, phone).
      window.open(address, "_blank", "noopener");
      return true;
    },

    // The app's private storage needs no runtime permission on the phone.
    requestStoragePermission: async () => "granted",

    lockPortrait() {
      ScreenOrientation.lock({ orientation: "portrait" }).catch(() => undefined);
    },

    operatingSystem: () => Capacitor.getPlatform().toLowerCase(),

    onBackButton(handler) {
      listen();
      return handlers.add(handler);
    },

    exitApp() {
      void App.exitApp();
    },

    readAssetText: fetchAssetText,

    // The web view's own file input and Geolocation API, until the shells' plugins take over.
    imagePicker: createBrowserImagePicker(),
    location: createBrowserLocation(),
  };
}
