/** A test's own HTTP server, listening on loopback at a port the system picks. */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoopbackServer {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly origin: string;
  /** Ends every open connection, then stops listening. */
  close(): Promise<void>;
}

/** Starts `server` listening on 127.0.0.1; resolves once it listens. */
export async function listenOnLoopback(server: Server): Promise<LoopbackServer> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Runs `use` with a second loopback server that counts every request it gets, as any other host
 * would; the server is closed after it.
 */
export async function withCountingServer(
  use: (elsewhere: { url: string; count: () => number }) => Promise<void>,
): Promise<void> {
  let received = 0;
  const server = createServer((request, response) => {
    received += 1;
    request.resume();
    request.on("end", () => {
      response.writeHead(200, {
        "Access-Control-Allow-Origin": "*",
        "Content-Type": "text/plain",
      });
      response.end("recebido");
    });
  });
  const loopback = await listenOnLoopback(server);
  try {
    await use({ url: `${loopback.origin}/recebe`, count: () => received });
  } finally {
    await loopback.close();
  }
}
