/**
 * The test build served outside Playwright's runner, for benchmark scripts: builds as the
 * browser tests do, starts `vite preview`, and stops it again.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { APP_BUILD_ENV, APP_PORT, appBuildArgs, appPreviewArgs } from "./app-server";

// The package exports no path to its command, so it is found next to its package.json.
const viteCli = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);
const environment = { ...process.env, ...APP_BUILD_ENV };

export async function waitUntilServed(
  url: string,
  preview: ChildProcess,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (preview.exitCode !== null)
      throw new Error(`vite preview ended (status ${preview.exitCode}).`);
    const served = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (served) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms.`);
}

export interface ServedBuild {
  readonly origin: string;
  stop(): void;
}

/** Builds the test build and serves it on loopback `port` (the browser tests' by default). */
export async function serveTestBuild(port = APP_PORT): Promise<ServedBuild> {
  const origin = `http://127.0.0.1:${port}`;
  const build = spawnSync(process.execPath, [viteCli, ...appBuildArgs(port)], {
    env: environment,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (build.status !== 0) throw new Error(`vite build failed (status ${build.status}).`);
  const preview = spawn(process.execPath, [viteCli, ...appPreviewArgs(port)], {
    env: environment,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stop = () => {
    if (preview.exitCode === null) preview.kill();
  };
  try {
    await waitUntilServed(`${origin}/`, preview, 30_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}
