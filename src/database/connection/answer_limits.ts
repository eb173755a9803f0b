/**
 * When the database worker counts as gone (see the deadline of worker_rpc.ts). The worker
 * answers one request at a time, each in one task, so it can say nothing while it runs one: a
 * request it has started must be answered within the answer limit, counted from its start
 * (never while it waits in the worker's queue, nor for another tab's lock: the opening starts
 * its count once it holds the lock). While it waits, and while it holds requests without
 * running one, the worker's heartbeat names them.
 */
import type { Deadline } from "../../worker_rpc";

/**
 * The answer limit: far above the longest request the app makes, and short enough that a stuck
 * worker holds the splash for about a minute at most. `scripts/bench-database-calls.ts`
 * measured, over a first and a second start on the stand-in's large content, the opening
 * (174-191 ms, the pool installed) and the news family's replacement (172-180 ms) as the
 * longest, at the machine's speed; six times that is about 1.1 s, some fifty times below the
 * limit, which leaves room for a phone's slow storage as well as its slow processor.
 */
export const DATABASE_ANSWER_LIMIT_MS = 60_000;

/** How long a waiting request may go unnamed before the worker is asked once. */
export const DATABASE_QUIET_LIMIT_MS = 20_000;

/** How often the worker names the requests it holds: a few times within the quiet limit. */
export const DATABASE_HEARTBEAT_MS = DATABASE_QUIET_LIMIT_MS / 4;

/** The limits of the app, or those the test build's settings scale down. */
export interface DatabaseLimits {
  readonly answerMs: number;
  readonly quietMs: number;
}

export const DATABASE_LIMITS: DatabaseLimits = {
  answerMs: DATABASE_ANSWER_LIMIT_MS,
  quietMs: DATABASE_QUIET_LIMIT_MS,
};

/** Reads limits from a test setting; the app's own where it names none that fit. */
export function databaseLimits(setting: unknown): DatabaseLimits {
  const { answerMs, quietMs } = (setting ?? {}) as Partial<Record<string, unknown>>;
  const positive = (value: unknown, otherwise: number) =>
    typeof value === "number" && value > 0 ? value : otherwise;
  return {
    answerMs: positive(answerMs, DATABASE_ANSWER_LIMIT_MS),
    quietMs: positive(quietMs, DATABASE_QUIET_LIMIT_MS),
  };
}

/** The deadline of a database worker's requests under `limits`. */
export const databaseDeadline = (limits: DatabaseLimits, gone: Deadline["gone"]): Deadline => ({
  answerMs: limits.answerMs,
  quietMs: limits.quietMs,
  gone,
});
