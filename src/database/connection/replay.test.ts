import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlValue } from "./connection";
import type { PlannedTransaction } from "./protocol";
import { Arrivals, plannedArrival, replayTransaction } from "./replay";
import { TransactionGuard } from "./transaction_guard";

let db: Database.Database;
let guard: TransactionGuard;
const batch = (sql: string, rows: readonly (readonly SqlValue[])[]) => {
  const statement = db.prepare(sql);
  for (const row of rows) statement.run(...row);
};
const titles = () => db.prepare("SELECT title FROM notes ORDER BY id").pluck().all();

beforeEach(() => {
  db = new Database(":memory:");
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, title TEXT NOT NULL)");
  db.exec("INSERT INTO notes VALUES (1, 'antiga')");
  guard = new TransactionGuard({
    run: (sql) => db.exec(sql),
    inTransaction: () => db.inTransaction,
  });
});
afterEach(() => db.close());

const replacing = (...rows: (readonly SqlValue[])[]): PlannedTransaction => ({
  statements: [
    { sql: "DELETE FROM notes", rows: [[]] },
    { sql: "INSERT INTO notes VALUES (?, ?)", rows },
  ],
});

describe("a transaction prepared elsewhere", () => {
  const cases: { what: string; planned: PlannedTransaction; after: string[]; fails?: RegExp }[] = [
    {
      what: "replaces the rows whole",
      planned: replacing([2, "nova"], [3, "outra"]),
      after: ["nova", "outra"],
    },
    {
      what: "a row that breaks a constraint leaves the old rows",
      planned: replacing([2, "nova"], [3, null]),
      after: ["antiga"],
      fails: /NOT NULL/,
    },
    {
      what: "a statement after the failed one does not run on its own",
      planned: {
        statements: [
          ...replacing([2, "nova"], [2, "repetida"]).statements,
          { sql: "INSERT INTO notes VALUES (?, ?)", rows: [[9, "depois"]] },
        ],
      },
      after: ["antiga"],
      fails: /UNIQUE/,
    },
  ];
  for (const { what, planned, after, fails } of cases) {
    it(what, () => {
      const run = () => replayTransaction(guard, batch, planned);
      if (fails === undefined) run();
      else expect(run).toThrow(fails);
      expect(titles()).toEqual(after);
      expect(db.inTransaction).toBe(false);
    });
  }

  it("arrives on its port, through a real channel", async () => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(replacing([4, "chegou"]));
    port1.close();
    replayTransaction(guard, batch, await plannedArrival(port2));
    expect(titles()).toEqual(["chegou"]);
  });

  it("that never arrives fails after its limit instead of holding the database", async () => {
    const { port1, port2 } = new MessageChannel();
    await expect(plannedArrival(port2, 50)).rejects.toThrow(/did not arrive/);
    port1.close();
    expect(titles()).toEqual(["antiga"]);
  });
});

describe("transactions that arrived and wait for their turn", () => {
  it("are each given once, under the number their arrival answered", async () => {
    const arrivals = new Arrivals();
    const first = new MessageChannel();
    const second = new MessageChannel();
    first.port2.postMessage(replacing([2, "primeira"]));
    second.port2.postMessage(replacing([3, "segunda"]));
    const [one, two] = await Promise.all([
      arrivals.receive(first.port1),
      arrivals.receive(second.port1),
    ]);
    replayTransaction(guard, batch, arrivals.take(two));
    expect(titles()).toEqual(["segunda"]);
    replayTransaction(guard, batch, arrivals.take(one));
    expect(titles()).toEqual(["primeira"]);
    expect(() => arrivals.take(one)).toThrow("No prepared transaction arrived");
  });
});
