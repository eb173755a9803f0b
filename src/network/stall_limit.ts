/**
 * No wait without an end: a request that makes no progress for a while (no response headers,
 * or no bytes of the body) is given up, and fails as a dropped connection does. A slow answer
 * that keeps arriving is never cut: every chunk starts the wait again.
 *
 * A request still waiting for its headers may be queued behind others (a browser opens only a
 * few connections to one server): while any request of the same thread makes progress, the link
 * is alive, and the waiting request's wait starts again too. Once it has its headers, only its
 * own body counts.
 */

/** How long a request may go without progress before it is given up. */
export const STALL_LIMIT_MS = 20_000;

/** A request given up for making no progress; a TypeError, as a dropped connection is. */
export class StalledRequestError extends TypeError {
  constructor(url: string, limitMs: number) {
    super(`The request made no progress for ${limitMs} ms: ${url}`);
  }
}

/** Progress of the requests of one thread, told to those still waiting for their headers. */
export class LinkActivity {
  private readonly waiting = new Set<() => void>();

  /** Calls `listener` on every progress until the returned function is called. */
  listen(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.waiting]) listener();
  }
}

const threadActivity = new LinkActivity();

/**
 * Runs `work` (one request and the reading of its answer) and fails it when `progress` has not
 * been called for `limitMs`: `work` calls it on the response headers and on every chunk of the
 * body. Until the first call, progress of other requests on `activity` counts too. On a stall
 * the request is aborted through `signal`, and the call fails with a `StalledRequestError` even
 * if the client does not heed the signal.
 */
export async function withStallLimit<T>(
  url: string,
  limitMs: number,
  work: (signal: AbortSignal, progress: () => void) => Promise<T>,
  activity: LinkActivity = threadActivity,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: StalledRequestError) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new StalledRequestError(url, limitMs);
      giveUp(error);
      controller.abort(error);
    }, limitMs);
  };
  let stopListening: (() => void) | null = activity.listen(arm);
  const progress = (): void => {
    stopListening?.();
    stopListening = null;
    arm();
    activity.notify();
  };
  arm();
  try {
    return await Promise.race([work(controller.signal, progress), stalled]);
  } finally {
    clearTimeout(timer);
    stopListening?.();
  }
}
