import { describe, expect, it } from "vitest";
import { LinkActivity, STALL_LIMIT_MS, StalledRequestError, withStallLimit } from "./stall_limit";

const URL = "http://127.0.0.1/x.php";

describe("the stall limit", () => {
  it("is 20 s unless told otherwise", () => {
    expect(STALL_LIMIT_MS).toBe(20_000);
  });

  it("fails work that never progresses, even when it ignores the abort", async () => {
    let aborted = false;
    const outcome = withStallLimit(URL, 50, (signal) => {
      signal.addEventListener("abort", () => {
        aborted = true;
      });
      return new Promise<never>(() => undefined);
    });
    await expect(outcome).rejects.toBeInstanceOf(StalledRequestError);
    await expect(outcome).rejects.toBeInstanceOf(TypeError);
    expect(aborted).toBe(true);
  });

  it("lets work run past the limit while it keeps reporting progress", async () => {
    const result = withStallLimit(URL, 60, async (_signal, progress) => {
      for (let step = 0; step < 8; step++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        progress();
      }
      return "whole";
    });
    await expect(result).resolves.toBe("whole");
  });

  it("passes the work's own failure through", async () => {
    const failure = new Error("fetch failed");
    await expect(withStallLimit(URL, 1000, async () => Promise.reject(failure))).rejects.toBe(
      failure,
    );
  });
});

describe("a request queued behind others", () => {
  const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it("waits while another request of the thread keeps making progress", async () => {
    const activity = new LinkActivity();
    let release: () => void = () => undefined;
    const queued = withStallLimit(
      URL,
      60,
      async (_signal, progress) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        progress();
        return "answered";
      },
      activity,
    );
    const other = withStallLimit(
      URL,
      60,
      async (_signal, progress) => {
        for (let step = 0; step < 8; step++) {
          await tick(20);
          progress();
        }
      },
      activity,
    );
    await other;
    release();
    await expect(queued).resolves.toBe("answered");
  });

  it("counts only its own body once it has its headers", async () => {
    const activity = new LinkActivity();
    const stalledBody = withStallLimit(
      URL,
      60,
      async (_signal, progress) => {
        progress(); // headers
        return new Promise<never>(() => undefined);
      },
      activity,
    );
    const other = withStallLimit(
      URL,
      60,
      async (_signal, progress) => {
        for (let step = 0; step < 8; step++) {
          await tick(20);
          progress();
        }
      },
      activity,
    );
    await expect(stalledBody).rejects.toBeInstanceOf(StalledRequestError);
    await other;
  });
});
