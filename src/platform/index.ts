import { Capacitor } from "@capacitor/core";
import { createBrowserPlatform } from "./browser";
import { createNativePlatform } from "./native";
import type { Platform } from "./platform";

export { assetUrl } from "./assets";
export type { Platform, StoragePermission } from "./platform";
export { LAUNCHABLE_SCHEMES, launchableUrl } from "./url_policy";

/** The platform the app runs on, chosen once at start. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? createNativePlatform()
  : createBrowserPlatform();
