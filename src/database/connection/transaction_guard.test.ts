import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TransactionEndedError, TransactionGuard } from "./transaction_guard";

let db: Database.Database;
/** Every statement text the guard sent to SQLite, in order. */
let sent: string[];
/** How many of the next ROLLBACKs fail before reaching SQLite (a ROLLBACK cannot be made to fail on demand). */
let failingRollbacks: number;
let guard: TransactionGuard;

beforeEach(() => {
  db = new Database(":memory:");
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, title TEXT NOT NULL)");
  db.exec("INSERT INTO notes VALUES (1, 'antiga')");
  sent = [];
  failingRollbacks = 0;
  guard = new TransactionGuard({
    run(sql) {
      sent.push(sql);
      if (sql === "ROLLBACK" && failingRollbacks > 0) {
        failingRollbacks--;
        throw new Error("cannot rollback");
      }
      db.exec(sql);
    },
    inTransaction: () => db.inTransaction,
  });
});
afterEach(() => db.close());

const insert = (id: number) => () => db.prepare("INSERT INTO notes VALUES (?, 'nova')").run(id);
const ids = () => db.prepare("SELECT id FROM notes ORDER BY id").pluck().all();

/** What a call throws (the very object), or "nothing". */
function thrown(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  return "nothing";
}

describe("a transaction is a unit", () => {
  it("refuses every statement and the commit after the first failure, with that error", () => {
    guard.begin();
    guard.statement(insert(2));
    const first = thrown(() => guard.statement(insert(1)));
    expect(String(first)).toMatch(/UNIQUE constraint failed/);
    let ran = false;
    expect(
      thrown(() =>
        guard.statement(() => {
          ran = true;
        }),
      ),
    ).toBe(first);
    expect(ran).toBe(false);
    expect(thrown(() => guard.commit())).toBe(first);
    guard.rollback();
    expect(ids()).toEqual([1]);
    expect(sent).toEqual(["BEGIN", "ROLLBACK"]);
  });

  it("refuses statements once SQLite has left the transaction, and sends no ROLLBACK then", () => {
    guard.begin();
    guard.statement(insert(2));
    // SQLite ends a transaction by itself on a full disk; a statement of its own does the same.
    guard.statement(() => db.exec("ROLLBACK"));
    expect(thrown(() => guard.statement(insert(3)))).toBeInstanceOf(TransactionEndedError);
    expect(thrown(() => guard.commit())).toBeInstanceOf(TransactionEndedError);
    guard.rollback();
    expect(sent).toEqual(["BEGIN"]);
    expect(ids()).toEqual([1]);
    guard.statement(insert(4));
    expect(ids()).toEqual([1, 4]);
  });

  it("after a failed ROLLBACK runs nothing inside the transaction and retries it first", () => {
    guard.begin();
    guard.statement(insert(2));
    failingRollbacks = 2;
    guard.rollback();
    expect(db.inTransaction).toBe(true);
    // The retry fails as well: the statement is refused with the ROLLBACK's error.
    let ran = false;
    const refusal = thrown(() =>
      guard.statement(() => {
        ran = true;
      }),
    );
    expect(String(refusal)).toMatch(/cannot rollback/);
    expect(ran).toBe(false);
    // The third attempt succeeds, then the statement runs, outside any transaction.
    expect(guard.statement(ids)).toEqual([1]);
    expect(sent).toEqual(["BEGIN", "ROLLBACK", "ROLLBACK", "ROLLBACK"]);
    expect(db.inTransaction).toBe(false);
  });

  it("commits a transaction in which everything succeeded", () => {
    guard.begin();
    guard.statement(insert(2));
    guard.statement(insert(3));
    guard.commit();
    expect(ids()).toEqual([1, 2, 3]);
    expect(sent).toEqual(["BEGIN", "COMMIT"]);
  });
});
