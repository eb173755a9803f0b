/**
 * How the browser tests start WebKit, the engine of the iOS shell's web view: Debian's WebKitGTK
 * WebDriver (`WebKitWebDriver`) under a virtual X server (`xvfb-run`, MiniBrowser has no headless
 * mode), driving MiniBrowser in automation mode over W3C WebDriver. Nothing is downloaded: the
 * driver and the browser are the system's, the client only speaks the protocol.
 *
 *   const webkit = await startWebKitDriver();     // fails with a clear message when not installed
 *   const session = await webkit.openSession();   // a fresh MiniBrowser
 *   ...
 *   await webkit.stop();                          // every session, the driver, Xvfb: nothing left
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Capabilities, WebDriver } from "selenium-webdriver";
import { Executor, HttpClient } from "selenium-webdriver/http";
import { isExecutable, onPath } from "./executables";

/** Where Debian puts MiniBrowser, by the machine's architecture (webkit2gtk-driver brings it). */
const DEBIAN_MINIBROWSER: Readonly<Partial<Record<NodeJS.Architecture, string>>> = {
  x64: "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  arm64: "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
};

/** The Debian packages that bring what the WebKit tests need (.ci/run installs them). */
export const WEBKIT_PACKAGES = "webkit2gtk-driver xvfb";

export interface WebKitPaths {
  /** The WebDriver server: WEBKIT_WEBDRIVER_PATH, else `WebKitWebDriver` on PATH. */
  readonly webDriver: string;
  /** The virtual display's wrapper: XVFB_RUN_PATH, else `xvfb-run` on PATH. */
  readonly xvfbRun: string;
  /** The browser the driver starts: MINIBROWSER_PATH, else Debian's place for it. */
  readonly miniBrowser: string;
}

/** The programs the WebKit tests run: settings first, then PATH, then Debian's standard places. */
export function webKitPaths(env: NodeJS.ProcessEnv = process.env): WebKitPaths {
  return {
    webDriver:
      env.WEBKIT_WEBDRIVER_PATH || onPath("WebKitWebDriver", "/usr/bin/WebKitWebDriver", env),
    xvfbRun: env.XVFB_RUN_PATH || onPath("xvfb-run", "/usr/bin/xvfb-run", env),
    miniBrowser:
      env.MINIBROWSER_PATH ||
      (DEBIAN_MINIBROWSER[process.arch] ?? DEBIAN_MINIBROWSER.x64 ?? "MiniBrowser"),
  };
}

/** What of WebKit's programs is not there, as one message; null when all are. */
export function missingWebKit(paths: WebKitPaths = webKitPaths()): string | null {
  const missing = Object.entries(paths)
    .filter(([, path]) => !isExecutable(path))
    .map(([name, path]) => `${name} (${path})`);
  if (missing.length === 0) return null;
  return (
    `The WebKit tests need ${missing.join(", ")}, which this machine lacks: install them with ` +
    `"apt-get install ${WEBKIT_PACKAGES}" (.ci/run does), or name them in ` +
    "WEBKIT_WEBDRIVER_PATH, XVFB_RUN_PATH and MINIBROWSER_PATH."
  );
}

export interface WebKitSessionOptions {
  /**
   * Where MiniBrowser sends every request that is not to 127.0.0.1 (an "http://host:port"
   * proxy): the tests point it at a loopback server of their own, so that nothing leaves the
   * machine and no outside name is even looked up.
   */
  readonly outsideProxy: string;
  /** More MiniBrowser arguments (WebKit features, settings). */
  readonly args?: readonly string[];
}

export interface WebKitDriver {
  /** The driver's address, on loopback. */
  readonly url: string;
  /** A new W3C session: a fresh MiniBrowser with `--automation`. */
  openSession(options: WebKitSessionOptions): Promise<WebDriver>;
  /** The last lines that the driver and its browsers have printed, for a failure's message. */
  output(): readonly string[];
  /** Ends every session, then the driver's whole process group (Xvfb, driver, browsers). */
  stop(): Promise<void>;
}

