/**
 * No wait without an end: a request that makes no progress for a while (no response headers,
 * or no bytes of the body) is given up, and fails as a dropped connection does. A slow answer
 * that keeps arriving is not cut for its slowness: every chunk starts the wait again. But no
 * answer may take longer than the total limit: one that trickles a byte at a time still ends.
 * The total limit counts from the moment the request has been sent whole (at once for a
 * request without a body, after the upload for one with pictures), so that a slow upload that
 * keeps going is not cut.
 *
 * A request still waiting for its headers may be queued behind others (a browser opens only a
 * few connections to one server): while any request of the same thread makes progress, the link
 * is alive, and the waiting request's wait starts again too. Once it has its headers, only its
 * own body counts.
 */

import { NetworkError } from "./network_error";

/** How long a request may go without progress before it is given up. */
export const STALL_LIMIT_MS = 20_000;

/** How long the answer to a request may take in all, however steadily it arrives. */
export const TOTAL_LIMIT_MS = 60_000;

export interface RequestLimits {
  /** No progress for this long fails the request. */
  readonly stallMs: number;
  /** The answer not finished this long after the request was sent fails it. */
  readonly totalMs: number;
}

export const DEFAULT_LIMITS: RequestLimits = { stallMs: STALL_LIMIT_MS, totalMs: TOTAL_LIMIT_MS };

/** A request given up for making no progress, or for taking too long in all. */
export class StalledRequestError extends NetworkError {
  constructor(url: string, limitMs: number, total = false) {
    super({
      kind: "stalled",
      url,
      message: total
        ? `The request did not finish within ${limitMs} ms: ${url}`
        : `The request made no progress for ${limitMs} ms: ${url}`,
    });
  }
}

/** What the work of one request tells its limits. */
export interface RequestWatch {
  /** Headers, or bytes of the body (either way), have moved. */
  progress(): void;
  /** The request is on its way whole; the total limit starts now (once). */
  sent(): void;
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
export function withStallLimit<T>(
  url: string,
  limitMs: number,
  work: (signal: AbortSignal, progress: () => void) => Promise<T>,
  activity: LinkActivity = threadActivity,
): Promise<T> {
  return withLimits(
    url,
    { stallMs: limitMs, totalMs: Number.POSITIVE_INFINITY },
    (signal, watch) => work(signal, watch.progress),
    activity,
  );
}

/**
 * `withStallLimit`, and the total limit on top: unless `work` says the request is still being
 * sent (`sentLater`), the total limit starts at once; otherwise when `work` calls `sent`.
 */
export async function withLimits<T>(
  url: string,
  limits: RequestLimits,
  work: (signal: AbortSignal, watch: RequestWatch) => Promise<T>,
  activity: LinkActivity = threadActivity,
  sentLater = false,
): Promise<T> {
  const controller = new AbortController();
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: StalledRequestError) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  const fail = (error: StalledRequestError): void => {
    giveUp(error);
    controller.abort(error);
  };
  const arm = (): void => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () => fail(new StalledRequestError(url, limits.stallMs)),
      limits.stallMs,
    );
  };
  const sent = (): void => {
    if (totalTimer !== undefined || !Number.isFinite(limits.totalMs)) return;
    totalTimer = setTimeout(
      () => fail(new StalledRequestError(url, limits.totalMs, true)),
      limits.totalMs,
    );
  };
  let stopListening: (() => void) | null = activity.listen(arm);
  const progress = (): void => {
    stopListening?.();
    stopListening = null;
    arm();
    activity.notify();
  };
  arm();
  if (!sentLater) sent();
  try {
    return await Promise.race([work(controller.signal, { progress, sent }), stalled]);
  } finally {
    clearTimeout(stallTimer);
    clearTimeout(totalTimer);
    stopListening?.();
  }
}
