import { describe, expect, it } from "vitest";
import { SLICE_SIZE } from "../../utils/slices";
import type { Executor, SqlRow, SqlValue } from "./connection";
import { Pipeline } from "./pipeline";

/** An executor whose statements stay unanswered until the test settles them, in order. */
function heldExecutor() {
  const sent: { sql: string; rows: number; settle: (error?: Error) => void }[] = [];
  const hold = (sql: string, rows: number) =>
    new Promise<void>((resolve, reject) => {
      sent.push({ sql, rows, settle: (error) => (error ? reject(error) : resolve()) });
    });
  const executor: Executor = {
    execute: (sql: string) => hold(sql, 1),
    batch: (sql: string, rows: readonly (readonly SqlValue[])[]) => hold(sql, rows.length),
    select: async (): Promise<SqlRow[]> => [],
  };
  return { executor, sent };
}

const rows = (count: number) => Array.from({ length: count }, (_, i) => [i]);

describe("the statement pipeline", () => {
  it("sends every statement before the first is answered, batches in slices, in order", async () => {
    const { executor, sent } = heldExecutor();
    const pipeline = new Pipeline(executor);
    pipeline.execute("DELETE a");
    pipeline.execute("DELETE b");
    // Two full slices and a shorter last one.
    await pipeline.batch("INSERT a", rows(2 * SLICE_SIZE + 7));
    expect(sent.map((s) => `${s.sql} ${s.rows}`)).toEqual([
      "DELETE a 1",
      "DELETE b 1",
      `INSERT a ${SLICE_SIZE}`,
      `INSERT a ${SLICE_SIZE}`,
      "INSERT a 7",
    ]);
    let settled = false;
    const done = pipeline.done().then(() => {
      settled = true;
    });
    for (const statement of sent.slice(0, -1)) statement.settle();
    await Promise.resolve();
    expect(settled).toBe(false);
    sent.at(-1)?.settle();
    await done;
    expect(settled).toBe(true);
  });

  it("sends nothing more once a statement has failed, and fails with that statement's error", async () => {
    const { executor, sent } = heldExecutor();
    const pipeline = new Pipeline(executor);
    pipeline.execute("DELETE a");
    sent[0]?.settle(new Error("FOREIGN KEY constraint failed"));
    await Promise.resolve();
    await Promise.resolve();
    expect(pipeline.failed).toBe(true);
    pipeline.execute("DELETE b");
    await pipeline.batch("INSERT a", rows(10));
    expect(sent.map((s) => s.sql)).toEqual(["DELETE a"]);
    await expect(pipeline.done()).rejects.toThrow("FOREIGN KEY constraint failed");
  });

  it("stops a large batch between slices when an earlier slice fails", async () => {
    const { executor, sent } = heldExecutor();
    const pipeline = new Pipeline(executor);
    const sending = pipeline.batch("INSERT a", rows(2000));
    // The first slice is sent at once; it fails before the next turn of the event loop ends.
    sent[0]?.settle(new Error("NOT NULL constraint failed"));
    await sending;
    expect(sent.length).toBeLessThan(4);
    await expect(pipeline.done()).rejects.toThrow("NOT NULL constraint failed");
  });
});
