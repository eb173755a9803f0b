/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from "@capacitor/cli";

/** Colours of the app's theme: the app bar's accent and the splash's warm background. */
const ACCENT = "#3B50A3";
const WARM_BACKGROUND = "#FAF2EA";

/**
 * The Android and iOS shells around the built web app (`npm run cap:sync` builds `dist/` and
 * copies it into both projects).
 */
const config: CapacitorConfig = {
  appId: "pt.jftrevalo.app",
  appName: "JF Trevalo",
  webDir: "dist",
  // Shown behind the page until it paints its first frame, so that the launch screen gives way
  // to the app's own splash without a white flash.
  backgroundColor: WARM_BACKGROUND,
  // The web view's origin is pinned: the local database lives in that origin's private file
  // system, so a different scheme or host in a later release would start with an empty store.
  // "localhost" also keeps the iOS origin a secure context (OPFS and Web Locks need one), and
  // can never shadow a real site the app talks to. The origins are https://localhost (Android)
  // and capacitor://localhost (iOS); the parish servers answer cross-origin requests from them.
  server: {
    androidScheme: "https",
    hostname: "localhost",
    iosScheme: "capacitor",
  },
  android: {
    // Android 15 draws apps under the status bar; the web view keeps clear of it instead.
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    // Requests stay in the web view's own fetch (also in the JSON worker), so the site's bytes
    // reach the app's decoders unchanged; Capacitor's native HTTP would parse JSON itself.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 500,
      backgroundColor: WARM_BACKGROUND,
      showSpinner: false,
    },
    // Light text ("DARK" style) on the accent colour of the app bar.
    StatusBar: {
      overlaysWebView: false,
      style: "DARK",
      backgroundColor: ACCENT,
    },
  },
};

export default config;
