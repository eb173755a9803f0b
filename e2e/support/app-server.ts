/** Where the browser tests find the built app (built and served as playwright.config.ts says). */
import { readSettings } from "../../src/config";

/**
 * A fixed loopback port, away from Vite's defaults so that a developer's own servers do not
 * clash; E2E_PORT picks another, so that two runs on one machine can coexist.
 */
export const APP_PORT = Number(process.env.E2E_PORT || 4380);

export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** The folder the test build goes to: one per port, so that parallel runs do not share it. */
export const APP_BUILD_DIR = appBuildDir(APP_PORT);

/** The test build's folder for a build served on `port`. */
export function appBuildDir(port: number): string {
  return `test-results/e2e-app-${port}`;
}

/** The store test page, present only in the browser-test build. */
export const HARNESS_PATH = "/e2e/support/harness.html";

/** The map view test page, present only in the browser-test build. */
export const MAP_HARNESS_PATH = "/e2e/support/map-harness.html";

/**
 * The site the test build talks to: read from the same environment as the build (without
 * APP_* settings, the app's default). The fixtures forward it to each worker's own stand-in.
 */
export const BUILT_SITE_ORIGIN = new URL(readSettings(process.env).siteBaseUrl).origin;

/** The environment of the test build: the app plus the store test page (see vite.config.ts). */
export const APP_BUILD_ENV = { E2E_HARNESS: "1", VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };

// --bypass-lock: the test build has a folder of its own, so a developer's own Vite may keep running.
/** Vite's arguments that make the test build for `port` (the browser tests' by default). */
export function appBuildArgs(port = APP_PORT): string[] {
  return ["build", "--outDir", appBuildDir(port), "--logLevel", "warn", "--bypass-lock"];
}

/** Vite's arguments that serve the test build on `port` (the browser tests' by default). */
export function appPreviewArgs(port = APP_PORT): string[] {
  return [
    "preview",
    "--outDir",
    appBuildDir(port),
    "--port",
    String(port),
    "--strictPort",
    "--bypass-lock",
  ];
}

export const APP_BUILD_ARGS = appBuildArgs();

export const APP_PREVIEW_ARGS = appPreviewArgs();
