import { describe, expect, it } from "vitest";
import {
  getAbbrMonth,
  getAbbrWeekday,
  getArticleDate,
  getDate,
  getHoursMinutes,
  getJsonDateTime,
} from "./date_extensions";

describe("date formats in Portuguese (Portugal)", () => {
  const friday = new Date(2021, 2, 5, 9, 7, 3);

  it("writes the fixed formats of a date", () => {
    expect(getJsonDateTime(friday)).toBe("2021-03-05 09:07:03");
    expect(getDate(friday)).toBe("05-03-2021");
    expect(getArticleDate(friday)).toBe("05 março 2021");
    expect(getHoursMinutes(friday)).toBe("09:07");
    expect(getAbbrMonth(friday)).toBe("MAR.");
  });

  it.each([
    [new Date(2022, 0, 1), "01-01-2022", "01 janeiro 2022"],
    [new Date(2026, 11, 31, 23, 59), "31-12-2026", "31 dezembro 2026"],
  ])("%s", (date, short, long) => {
    expect(getDate(date)).toBe(short);
    expect(getArticleDate(date)).toBe(long);
  });

  it("abbreviates every weekday with its accented capitals", () => {
    // 2026-07-13 is a Monday.
    const week = Array.from({ length: 7 }, (_, i) => getAbbrWeekday(new Date(2026, 6, 13 + i)));
    expect(week).toEqual(["SEG", "TER", "QUA", "QUI", "SEX", "SÁB", "DOM"]);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0), "00:00"],
    [new Date(2026, 0, 1, 23, 59), "23:59"],
    [new Date(2026, 6, 1, 13, 5), "13:05"],
  ])("24-hour clock: %s", (date, text) => {
    expect(getHoursMinutes(date)).toBe(text);
  });

  it("always writes 19 characters in local time, summer and winter alike", () => {
    for (const date of [
      new Date(2026, 0, 15, 8, 0, 0),
      new Date(2026, 6, 15, 8, 0, 0),
      new Date(999, 0, 1),
    ]) {
      const text = getJsonDateTime(date);
      expect(text).toHaveLength(19);
      expect(text.slice(11)).toBe(`${String(date.getHours()).padStart(2, "0")}:00:00`);
    }
    expect(getJsonDateTime(new Date(2026, 6, 15, 8))).toBe("2026-07-15 08:00:00");
  });
});
