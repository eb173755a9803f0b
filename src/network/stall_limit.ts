/**
 * No wait without an end, and no cut for slowness alone. A request fails as `stalled` when its
 * answer makes too little progress: fewer than `windowBytes` bytes of its body in any window
 * of `stallMs` (20 s: at least 4 KiB, about 200 B/s, some fifty times below what one of the
 * synchronisation's requests gets on a 0.5 Mbit/s link). A steady answer of any size completes
 * however long it takes; a trickle of a byte a second fails one window after its headers.
 * Answers of a known small size (the forms' answers, the statistics, the subjects) also keep a
 * total limit (`totalMs`); the site's families and pages have none (`UNBOUNDED_ANSWER_LIMITS`).
 *
 * Progress is counted per request and for the link as a whole. Until its headers come, a
 * request may be queued behind others (a browser opens only a few connections to one server):
 * it fails only once no request of the same thread has made the window's progress either. Once
 * it has its headers, only its own body counts.
 *
 * A request with a body gets, before it needs any progress, the time its body takes at the
 * slowest rate the rule allows: `fetch` tells nothing of how far an upload has gone, so until
 * the answer's headers a slow upload and a held answer look alike. Its total limit then counts
 * from the headers, when the request is known to have been sent whole.
 */

import { NetworkError } from "./network_error";

/** The window of the progress rule. */
export const STALL_LIMIT_MS = 20_000;

/** The fewest bytes an answer must make in any window of STALL_LIMIT_MS. */
export const WINDOW_BYTES = 4_096;

/** How long a small answer may take in all, however steadily it arrives. */
export const TOTAL_LIMIT_MS = 60_000;

export interface RequestLimits {
  /** The progress window: fewer than `windowBytes` bytes in any window this long fail. */
  readonly stallMs: number;
  /**
   * The fewest bytes of progress in a window; unless told, the share of the window at the
   * rate of WINDOW_BYTES in STALL_LIMIT_MS, so that a shorter window keeps the same rate.
   */
  readonly windowBytes?: number;
  /** The answer not finished this long after the request was sent fails it; may be infinite. */
  readonly totalMs: number;
}

/** The limits of the answers of a known small size (the forms', the statistics, the subjects). */
export const DEFAULT_LIMITS: RequestLimits = { stallMs: STALL_LIMIT_MS, totalMs: TOTAL_LIMIT_MS };

/** The limits of the answers of no bounded size (the families, the filtered news, the site's page). */
export const UNBOUNDED_ANSWER_LIMITS: RequestLimits = {
  stallMs: STALL_LIMIT_MS,
  totalMs: Number.POSITIVE_INFINITY,
};

/** The fewest bytes of progress in one window of `limits`. */
export const windowBytesOf = (limits: RequestLimits): number =>
  Math.max(1, limits.windowBytes ?? Math.ceil((WINDOW_BYTES * limits.stallMs) / STALL_LIMIT_MS));

/**
 * How long a body of `bytes` may take to go at the slowest rate `limits` allow, plus one window:
 * the wait for the answer's headers of a request with a body.
 */
export const sendingAllowanceMs = (limits: RequestLimits, bytes: number): number =>
  Math.ceil((bytes * limits.stallMs) / windowBytesOf(limits)) + limits.stallMs;

/** Why a request was given up. */
export type StallReason =
  | { readonly kind: "no-progress"; readonly ms: number }
  | { readonly kind: "too-slow"; readonly ms: number; readonly bytes: number }
  | { readonly kind: "unanswered"; readonly ms: number }
  | { readonly kind: "total"; readonly ms: number };

const stallText = (reason: StallReason): string => {
  switch (reason.kind) {
    case "no-progress":
      return `The request made no progress for ${reason.ms} ms`;
    case "too-slow":
      return `The request received fewer than ${reason.bytes} bytes in ${reason.ms} ms`;
    case "unanswered":
      return `The request had no answer within ${reason.ms} ms`;
    case "total":
      return `The request did not finish within ${reason.ms} ms`;
  }
};

/** A request given up for making too little progress, or for taking too long in all. */
export class StalledRequestError extends NetworkError {
  constructor(
    url: string,
    readonly reason: StallReason,
  ) {
    super({ kind: "stalled", url, message: `${stallText(reason)}: ${url}` });
  }
}

/**
 * The bytes that came in the last window, enough to tell when fewer than `windowBytes` will
 * have come in the window ending then: `deadline()`.
 */
export class ProgressWindow {
  /** Arrivals, oldest first: [time, bytes]. */
  private arrivals: [number, number][] = [];
  private since: number;

  constructor(
    private readonly windowMs: number,
    private readonly windowBytes: number,
    now: number,
  ) {
    this.since = now;
  }

  /** Counts from `now` afresh, as a new window that must fill. */
  restart(now: number): void {
    this.since = now;
    this.arrivals = [];
  }

  /** `bytes` came at `now` (infinite for a full window's worth, as an answer's headers). */
  add(bytes: number, now: number): void {
    if (bytes <= 0) return;
    this.arrivals.push([now, bytes]);
    // Drops the arrivals that no longer count.
    this.deadline();
  }

  /**
   * The moment from which the window ending then holds fewer than `windowBytes` bytes: one
   * window after the oldest arrival that the newer ones need to make up the bytes, or one
   * window after the start when they never did.
   */
  deadline(): number {
    let sum = 0;
    for (let index = this.arrivals.length - 1; index >= 0; index--) {
      const [time, bytes] = this.arrivals[index] as [number, number];
      sum += bytes;
      if (sum >= this.windowBytes) {
        // The older arrivals no longer matter.
        if (index > 0) this.arrivals = this.arrivals.slice(index);
        return time + this.windowMs;
      }
    }
    return this.since + this.windowMs;
  }

