/** How the browser tests start Debian's Chromium and what a phone context looks like. */
import {
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
} from "@playwright/test";
import { APP_ORIGIN } from "./app-server";
import { onPath } from "./executables";

/**
 * Keeps Chromium from reaching outside hosts, on its own or for a page: no name but loopback
 * resolves (requests from the app's sandboxed page frame escape request routing, and pages
 * there load the public font and maps services).
 */
export const CHROMIUM_ARGS: readonly string[] = [
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

const DEBIAN_CHROMIUM = "/usr/bin/chromium";

/** CHROMIUM_PATH if set, else the `chromium` found on PATH, else Debian's standard place. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  return env.CHROMIUM_PATH || onPath("chromium", DEBIAN_CHROMIUM, env);
}

export const chromiumLaunchOptions: LaunchOptions = {
  executablePath: chromiumExecutable(),
  args: [...CHROMIUM_ARGS],
};

/** A phone in Portugal: the context every browser test runs in. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: "pt-PT",
  timezoneId: "Europe/Lisbon",
} satisfies BrowserContextOptions;

/**
 * A phone whose profile lives in `userDataDir`: closing it and launching again with the same
 * folder is a restart of the browser, storage kept. Pages open on `origin`, the test build's
 * own by default.
 */
export function launchPersistentPhone(
  userDataDir: string,
  origin = APP_ORIGIN,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions,
    ...phoneContextOptions,
    baseURL: origin,
    serviceWorkers: "block",
  });
}
