import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_LIMITS,
  LinkActivity,
  type RequestLimits,
  type RequestWatch,
  STALL_LIMIT_MS,
  StalledRequestError,
  sendingAllowanceMs,
  UNBOUNDED_ANSWER_LIMITS,
  WINDOW_BYTES,
  withLimits,
} from "./stall_limit";

const URL = "http://127.0.0.1/x.php";
const MB = 1_000_000;
/** 0.5 Mbit/s in bytes a second. */
const HALF_MBIT = 62_500;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An answer that comes at `bytesPerS`, in chunks of `chunk` bytes, `size` bytes in all. */
const steady =
  (size: number, bytesPerS: number, chunk = 16_384) =>
  async (signal: AbortSignal, watch: RequestWatch) => {
    watch.headers();
    for (let sent = 0; sent < size; sent += chunk) {
      await sleep((chunk * 1000) / bytesPerS);
      if (signal.aborted) throw signal.reason;
      watch.received(Math.min(chunk, size - sent));
    }
    return "whole";
  };

/** The request's outcome and when it came, on the fake clock. */
async function run(
  limits: RequestLimits,
  work: (signal: AbortSignal, watch: RequestWatch) => Promise<string>,
  { bodyBytes = 0, activity = new LinkActivity(), runForMs = 4 * 3600_000 } = {},
) {
  const start = Date.now();
  let outcome: { ok: string } | { error: unknown } | null = null;
  let atMs = Number.NaN;
  void withLimits({ url: URL, limits, bodyBytes }, work, activity).then(
    (ok) => {
      outcome = { ok };
      atMs = Date.now() - start;
    },
    (error: unknown) => {
      outcome = { error };
      atMs = Date.now() - start;
    },
  );
  await vi.advanceTimersByTimeAsync(runForMs);
  return { outcome: outcome as { ok: string } | { error: unknown } | null, atMs };
}

const failure = (outcome: { ok: string } | { error: unknown } | null) =>
  outcome !== null && "error" in outcome ? (outcome.error as StalledRequestError) : null;

describe("the progress rule of an answer of no bounded size", () => {
  it("keeps the window at 20 s and its bytes far below a shared slow link's share", () => {
    expect(STALL_LIMIT_MS).toBe(20_000);
    // 27 requests sharing 0.5 Mbit/s get about 2.3 kB/s each, six connections 10 kB/s each.
    expect(WINDOW_BYTES / (STALL_LIMIT_MS / 1000)).toBeLessThan(HALF_MBIT / 27 / 10);
  });

  const completes: readonly [string, number, number][] = [
    ["a 6 MB family on the whole of a 0.5 Mbit/s link", 6 * MB, HALF_MBIT],
    ["a 6 MB family on a sixth of it (one of six connections)", 6 * MB, HALF_MBIT / 6],
    ["a 6 MB family on a 27th of it", 6 * MB, HALF_MBIT / 27],
    ["an answer just above the rule's rate", 200_000, (2 * WINDOW_BYTES) / 20],
  ];
  it.each(completes)("%s completes, past any total limit", async (_, size, rate) => {
    const { outcome, atMs } = await run(UNBOUNDED_ANSWER_LIMITS, steady(size, rate, 4_096), {
      runForMs: Math.ceil((size / rate) * 1000) + 60_000,
    });
    expect(outcome).toEqual({ ok: "whole" });
    expect(atMs).toBeGreaterThan(DEFAULT_LIMITS.totalMs);
  });

  const fails: readonly [
    string,
    (signal: AbortSignal, watch: RequestWatch) => Promise<string>,
    string,
    number,
  ][] = [
    [
      "a trickle of a byte a second",
      steady(6 * MB, 1, 1),
      "fewer than 4096 bytes in 20000 ms",
      20_000,
    ],
    [
      "a trickle just below the rule's rate",
      steady(6 * MB, WINDOW_BYTES / 20 / 2, 64),
      "fewer than 4096 bytes",
      20_000,
    ],
    [
      "a body that stops after a burst",
      async (_signal, watch) => {
        watch.headers();
        await sleep(5_000);
        watch.received(1 * MB);
        return new Promise<never>(() => undefined);
      },
      "made no progress for 20000 ms",
      25_000,
    ],
    [
      "headers and then nothing",
      async (_signal, watch) => {
        await sleep(3_000);
        watch.headers();
        return new Promise<never>(() => undefined);
      },
      "made no progress for 20000 ms",
      23_000,
    ],
    [
      "no headers",
      () => new Promise<never>(() => undefined),
      "made no progress for 20000 ms",
      20_000,
    ],
  ];
  it.each(fails)("%s fails within a minute", async (_, work, text, whenMs) => {
    const { outcome, atMs } = await run(UNBOUNDED_ANSWER_LIMITS, work);
    const error = failure(outcome);
    expect(error).toBeInstanceOf(StalledRequestError);
    expect(error).toBeInstanceOf(TypeError);
    expect(error?.kind).toBe("stalled");
    expect(error?.message).toContain(text);
    expect(atMs).toBe(whenMs);
  });

  it("keeps the rule's rate in a shorter window", async () => {
    const limits = { stallMs: 600, totalMs: Number.POSITIVE_INFINITY };
    const rate = WINDOW_BYTES / 20;
    const slow = await run(limits, steady(100_000, rate / 2, 16));
    expect(failure(slow.outcome)?.message).toContain("fewer than 123 bytes in 600 ms");
    const fast = await run(limits, steady(20_000, rate * 2, 16));
    expect(fast.outcome).toEqual({ ok: "whole" });
  });

  it("aborts the work it gives up, which may ignore the abort", async () => {
    let aborted = false;
    const { outcome } = await run(UNBOUNDED_ANSWER_LIMITS, (signal) => {
      signal.addEventListener("abort", () => {
        aborted = true;
      });
      return new Promise<never>(() => undefined);
    });
    expect(failure(outcome)).toBeInstanceOf(StalledRequestError);
    expect(aborted).toBe(true);
  });

  it("passes the work's own failure through", async () => {
    const own = new Error("fetch failed");
    const { outcome } = await run(UNBOUNDED_ANSWER_LIMITS, () => Promise.reject(own));
    expect(outcome).toEqual({ error: own });
  });
});

