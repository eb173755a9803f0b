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

/** The one line that tells the user which port is taken and how to choose another. */
export function busyPortMessage(busy: NamedPort): string {
  return (
    `A porta ${busy.port} já está a ser usada por outro programa: ` +
    `escolha outra com ${busy.setting}=<porta> (por exemplo ${busy.setting}=${busy.port + 1} npm start).`
  );
}
