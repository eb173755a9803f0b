import { describe, expect, it } from "vitest";
import {
  calendarText,
  escapeText,
  foldLine,
  lisbonWallClock,
  nextDay,
  utcValue,
} from "./icalendar";

const octets = (text: string) => new TextEncoder().encode(text).length;
/** Unfolds content lines as a reader does (RFC 5545, 3.1): CRLF followed by one space goes. */
const unfold = (text: string) => text.replace(/\r\n /g, "");

describe("folding a content line", () => {
  it.each([
    ["ASCII, 200 characters", `DESCRIPTION:${"a".repeat(200)}`],
    ["two-octet letters across the boundary", `DESCRIPTION:${"ção ".repeat(40)}`],
    ["three-octet signs", `SUMMARY:${"€".repeat(60)}`],
    ["four-octet characters", `SUMMARY:${"🎉".repeat(40)}`],
    ["exactly 75 octets", `SUMMARY:${"x".repeat(75 - 8)}`],
  ])("%s: lines of at most 75 octets, never a split character, unfolded back", (_case, line) => {
    const folded = foldLine(line);
    const lines = folded.split("\r\n");
    for (const part of lines) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of lines.slice(1)) expect(part.startsWith(" ")).toBe(true);
    // Every part is valid UTF-8 by itself: no replacement character on a round trip.
    for (const part of lines) {
      expect(new TextDecoder().decode(new TextEncoder().encode(part))).not.toContain("\ufffd");
    }
    expect(unfold(folded)).toBe(line);
    if (octets(line) <= 75) expect(lines).toHaveLength(1);
    else expect(lines.length).toBeGreaterThan(1);
  });

  it("ends every line of a calendar with CRLF, and only there", () => {
    const text = calendarText(["BEGIN:VCALENDAR", `X:${"y".repeat(100)}`, "END:VCALENDAR"]);
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });
});

describe("escaping a text value", () => {
  it.each([
    ["backslash", "C:\\pasta", "C:\\\\pasta"],
    ["semicolon", "a; b", "a\\; b"],
    ["comma", "Trevalo, Coimbra", "Trevalo\\, Coimbra"],
    ["line breaks of any kind", "um\ndois\r\ntrês\rquatro", "um\\ndois\\ntrês\\nquatro"],
    ["a backslash before n stays a backslash", "\\n", "\\\\n"],
    ["colons and quotes are plain text", 'Hora: "10h"', 'Hora: "10h"'],
  ])("%s", (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe("times", () => {
  it.each([
    ["winter (UTC+0)", "2027-01-15T09:30:00Z", [2027, 1, 15, 9, 30]],
    ["summer (UTC+1)", "2027-06-14T09:30:00Z", [2027, 6, 14, 10, 30]],
    ["the last winter minute before summer time", "2027-03-28T00:59:00Z", [2027, 3, 28, 0, 59]],
    ["the first summer minute", "2027-03-28T01:00:00Z", [2027, 3, 28, 2, 0]],
    ["summer's end, the second 01:30", "2027-10-31T01:30:00Z", [2027, 10, 31, 1, 30]],
    [
      "late evening in summer is the next day in Lisbon",
      "2027-06-14T23:30:00Z",
      [2027, 6, 15, 0, 30],
    ],
  ])("Lisbon's wall clock in %s", (_case, iso, [year, month, day, hour, minute]) => {
    expect(lisbonWallClock(new Date(iso))).toEqual({ year, month, day, hour, minute, second: 0 });
  });

  it.each([
    [
      { year: 2027, month: 6, day: 14 },
      { year: 2027, month: 6, day: 15 },
    ],
    [
      { year: 2027, month: 2, day: 28 },
      { year: 2027, month: 3, day: 1 },
    ],
    [
      { year: 2028, month: 2, day: 28 },
      { year: 2028, month: 2, day: 29 },
    ],
    [
      { year: 2027, month: 12, day: 31 },
      { year: 2028, month: 1, day: 1 },
    ],
  ])("the day after %o is %o", (date, next) => {
    expect(nextDay(date)).toEqual(next);
  });

  it("writes a UTC stamp", () => {
    expect(utcValue(new Date("2027-06-14T08:05:09Z"))).toBe("20270614T080509Z");
  });
});
