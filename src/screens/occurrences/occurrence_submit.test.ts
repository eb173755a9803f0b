import { describe, expect, it } from "vitest";
import { OCCURRENCE_TEXTS, OccurrenceSubmission } from "./occurrence_submit";

/** The message bar as the submission uses it, written down in order. */
class RecordedMessages {
  readonly log: string[] = [];
  hold(text: string): () => void {
    this.log.push(`hold ${text}`);
    return () => this.log.push(`let go ${text}`);
  }
  show(text: string): void {
    this.log.push(`show ${text}`);
  }
}

/** A send that ends when the test says so. */
function pendingSend() {
  let finish: (error?: Error) => void = () => undefined;
  let calls = 0;
  const send = () => {
    calls += 1;
    return new Promise<void>((resolve, reject) => {
      finish = (error) => (error === undefined ? resolve() : reject(error));
    });
  };
  return { send, finish: (error?: Error) => finish(error), calls: () => calls };
}

describe("one report per tap", () => {
  it.each([
    ["the answer", undefined, "sent", OCCURRENCE_TEXTS.sent],
    ["the failure", new Error("stalled"), "failed", OCCURRENCE_TEXTS.failed],
  ] as const)(
    "a second tap while the first is on its way sends nothing, until %s",
    async (_, error, outcome, text) => {
      const messages = new RecordedMessages();
      const submission = new OccurrenceSubmission(messages);
      const pending = pendingSend();
      const first = submission.submit(pending.send);
      expect(submission.busy()).toBe(true);
      expect(await submission.submit(pending.send)).toBe("busy");
      expect(pending.calls()).toBe(1);
      // The progress message stays until the outcome is known, and only then gives way.
      expect(messages.log).toEqual([`hold ${OCCURRENCE_TEXTS.sending}`]);
      pending.finish(error);
      expect(await first).toBe(outcome);
      expect(messages.log).toEqual([
        `hold ${OCCURRENCE_TEXTS.sending}`,
        `let go ${OCCURRENCE_TEXTS.sending}`,
        `show ${text}`,
      ]);
      expect(submission.busy()).toBe(false);
      // Once it has ended, the next tap sends again.
      const again = submission.submit(pending.send);
      expect(pending.calls()).toBe(2);
      pending.finish();
      expect(await again).toBe("sent");
    },
  );

  it("tells its listeners when it starts and ends", async () => {
    const submission = new OccurrenceSubmission(new RecordedMessages());
    const seen: boolean[] = [];
    const stop = submission.subscribe(() => seen.push(submission.busy()));
    await submission.submit(async () => undefined);
    stop();
    await submission.submit(async () => undefined);
    expect(seen).toEqual([true, false]);
  });
});
