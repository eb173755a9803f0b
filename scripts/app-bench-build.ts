/**
 * The app benchmark's build: the production build of the app (no test page), made for a
 * stand-in on a fixed loopback port, with the floor's bare page beside it, served by
 * `vite preview` on another loopback port.
 * Both ports stay clear of the ones the browser tests and `npm start` use; BENCH_SITE_PORT and
 * BENCH_APP_PORT pick others (two benchmarks on one machine).
 */

import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { waitUntilServed } from "../e2e/support/served-build";

export const BENCH_SITE_PORT = Number(process.env.BENCH_SITE_PORT || 8799);
export const BENCH_APP_PORT = Number(process.env.BENCH_APP_PORT || 4399);
export const BENCH_SITE_BASE_URL = `http://127.0.0.1:${BENCH_SITE_PORT}/`;
export const BENCH_APP_ORIGIN = `http://127.0.0.1:${BENCH_APP_PORT}`;
/** The build's folder, one per app port, so that two benchmarks on one machine keep apart. */
export const BUILD_DIR = `test-results/bench-app-build-${BENCH_APP_PORT}`;
/** The floor's bare page (scripts/app-bench-floor), built into the app's build under /floor/. */
const FLOOR_CONFIG = "scripts/app-bench-floor/vite.config.ts";
export const FLOOR_PAGE_PATH = "/floor/";

// The package exports no path to its command, so it is found next to its package.json.
const viteCli = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);

/** The shell's environment with the app's settings pointing at the benchmark's stand-in. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };
  // The shipped app, not the browser tests' build with its store test page.
  delete env.E2E_HARNESS;
  env.APP_SITE_BASE_URL = BENCH_SITE_BASE_URL;
  env.APP_PARTICIPATION_BASE_URL = `${BENCH_SITE_BASE_URL}participacao/`;
  return env;
}

export interface ServedApp {
  readonly origin: string;
  stop(): void;
}

/** Builds the app and serves the build; `stop` ends the preview server. */
export async function buildAndServeApp(): Promise<ServedApp> {
  const env = buildEnvironment();
  // --bypass-lock: the build has a folder of its own, so a developer's own Vite may keep running.
  const build = spawnSync(
    process.execPath,
    [viteCli, "build", "--outDir", BUILD_DIR, "--logLevel", "warn", "--bypass-lock"],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  if (build.status !== 0) throw new Error(`vite build failed (status ${build.status}).`);
  const floor = spawnSync(
    process.execPath,
    [
      viteCli,
      "build",
      "--config",
      FLOOR_CONFIG,
      "--outDir",
      join(process.cwd(), BUILD_DIR, "floor"),
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  if (floor.status !== 0) throw new Error(`the floor's build failed (status ${floor.status}).`);
  const preview = spawn(
    process.execPath,
    [
      viteCli,
      "preview",
      "--outDir",
      BUILD_DIR,
      "--host",
      "127.0.0.1",
      "--port",
      String(BENCH_APP_PORT),
      "--strictPort",
      "--bypass-lock",
    ],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  const stop = () => {
    if (preview.exitCode === null) preview.kill();
  };
  try {
    await waitUntilServed(`${BENCH_APP_ORIGIN}/`, preview, 30_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin: BENCH_APP_ORIGIN, stop };
}