describe("a small answer", () => {
  it.each([
    [
      "a steady answer that outlasts the total",
      1 * MB,
      10_000,
      1_000,
      "did not finish within 60000 ms",
      60_000,
    ],
    ["a trickle of a byte a second", 4_000, 1, 1, "fewer than 4096 bytes", 20_000],
  ])("%s fails", async (_, size, rate, chunk, text, whenMs) => {
    const { outcome, atMs } = await run(DEFAULT_LIMITS, steady(size, rate, chunk));
    expect(failure(outcome)?.message).toContain(text);
    expect(atMs).toBe(whenMs);
  });

  it("that arrives within the total completes (the control)", async () => {
    const { outcome } = await run(DEFAULT_LIMITS, steady(100_000, 10_000, 1_000));
    expect(outcome).toEqual({ ok: "whole" });
  });
});

describe("a request queued behind others, before its headers", () => {
  /** A request answered only once `release` is called, then whole at once. */
  const queued = () => {
    let release: () => void = () => undefined;
    const work = async (_signal: AbortSignal, watch: RequestWatch) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      watch.headers();
      watch.received(1_000);
      return "answered";
    };
    return { work, release: () => release() };
  };

  it.each([
    ["waits while the link makes the rule's progress", HALF_MBIT / 6, true],
    ["fails when the whole link trickles a byte a second", 1, false],
  ])("%s", async (_, linkRate, answered) => {
    const activity = new LinkActivity();
    const waiting = queued();
    const other = withLimits(
      { url: URL, limits: UNBOUNDED_ANSWER_LIMITS },
      steady(6 * MB, linkRate, 1_024),
      activity,
    );
    other.catch(() => undefined);
    setTimeout(() => waiting.release(), 5 * 60_000);
    const { outcome } = await run(UNBOUNDED_ANSWER_LIMITS, waiting.work, {
      activity,
      runForMs: 6 * 60_000,
    });
    if (answered) expect(outcome).toEqual({ ok: "answered" });
    else expect(failure(outcome)?.message).toContain("made no progress for 20000 ms");
  });

  it("counts only its own body once it has its headers", async () => {
    const activity = new LinkActivity();
    const other = withLimits(
      { url: URL, limits: UNBOUNDED_ANSWER_LIMITS },
      steady(2 * MB, HALF_MBIT, 1_024),
      activity,
    );
    other.catch(() => undefined);
    const { outcome, atMs } = await run(
      UNBOUNDED_ANSWER_LIMITS,
      async (_signal, watch) => {
        watch.headers();
        return new Promise<never>(() => undefined);
      },
      { activity, runForMs: 60_000 },
    );
    expect(failure(outcome)?.message).toContain("made no progress");
    expect(atMs).toBe(STALL_LIMIT_MS);
  });
});

describe("a request with a body, whose upload fetch does not show", () => {
  const PICTURES = 900_000;
  const allowance = sendingAllowanceMs(DEFAULT_LIMITS, PICTURES);

  it("is allowed its size at the rule's rate, plus a window, until its headers", () => {
    expect(allowance).toBe(Math.ceil((PICTURES / WINDOW_BYTES) * STALL_LIMIT_MS) + STALL_LIMIT_MS);
  });

  it.each([
    ["an answer held for ever fails when the allowance ends", null, "had no answer within"],
    ["an answer a moment before the allowance ends counts (the control)", allowance - 1, null],
  ])("%s", async (_, answerAtMs, text) => {
    const { outcome, atMs } = await run(
      DEFAULT_LIMITS,
      async (_signal, watch) => {
        if (answerAtMs === null) return new Promise<never>(() => undefined);
        await sleep(answerAtMs);
        watch.headers();
        return "answered";
      },
      { bodyBytes: PICTURES, runForMs: allowance + 60_000 },
    );
    if (text === null) {
      expect(outcome).toEqual({ ok: "answered" });
    } else {
      expect(failure(outcome)?.message).toContain(`${text} ${allowance} ms`);
      expect(atMs).toBe(allowance);
    }
  });

  it("counts its total limit from its headers", async () => {
    const { outcome, atMs } = await run(
      DEFAULT_LIMITS,
      async (signal, watch) => {
        await sleep(allowance - 1);
        return steady(1 * MB, 10_000, 1_000)(signal, watch);
      },
      { bodyBytes: PICTURES, runForMs: allowance + 120_000 },
    );
    expect(failure(outcome)?.message).toContain("did not finish within 60000 ms");
    expect(atMs).toBe(allowance - 1 + 60_000);
  });
});
