/*
 * Pins how the two runners' JSON reports become passed, failed and skipped counts, and how those
 * become the closing line and an exit status. The counting tests pass small reports, built by two
 * helpers, straight to the functions. The last group runs the summary script as a child process on
 * report files in a temporary folder, which also covers reading the files and the exit status.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Counts, playwrightCounts, summaryLine, vitestCounts } from "./reports";

/**
 * Every count starts at a valid zero because a missing one is refused. Overrides are spread last
 * and win, but `success` stays true unless a case sets it, even when failed tests are given.
 */
const vitestReport = (overrides: Record<string, unknown> = {}) => ({
  numPassedTests: 0,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  success: true,
  testResults: [],
  ...overrides,
});

const playwrightReport = (stats: Record<string, number> = {}, errors: unknown[] = []) => ({
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
  errors,
});

describe("counting a Vitest report", () => {
  // In the case of the file that did not load, the first file has no failed test and adds one to
  // the single failed test, giving 2; the second file's failure is already in `numFailedTests`. An
  // unsuccessful run adds a failure only when that sum is 0, as in the last case.
  const cases: readonly [string, unknown, Counts][] = [
    ["a clean run", vitestReport({ numPassedTests: 16 }), { passed: 16, failed: 0, skipped: 0 }],
    [
      "failed tests",
      vitestReport({ numPassedTests: 3, numFailedTests: 2, success: false }),
      { passed: 3, failed: 2, skipped: 0 },
    ],
    [
      "pending and todo tests",
      vitestReport({ numPassedTests: 1, numPendingTests: 2, numTodoTests: 1 }),
      { passed: 1, failed: 0, skipped: 3 },
    ],
    [
      "a file that did not load, next to a failed test elsewhere",
      vitestReport({
        numPassedTests: 4,
        numFailedTests: 1,
        success: false,
        testResults: [
          { status: "failed", assertionResults: [] },
          { status: "failed", assertionResults: [{ status: "failed" }, { status: "passed" }] },
        ],
      }),
      { passed: 4, failed: 2, skipped: 0 },
    ],
    [
      "an unsuccessful run with no failed test (an unhandled error)",
      vitestReport({ numPassedTests: 5, success: false }),
      { passed: 5, failed: 1, skipped: 0 },
    ],
  ];
  it.each(cases)("%s", (_what, report, counts) => {
    expect(vitestCounts(report)).toEqual(counts);
  });

  // An array is refused although `typeof` calls it an object, and the string "0" is not converted
  // to a number. The error must name the report file, so that the user knows which one is at
  // fault.
  it.each([
    ["not an object", []],
    ["a missing count", { numPassedTests: 1 }],
    ["a count that is not a number", vitestReport({ numFailedTests: "0" })],
  ])("refuses %s", (_what, report) => {
    expect(() => vitestCounts(report)).toThrow(/vitest\.json/);
  });
});

describe("counting a Playwright report", () => {
  // A flaky test counts as failed, so 2 unexpected and 1 flaky make 3. Errors outside the tests
  // add one failure however many there are.
  const cases: readonly [string, unknown, Counts][] = [
    ["a clean run", playwrightReport({ expected: 12 }), { passed: 12, failed: 0, skipped: 0 }],
    [
      "failed, flaky and skipped tests",
      playwrightReport({ expected: 5, unexpected: 2, flaky: 1, skipped: 3 }),
      { passed: 5, failed: 3, skipped: 3 },
    ],
    [
      "a web server that did not start",
      playwrightReport({}, [
        { message: "Error: Process from config.webServer was not able to start." },
      ]),
      { passed: 0, failed: 1, skipped: 0 },
    ],
  ];
  it.each(cases)("%s", (_what, report, counts) => {
    expect(playwrightCounts(report)).toEqual(counts);
  });

  it("refuses a report without stats", () => {
    expect(() => playwrightCounts({ suites: [] })).toThrow(/e2e\.json/);
  });
});

describe("the summary line", () => {
  // The skipped part appears only when its count is above zero.
  it.each([
    [{ passed: 7, failed: 0, skipped: 0 }, "7 passed, 0 failed"],
    [{ passed: 7, failed: 2, skipped: 1 }, "7 passed, 2 failed, 1 skipped"],
  ])("%o reads %s", (counts, line) => {
    expect(summaryLine(counts)).toBe(line);
  });
});

describe("the summary command", () => {
  const script = join(import.meta.dirname, "summary.ts");
  // The TypeScript loader by absolute address: the command runs in an empty folder.
  const tsx = import.meta.resolve("tsx");

  // Runs the summary script in a fresh folder holding just the reports given; one left out is not
  // written, which is how the missing-report case arises.
  function runIn(reports: { vitest?: unknown; e2e?: unknown }) {
    const dir = mkdtempSync(join(tmpdir(), "summary-"));
    try {
      // Writing a file does not create its parent folder, so this has to come first.
      mkdirSync(join(dir, "test-results"));
      if (reports.vitest !== undefined) {
        writeFileSync(join(dir, "test-results/vitest.json"), JSON.stringify(reports.vitest));
      }
      if (reports.e2e !== undefined) {
        writeFileSync(join(dir, "test-results/e2e.json"), JSON.stringify(reports.e2e));
      }
      // Uses the same Node binary as the tests. The working folder decides which reports are
      // found, as their paths are relative. The call blocks until the child exits, so the folder
      // is not removed while in use.
      const run = spawnSync(process.execPath, ["--import", tsx, script], {
        cwd: dir,
        encoding: "utf8",
      });
      return { status: run.status, out: run.stdout.trim() };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // Passed tests add up across both reports, 40 + 12 = 52. One failure from either side, or a
  // report that is absent, is enough for exit status 1.
  it.each([
    [
      "sums both reports and succeeds when nothing failed",
      { vitest: vitestReport({ numPassedTests: 40 }), e2e: playwrightReport({ expected: 12 }) },
      { status: 0, out: "52 passed, 0 failed" },
    ],
    [
      "fails when a browser test failed",
      {
        vitest: vitestReport({ numPassedTests: 40 }),
        e2e: playwrightReport({ expected: 11, unexpected: 1, skipped: 2 }),
      },
      { status: 1, out: "51 passed, 1 failed, 2 skipped" },
    ],
    [
      "counts a missing report as a failure",
      { vitest: vitestReport({ numPassedTests: 40 }) },
      { status: 1, out: "40 passed, 1 failed" },
    ],
  ])("%s", (_what, reports, expected) => {
    expect(runIn(reports)).toEqual(expected);
  });
});