  /** Whether any byte came within the window ending at `now`. */
  anyWithin(now: number): boolean {
    const last = this.arrivals.at(-1);
    return last !== undefined && last[0] > now - this.windowMs;
  }
}

/**
 * The progress of the requests of one thread (the link as a whole), for those still waiting for
 * their headers: each answer's headers count as a full window of progress (a queue that moves),
 * each chunk of a body as its bytes.
 */
export class LinkActivity {
  private readonly listeners = new Set<() => void>();
  /** The link's progress, one window for each length and size of window its requests use. */
  private readonly windows = new Map<string, ProgressWindow>();

  /** Calls `listener` on every progress until the returned function is called. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** When the link's progress in windows of `limits` falls short, for a request sent at `start`. */
  deadline(limits: RequestLimits, start: number): number {
    const window = this.windows.get(windowKey(limits));
    return Math.max(start + limits.stallMs, window?.deadline() ?? 0);
  }

  /** Progress of one of the thread's requests, under `limits`. */
  notify(limits: RequestLimits, bytes: number): void {
    const now = Date.now();
    const key = windowKey(limits);
    if (!this.windows.has(key)) {
      // Counted from no start of its own: a request's own start gives it its first window.
      const window = new ProgressWindow(limits.stallMs, windowBytesOf(limits), -Infinity);
      this.windows.set(key, window);
    }
    for (const window of this.windows.values()) window.add(bytes, now);
    for (const listener of [...this.listeners]) listener();
  }
}

const windowKey = (limits: RequestLimits): string => `${limits.stallMs}/${windowBytesOf(limits)}`;

const threadActivity = new LinkActivity();

/** What the work of one request tells its limits. */
export interface RequestWatch {
  /** The answer's headers have come. */
  headers(): void;
  /** `bytes` more of the answer's body have come. */
  received(bytes: number): void;
}

/** A timer that fires at a deadline that may move, set again only when it must fire sooner. */
class DeadlineTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedFor = Number.POSITIVE_INFINITY;

  constructor(
    private readonly deadline: () => number,
    private readonly expired: () => void,
  ) {}

  /** Makes sure the timer fires no later than the current deadline. */
  update(): void {
    const at = this.deadline();
    if (this.timer !== undefined && this.armedFor <= at) return;
    this.arm(at);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(at: number): void {
    clearTimeout(this.timer);
    this.armedFor = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, at - Date.now()));
  }

  private fire(): void {
    this.timer = undefined;
    const at = this.deadline();
    if (Date.now() >= at) this.expired();
    else this.arm(at);
  }
}

export interface LimitedRequest {
  readonly url: string;
  readonly limits: RequestLimits;
  /** The size of the request's body; 0 without one. */
  readonly bodyBytes?: number;
}

/**
 * Runs `work` (one request and the reading of its answer) under `request`'s limits: `work`
 * tells the answer's headers and every chunk of its body through the watch. When a limit is
 * passed the request is aborted through `signal`, and the call fails with a
 * `StalledRequestError` even if the work does not heed the signal.
 */
export async function withLimits<T>(
  request: LimitedRequest,
  work: (signal: AbortSignal, watch: RequestWatch) => Promise<T>,
  activity: LinkActivity = threadActivity,
): Promise<T> {
  const { url, limits } = request;
  const bodyBytes = request.bodyBytes ?? 0;
  const start = Date.now();
  const own = new ProgressWindow(limits.stallMs, windowBytesOf(limits), start);
  const answeredBy = bodyBytes > 0 ? start + sendingAllowanceMs(limits, bodyBytes) : start;
  let hasHeaders = false;
  let totalFrom = bodyBytes > 0 ? Number.NaN : start;

  const controller = new AbortController();
  let giveUp: (error: StalledRequestError) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => {
    giveUp = reject;
  });

  const totalDeadline = (): number =>
    Number.isNaN(totalFrom) ? Number.POSITIVE_INFINITY : totalFrom + limits.totalMs;
  const progressDeadline = (): number =>
    hasHeaders ? own.deadline() : Math.max(answeredBy, activity.deadline(limits, start));
  const reason = (): StallReason => {
    const now = Date.now();
    if (now >= totalDeadline()) return { kind: "total", ms: limits.totalMs };
    if (!hasHeaders && bodyBytes > 0) return { kind: "unanswered", ms: answeredBy - start };
    if (!hasHeaders || !own.anyWithin(now)) return { kind: "no-progress", ms: limits.stallMs };
    return { kind: "too-slow", ms: limits.stallMs, bytes: windowBytesOf(limits) };
  };
  const timer = new DeadlineTimer(
    () => Math.min(progressDeadline(), totalDeadline()),
    () => {
      const error = new StalledRequestError(url, reason());
      giveUp(error);
      controller.abort(error);
    },
  );

  let stopListening: (() => void) | null = activity.listen(() => timer.update());
  const watch: RequestWatch = {
    headers() {
      if (hasHeaders) return;
      hasHeaders = true;
      stopListening?.();
      stopListening = null;
      const now = Date.now();
      own.restart(now);
      if (Number.isNaN(totalFrom)) totalFrom = now;
      timer.update();
      activity.notify(limits, Number.POSITIVE_INFINITY);
    },
    received(bytes) {
      own.add(bytes, Date.now());
      timer.update();
      activity.notify(limits, bytes);
    },
  };
  timer.update();
  try {
    return await Promise.race([work(controller.signal, watch), stalled]);
  } finally {
    timer.stop();
    stopListening?.();
  }
}
