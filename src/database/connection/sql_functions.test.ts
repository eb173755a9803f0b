import { describe, expect, it } from "vitest";
import { mayCallSqlFunction } from "./sql_functions";

describe("which statements may call one of the SQL functions", () => {
  it.each([
    ["a call in a selection", "SELECT plain_text(body) FROM news", true],
    ["a call written in capitals", "INSERT INTO t SELECT PLAIN_TEXT(body) FROM news", true],
    ["a call in mixed case", "SELECT Plain_Text(?)", true],
    ["a statement without one", "SELECT id, body FROM news WHERE id = ?", false],
    ["a name that only starts alike", "SELECT plain FROM text", false],
  ])("%s", (_case, sql, expected) => {
    expect(mayCallSqlFunction(sql)).toBe(expected);
  });
});
