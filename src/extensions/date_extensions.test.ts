import { describe, expect, it } from "vitest";
import {
  getAbbrMonth,
  getAbbrWeekday,
  getArticleDate,
  getDate,
  getHoursMinutes,
  getJsonDateTime,
  getUpdatedText,
  startOfNextDay,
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

describe("when the content was brought up to date, said against now", () => {
  // Local times of Portugal (the tests run with TZ=Europe/Lisbon).
  const at = (text: string) => new Date(text);
  it.each([
    [
      "earlier the same day",
      "2027-06-14T08:05:00",
      "2027-06-14T21:30:00",
      "Atualizado hoje às 08:05",
    ],
    ["a minute ago", "2027-06-14T23:59:00", "2027-06-15T00:00:00", "Atualizado ontem às 23:59"],
    [
      "the first minute of the day",
      "2027-06-14T00:00:00",
      "2027-06-14T00:00:30",
      "Atualizado hoje às 00:00",
    ],
    ["the day before", "2027-06-13T00:00:00", "2027-06-14T23:59:00", "Atualizado ontem às 00:00"],
    [
      "the day before the summer time",
      "2027-03-27T22:15:00",
      "2027-03-28T10:00:00",
      "Atualizado ontem às 22:15",
    ],
    [
      "the day before the winter time",
      "2027-10-30T01:30:00",
      "2027-10-31T23:30:00",
      "Atualizado ontem às 01:30",
    ],
    ["two days before", "2027-06-12T23:59:00", "2027-06-14T00:01:00", "Atualizado a 12 de junho"],
    [
      "a day earlier in the month",
      "2027-06-01T10:00:00",
      "2027-06-14T10:00:00",
      "Atualizado a 1 de junho",
    ],
    ["in March", "2027-03-05T10:00:00", "2027-06-14T10:00:00", "Atualizado a 5 de março"],
    [
      "the last day of the year before",
      "2026-12-31T18:00:00",
      "2027-01-01T09:00:00",
      "Atualizado ontem às 18:00",
    ],
    [
      "earlier the year before",
      "2026-12-30T18:00:00",
      "2027-01-01T09:00:00",
      "Atualizado a 30 de dezembro de 2026",
    ],
    [
      "a year before, on the same day",
      "2026-06-14T10:00:00",
      "2027-06-14T10:00:00",
      "Atualizado a 14 de junho de 2026",
    ],
    [
      "later than now, the same day",
      "2027-06-14T10:00:00",
      "2027-06-14T09:00:00",
      "Atualizado hoje às 10:00",
    ],
    [
      "a day later than now",
      "2027-06-15T10:00:00",
      "2027-06-14T09:00:00",
      "Atualizado a 15 de junho",
    ],
  ])("%s", (_, updated, now, text) => {
    expect(getUpdatedText(at(updated), at(now))).toBe(text);
  });

  it.each([
    ["an ordinary day", "2027-06-14T13:00:00", "2027-06-15T00:00:00", 11],
    ["the day the summer time starts (23 hours)", "2027-03-28T00:00:00", "2027-03-29T00:00:00", 23],
    ["the day the winter time starts (25 hours)", "2027-10-31T00:00:00", "2027-11-01T00:00:00", 25],
    ["the last day of the year", "2026-12-31T23:59:59", "2027-01-01T00:00:00", 0],
  ])("the next day starts at local midnight: %s", (_, now, next, hours) => {
    const start = startOfNextDay(at(now));
    expect(start.getTime()).toBe(at(next).getTime());
    expect(Math.floor((start.getTime() - at(now).getTime()) / 3_600_000)).toBe(hours);
  });
});
