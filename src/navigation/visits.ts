/** Counting what a citizen looks at: one visit of a screen (or view) under its statistics name. */
import { AppDb } from "../database/database";
import { registry } from "../di";

/** Counts one visit now, in the background; its outcome never affects what is shown. */
export function recordVisit(name: string): void {
  try {
    registry
      .get(AppDb)
      .addStatistic(name, new Date())
      .catch(() => undefined);
  } catch {
    // Not counted: the screen shows as usual.
  }
}
