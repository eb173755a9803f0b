import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { busyPortMessage, firstBusyPort, portIsBusy } from "./ports";

const servers: Server[] = [];

/** Listens on a free loopback port and answers it. */
function listening(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    servers.push(server);
    server.listen({ host: "127.0.0.1", port: 0 }, () => {
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? address.port : 0);
    });
  });
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const port = await listening();
  const server = servers.pop();
  await new Promise((resolve) => server?.close(resolve));
  return port;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe("the ports of npm start", () => {
  it("tells a port in use from a free one", async () => {
    const busy = await listening();
    const free = await freePort();
    expect(await portIsBusy(busy)).toBe(true);
    expect(await portIsBusy(free)).toBe(false);
    // Checking leaves the free port free.
    expect(await portIsBusy(free)).toBe(false);
  });

  it("names the first busy port and the setting that changes it", async () => {
    const free = await freePort();
    const busy = await listening();
    const found = await firstBusyPort([
      { port: free, setting: "STANDIN_PORT" },
      { port: busy, setting: "APP_PORT" },
    ]);
    expect(found).toEqual({ port: busy, setting: "APP_PORT" });
    expect(await firstBusyPort([{ port: free, setting: "STANDIN_PORT" }])).toBeNull();
  });

  it("says it in one Portuguese line", () => {
    const line = busyPortMessage({ port: 8787, setting: "STANDIN_PORT" });
    expect(line).toBe(
      "A porta 8787 já está a ser usada por outro programa: escolha outra com STANDIN_PORT=<porta> (por exemplo STANDIN_PORT=8788 npm start).",
    );
    expect(line).not.toContain("\n");
  });
});
