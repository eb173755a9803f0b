/**
 * The test runners' JSON reports and how to count them. Vitest writes the Jest-style shape
 * (numPassedTests...), Playwright its own (stats.expected...).
 */

export const VITEST_REPORT = "test-results/vitest.json";
export const E2E_REPORT = "test-results/e2e.json";

export interface Counts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function count(object: Json, key: string, report: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new Error(`${report}: "${key}" is not a count.`);
  }
  return value;
}

/** Test files that failed although none of their tests did: a file that did not load, a hook. */
function filesFailedOutsideTests(report: Json): number {
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  return files.filter(
    (file) =>
      isObject(file) &&
      file.status === "failed" &&
      !(
        Array.isArray(file.assertionResults) &&
        file.assertionResults.some((test) => isObject(test) && test.status === "failed")
      ),
  ).length;
}

/**
 * Vitest's json reporter: pending and todo tests count as skipped. A file that failed outside
 * its tests counts as one failure, and so does a run that reports no success with nothing else
 * failed (an unhandled error).
 */
export function vitestCounts(report: unknown): Counts {
  if (!isObject(report)) throw new Error(`${VITEST_REPORT}: not a report.`);
  const get = (key: string) => count(report, key, VITEST_REPORT);
  const failed = get("numFailedTests") + filesFailedOutsideTests(report);
  return {
    passed: get("numPassedTests"),
    failed: failed === 0 && report.success === false ? 1 : failed,
    skipped: get("numPendingTests") + get("numTodoTests"),
  };
}

/**
 * Playwright's json reporter: "expected" passed, "unexpected" failed, "flaky" passed only on
 * a retry (counted as failed: a flaky test is not a pass), "skipped" skipped. Errors outside
 * any test (a config that did not load, a web server that did not start) count as one failure.
 */
export function playwrightCounts(report: unknown): Counts {
  if (!isObject(report) || !isObject(report.stats)) throw new Error(`${E2E_REPORT}: not a report.`);
  const get = (key: string) => count(report.stats as Json, key, E2E_REPORT);
  const globalErrors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: get("expected"),
    failed: get("unexpected") + get("flaky") + (globalErrors > 0 ? 1 : 0),
    skipped: get("skipped"),
  };
}

export function sum(counts: readonly Counts[]): Counts {
  return counts.reduce(
    (total, next) => ({
      passed: total.passed + next.passed,
      failed: total.failed + next.failed,
      skipped: total.skipped + next.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
}

/** The one closing line: "N passed, N failed", with ", N skipped" when there are any. */
export function summaryLine(counts: Counts): string {
  const line = `${counts.passed} passed, ${counts.failed} failed`;
  return counts.skipped > 0 ? `${line}, ${counts.skipped} skipped` : line;
}
