import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { freePort, listening, releasePorts, suggestedPort } from "./ports-test-support";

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

afterEach(releasePorts);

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
    await listening(port);
    const outcome = await start({ STANDIN_PORT: String(port), APP_PORT: String(port + 1) });
    expect(outcome.status).toBe(1);
    const lines = outcome.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("STANDIN_PORT=<porta>");
    expect(suggestedPort(lines[0] ?? "")).toBeGreaterThan(port + 1);
  }, 30_000);
});