/** How many printed lines are kept for error messages. */
const KEPT_LINES = 2000;
/** How long the driver may take to answer its status as ready (it starts in well under 1 s). */
const DRIVER_START_MS = 20_000;
/** How long the process group may take to end once told to. */
const STOP_MS = 5_000;

/** A free TCP port on loopback, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether any process of the group led by `pgid` is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Signals the whole group, if it is still there. */
function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

/** Whether the driver at `url` says it is ready for a new session. */
async function driverReady(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/status`);
    const body: unknown = await response.json();
    return (
      typeof body === "object" &&
      body !== null &&
      "value" in body &&
      typeof body.value === "object" &&
      body.value !== null &&
      "ready" in body.value &&
      body.value.ready === true
    );
  } catch {
    return false;
  }
}

/**
 * Starts `xvfb-run -a WebKitWebDriver --port=N` on a free loopback port, in a process group of
 * its own, and resolves once the driver answers. Rejects with a clear message when WebKit is not
 * installed, or with what the driver printed when it does not come up.
 */
export async function startWebKitDriver(paths: WebKitPaths = webKitPaths()): Promise<WebKitDriver> {
  const missing = missingWebKit(paths);
  if (missing !== null) throw new Error(missing);

  // xvfb-run's X authority file goes to a folder of ours, removed at the end: a group that is
  // stopped by a signal gives xvfb-run no chance to remove a folder of its own.
  const folder = await mkdtemp(join(tmpdir(), "jf-webkit-"));
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (line.trim() !== "") lines.push(line);
    }
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  };

  let child: ChildProcess | null = null;
  let url = "";
  // A port handed out as free may be taken again before the driver binds it: try another.
  for (let attempt = 0; attempt < 3 && child === null; attempt++) {
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const started = spawn(
      paths.xvfbRun,
      [
        "-a",
        "-f",
        join(folder, "Xauthority"),
        // A screen of true colour, larger than a browser window (xvfb-run's own is 640x480x8).
        "-s",
        "-screen 0 1280x1024x24",
        paths.webDriver,
        `--port=${port}`,
        "--host=127.0.0.1",
      ],
      { detached: true, stdio: ["ignore", "pipe", "pipe"] },
    );
    started.stdout?.on("data", keep);
    started.stderr?.on("data", keep);
    let exited = false;
    started.once("exit", () => {
      exited = true;
    });
    const deadline = Date.now() + DRIVER_START_MS;
    while (!exited && Date.now() < deadline && !(await driverReady(url))) await pause(50);
    if (!exited && (await driverReady(url))) {
      child = started;
      break;
    }
    if (started.pid !== undefined) signalGroup(started.pid, "SIGKILL");
  }
  const pgid = child?.pid;
  if (child === null || pgid === undefined) {
    await rm(folder, { recursive: true, force: true });
    throw new Error(
      `WebKitWebDriver did not start (${paths.xvfbRun} -a ${paths.webDriver}):\n${lines.slice(-20).join("\n")}`,
    );
  }
  // Should the test process end without stopping it, the group ends with it.
  const onExit = () => signalGroup(pgid, "SIGKILL");
  process.once("exit", onExit);

  const sessions = new Set<WebDriver>();
  return {
    url,
    async openSession({ outsideProxy, args = [] }) {
      const capabilities = new Capabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: paths.miniBrowser,
          args: ["--automation", `--proxy=${outsideProxy}`, "--ignore-host=127.0.0.1", ...args],
        },
      });
      const session: WebDriver = WebDriver.createSession(
        new Executor(new HttpClient(url)),
        capabilities,
      );
      await session.getSession();
      sessions.add(session);
      return session;
    },
    output: () => lines,
    async stop() {
      for (const session of sessions) {
        await session.quit().catch(() => undefined);
      }
      sessions.clear();
      signalGroup(pgid, "SIGTERM");
      const deadline = Date.now() + STOP_MS;
      while (groupAlive(pgid) && Date.now() < deadline) await pause(50);
      signalGroup(pgid, "SIGKILL");
      // Processes killed outright may linger for a moment until their parent has reaped them.
      const reaped = Date.now() + STOP_MS;
      while (groupAlive(pgid) && Date.now() < reaped) await pause(20);
      process.removeListener("exit", onExit);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
