import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

/**
 * `npm start` refusing its ports, run as the user runs it: before it builds anything it says
 * what is wrong in one Portuguese line on its error output, and ends with status 1.
 */

interface Outcome {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function start(env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += String(chunk);
    });
    child.stderr.on("data", (chunk) => {
      stderr += String(chunk);
    });
    // A start that got past its check would build: stop it, the test has failed by then.
    const timer = setTimeout(() => child.kill("SIGTERM"), 20_000);
    child.once("exit", (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

const servers: Server[] = [];

function listenOn(port: number): Promise<void> {
  return new Promise((resolve) => {
    const server = createServer();
    servers.push(server);
    server.listen({ host: "127.0.0.1", port }, () => resolve());
  });
}

/** A port that was free a moment ago, with the one after it. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen({ host: "127.0.0.1", port: 0 }, () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe("npm start and its ports", () => {
  it("refuses the same port for the stand-in and the app, in one line, without building", async () => {
    const port = await freePort();
    const outcome = await start({ STANDIN_PORT: String(port), APP_PORT: String(port) });
    expect(outcome.status).toBe(1);
    expect(outcome.stdout).not.toContain("A construir");
    expect(outcome.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(
        new RegExp(
          `^STANDIN_PORT e APP_PORT não podem usar a mesma porta \\(${port}\\): .* npm start\\)\\.$`,
        ),
      ),
    ]);
  }, 30_000);

  it("suggests, for a busy stand-in port, a free port that is not the app's", async () => {
    const port = await freePort();
    await listenOn(port);
    const outcome = await start({ STANDIN_PORT: String(port), APP_PORT: String(port + 1) });
    expect(outcome.status).toBe(1);
    const lines = outcome.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    const suggestion = Number(/STANDIN_PORT=(\d+) npm start/.exec(lines[0] ?? "")?.[1]);
    expect(suggestion).toBeGreaterThan(port + 1);
  }, 30_000);
});
