/** Loopback ports for the tests of `npm start`'s port checks: taken, freed, in runs. */
import { createServer, type Server } from "node:net";
import { portIsBusy } from "./ports";

const servers: Server[] = [];

/** Listens on `port` (a free one when 0) on loopback until `releasePorts`; answers the port. */
export function listening(port = 0): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    servers.push(server);
    server.listen({ host: "127.0.0.1", port }, () => {
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? address.port : 0);
    });
  });
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const port = await listening();
  const server = servers.pop();
  await new Promise((resolve) => server?.close(resolve));
  return port;
}

/** The first of `count` neighbouring ports that were all free a moment ago. */
export async function freeRun(count: number): Promise<number> {
  for (;;) {
    const first = await freePort();
    const rest = Array.from({ length: count - 1 }, (_, index) => first + 1 + index);
    if (first + count <= 65535 && !(await Promise.all(rest.map(portIsBusy))).includes(true)) {
      return first;
    }
  }
}

/** Stops listening on every port taken with `listening`. */
export async function releasePorts(): Promise<void> {
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
}

/** The port a message suggests: the one in its example. */
export const suggestedPort = (line: string | null): number =>
  Number(/=(\d+) npm start/.exec(line ?? "")?.[1]);
