import { describe, expect, it } from "vitest";
import { firstCurrentIndex, hasEnded } from "./agenda_position";

/** A local wall-clock time in Portugal (the tests run with TZ=Europe/Lisbon). */
const at = (text: string): Date => new Date(text);

describe("whether an event has ended", () => {
  const now = at("2027-06-14T15:00:00");
  it.each([
    ["end hours, a minute ago", "2027-06-14T14:59:00", true, true],
    ["end hours, right now", "2027-06-14T15:00:00", true, false],
    ["end hours, in a minute", "2027-06-14T15:01:00", true, false],
    ["no end hours, today (any time of the day)", "2027-06-14T00:00:00", false, false],
    ["no end hours, today, written as its last second", "2027-06-14T23:59:59", false, false],
    ["no end hours, yesterday's last second", "2027-06-13T23:59:59", false, true],
    ["no end hours, yesterday", "2027-06-13T00:00:00", false, true],
    ["no end hours, tomorrow", "2027-06-15T00:00:00", false, false],
  ] as const)("%s", (_case, end, hasEndHours, ended) => {
    expect(hasEnded({ end: at(end), hasEndHours }, now)).toBe(ended);
  });

  it("counts a whole day in local time, on the day the clocks go back", () => {
    // 31 October 2027 has 25 hours in Portugal: at 23:30 local it is still that day.
    const lateThatDay = at("2027-10-31T23:30:00");
    const end = { end: at("2027-10-31T00:00:00"), hasEndHours: false };
    expect(hasEnded(end, lateThatDay)).toBe(false);
    expect(hasEnded(end, at("2027-11-01T00:00:00"))).toBe(true);
  });
});

describe("the first event that has not ended", () => {
  const now = at("2027-06-14T15:00:00");
  const item = (end: string, hasEndHours: boolean) => ({ event: { end: at(end), hasEndHours } });

  it("is found in the list's own order, past a long event that started earlier", () => {
    const items = [
      item("2027-06-01T12:00:00", true),
      item("2027-06-20T00:00:00", false), // started long ago, runs until the 20th
      item("2027-06-14T14:00:00", true), // ended an hour ago, but starts after the one above
      item("2027-06-16T10:00:00", true),
    ];
    expect(firstCurrentIndex(items, now)).toBe(1);
  });

  it.each([
    ["every event ahead", [item("2027-06-15T10:00:00", true)], 0],
    [
      "every event over: past the last one",
      [item("2027-06-01T10:00:00", true), item("2027-06-13T00:00:00", false)],
      2,
    ],
    ["no event at all", [], 0],
  ] as const)("%s", (_case, items, index) => {
    expect(firstCurrentIndex(items, now)).toBe(index);
  });
});
