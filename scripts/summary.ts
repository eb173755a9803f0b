/**
 * Prints one line, "N passed, N failed" (", N skipped" when any), summed over the unit and
 * browser test reports, and exits non-zero when anything failed. A report that is missing or
 * unreadable counts as one failure, so that the line never reads as a clean run without it.
 */
import { existsSync, readFileSync } from "node:fs";
import {
  type Counts,
  E2E_REPORT,
  playwrightCounts,
  sum,
  summaryLine,
  VITEST_REPORT,
  vitestCounts,
} from "./reports";

const sources: readonly { path: string; read: (report: unknown) => Counts }[] = [
  { path: VITEST_REPORT, read: vitestCounts },
  { path: E2E_REPORT, read: playwrightCounts },
];

const counts: Counts[] = [];
const problems: string[] = [];
for (const { path, read } of sources) {
  try {
    if (!existsSync(path)) throw new Error(`${path} is missing: its test run did not finish.`);
    counts.push(read(JSON.parse(readFileSync(path, "utf8"))));
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    counts.push({ passed: 0, failed: 1, skipped: 0 });
  }
}

for (const problem of problems) console.error(`summary: ${problem}`);
const total = sum(counts);
console.log(summaryLine(total));
process.exit(total.failed > 0 ? 1 : 0);
