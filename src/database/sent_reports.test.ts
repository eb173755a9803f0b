/*
 * Checks the ordering and pruning rules as pure functions, without opening IndexedDB. Small
 * builders make reports that differ only in id and time, and pruning is judged against one fixed
 * instant, so the age limit can be tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import {
  newestFirst,
  reportsToPrune,
  SENT_REPORT_MAX_AGE_MS,
  SENT_REPORTS_KEPT,
  type SentReport,
} from "./sent_reports";

/**
 * Months count from zero here, so 5 is June.
 */
const NOW = Date.UTC(2027, 5, 14, 10, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

const report = (id: string, sentAt: number): SentReport => ({
  id,
  sentAt,
  subjectId: 1,
  subjectTitle: "Iluminação pública",
  message: "Candeeiro apagado.",
  position: null,
  thumbnails: [],
});

/** `count` reports, one a day back from NOW, the newest first. */
const daily = (count: number): SentReport[] =>
  Array.from({ length: count }, (_, index) => report(`r${index}`, NOW - index * DAY_MS));

describe("the kept reports", () => {
  it("are listed newest first, the later id first within one millisecond", () => {
    const listed = newestFirst([report("a", 1), report("c", 3), report("b", 3)]);
    expect(listed.map((entry) => entry.id)).toEqual(["c", "b", "a"]);
  });

  // The daily rows span at most 102 days, so only the count limit acts there; the last row has
  // three reports, so only age does.
  it.each([
    ["none at all", [], []],
    ["the newest 100: all stay", daily(SENT_REPORTS_KEPT), []],
    ["101: the oldest goes", daily(SENT_REPORTS_KEPT + 1), ["r100"]],
    ["103: the three oldest go", daily(SENT_REPORTS_KEPT + 3), ["r100", "r101", "r102"]],
    [
      "one just two years old stays, one older goes",
      [
        report("new", NOW),
        report("edge", NOW - SENT_REPORT_MAX_AGE_MS),
        report("old", NOW - SENT_REPORT_MAX_AGE_MS - 1),
      ],
      ["old"],
    ],
  ])("prune %s", (_, reports: SentReport[], pruned: string[]) => {
    // Order matters too: ids come back newest first, r100 before r102.
    expect(reportsToPrune(reports, NOW)).toEqual(pruned);
  });

  it("two years is about 730 days", () => {
    expect(SENT_REPORT_MAX_AGE_MS / DAY_MS).toBeCloseTo(730.5, 1);
  });
});
