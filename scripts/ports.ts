/** Loopback ports that `npm start` needs, checked before anything is built. */
import { createServer } from "node:net";

/** A port the command listens on, and the setting that chooses another. */
export interface NamedPort {
  readonly port: number;
  readonly setting: string;
}

/** Whether something already listens on 127.0.0.1:`port` (or it cannot be used at all). */
export function portIsBusy(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = createServer();
    probe.once("error", () => answer(true));
    probe.listen({ host: "127.0.0.1", port, exclusive: true }, () => {
      probe.close(() => answer(false));
    });
  });
}

/** The first of `ports` that is busy, or null when all are free. */
export async function firstBusyPort(ports: readonly NamedPort[]): Promise<NamedPort | null> {
  for (const candidate of ports) {
    if (await portIsBusy(candidate.port)) return candidate;
  }
  return null;
}

/** The first port from `from` on that is free and is none of `avoid` (the other settings' ports). */
export async function freePortFrom(from: number, avoid: readonly number[]): Promise<number> {
  for (let port = from; port <= MAX_PORT; port++) {
    if (!avoid.includes(port) && !(await portIsBusy(port))) return port;
  }
  throw new Error(`No free loopback port from ${from} on.`);
}

const MAX_PORT = 65535;

/** The one line that tells the user which port is taken and how to choose another. */
export function busyPortMessage(busy: NamedPort, suggestion: number): string {
  return (
    `A porta ${busy.port} já está a ser usada por outro programa: ` +
    `escolha outra com ${busy.setting}=<porta> (por exemplo ${busy.setting}=${suggestion} npm start).`
  );
}

/** The one line that tells the user that two settings name the same port. */
export function samePortMessage(first: NamedPort, second: NamedPort, suggestion: number): string {
  return (
    `${first.setting} e ${second.setting} não podem usar a mesma porta (${first.port}): ` +
    `escolha outra para uma delas (por exemplo ${second.setting}=${suggestion} npm start).`
  );
}

/**
 * What keeps the command from using `ports`, in one line for the user, with a port to use
 * instead that is free and is not another setting's; null when every port can be used.
 */
export async function portsProblem(ports: readonly NamedPort[]): Promise<string | null> {
  const numbers = ports.map((candidate) => candidate.port);
  const repeated = ports.findIndex((candidate, index) => numbers.indexOf(candidate.port) < index);
  const second = ports[repeated];
  const first = ports.find((candidate) => candidate.port === second?.port);
  if (first !== undefined && second !== undefined) {
    return samePortMessage(first, second, await freePortFrom(second.port + 1, numbers));
  }
  const busy = await firstBusyPort(ports);
  if (busy === null) return null;
  return busyPortMessage(busy, await freePortFrom(busy.port + 1, numbers));
}
