/**
 * No worker start without an end: a worker posts the ready message (`announceReady` of
 * worker_rpc.ts) as its first message once its script (and whatever it loads first) runs. A
 * worker whose script fails to load reports an error; one whose script or module never arrives
 * reports nothing at all, so a worker that has not said it is ready within the limit counts as
 * failed, as one whose script failed does.
 */
import { isReady } from "./worker_rpc";

/** How long a worker may take to say it has started. */
export const WORKER_START_LIMIT_MS = 20_000;

/** The worker never said it had started, or its script failed. */
export class WorkerStartError extends Error {
  override name = "WorkerStartError";
}

/**
 * Settles once `worker` has started: resolves on its "ready" message, fails on an error event
 * before it or when `limitMs` passes without it. Listens from the moment it is called, so call
 * it right after creating the worker.
 */
export function workerStarted(
  worker: Worker,
  what: string,
  limitMs = WORKER_START_LIMIT_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const finish = (error?: WorkerStartError) => {
      clearTimeout(timer);
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onMessage = (event: MessageEvent) => {
      if (isReady(event.data)) finish();
    };
    const onError = (event: Event) => {
      event.preventDefault();
      const { message } = event as { message?: unknown };
      const reason = typeof message === "string" && message !== "" ? message : "it did not start";
      finish(new WorkerStartError(`The ${what} failed: ${reason}.`));
    };
    const timer = setTimeout(
      () => finish(new WorkerStartError(`The ${what} did not start within ${limitMs} ms.`)),
      limitMs,
    );
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
  });
}
