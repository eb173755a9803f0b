/*
 * Checks when rows fetched in advance may stand in for a query: for one exact match of statement
 * and values, and only until a write that may have changed them. Each case builds its own
 * `AheadAnswer`, because taking or dropping the rows changes it for good.
 */
import { describe, expect, it } from "vitest";
import { AheadAnswer } from "./ahead_answer";
import type { OpenAhead } from "./protocol";

const ahead: OpenAhead = {
  schemaVersion: 3,
  beforeOpen: ["PRAGMA foreign_keys = ON"],
  sql: 'SELECT * FROM "news" INNER JOIN "news_categories" ON 1 ORDER BY 1 LIMIT ?',
  params: [15],
  tables: ["news", "news_categories"],
};
const rows = [{ id: 1 }, { id: 2 }];

describe("the rows of the query run ahead", () => {
  it("answer the first query that asks for the same statement and values, once", () => {
    const answer = new AheadAnswer(ahead, rows);
    // The two misses must not use the rows up: the matching call after them still gets both.
    expect(answer.take('SELECT * FROM "configuration"', [])).toBeNull();
    expect(answer.take(ahead.sql, [14])).toBeNull();
    expect(answer.take(ahead.sql, [15])).toEqual(rows);
    expect(answer.take(ahead.sql, [15])).toBeNull();
  });

  const writes: readonly { readonly name: string; readonly sql: string | null }[] = [
    { name: "a transaction", sql: null },
    { name: "a write to a table the query reads", sql: 'DELETE FROM "news_categories"' },
  ];
  for (const { name, sql } of writes) {
    it(`are dropped by ${name} that comes first`, () => {
      const answer = new AheadAnswer(ahead, rows);
      answer.wrote(sql);
      expect(answer.take(ahead.sql, ahead.params)).toBeNull();
    });
  }

  it("stay through a write to another table (the start's visit), and none come unasked", () => {
    const answer = new AheadAnswer(ahead, rows);
    // Neither `news` nor `news_categories` occurs in this text, so the rows stay.
    answer.wrote('INSERT INTO "statistics" ("local", "date", "cliques") VALUES (?, ?, ?)');
    expect(answer.take(ahead.sql, ahead.params)).toEqual(rows);
    expect(new AheadAnswer(null, rows).take(ahead.sql, ahead.params)).toBeNull();
    expect(new AheadAnswer(ahead, null).take(ahead.sql, ahead.params)).toBeNull();
  });
});
