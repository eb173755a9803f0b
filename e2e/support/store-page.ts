/** Opening the store test page, where `window.__db` is the browser's connection. */
import type { Page } from "@playwright/test";
import { HARNESS_PATH } from "./app-server";
import "./harness-api";

/** Loads the store test page and waits until its connection object exists (nothing is opened). */
export async function openStorePage(page: Page): Promise<void> {
  await page.goto(HARNESS_PATH);
  await page.waitForFunction(() => window.__db !== undefined && window.__harness !== undefined);
}

/** The names of the Web Locks this page's origin holds and waits for. */
export async function databaseLocks(page: Page): Promise<{ held: string[]; pending: string[] }> {
  return page.evaluate(async () => {
    const snapshot = await navigator.locks.query();
    const names = (locks: readonly LockInfo[] | undefined) =>
      (locks ?? []).map((lock) => lock.name ?? "");
    return { held: names(snapshot.held), pending: names(snapshot.pending) };
  });
}

/** Writes every family's small sample into the store, opening it; the families' names. */
export function storeEveryFamily(page: Page): Promise<readonly string[]> {
  return page.evaluate(async () => {
    window.__harness.store();
    for (const name of window.__harness.familyNames) {
      await window.__harness.writeFamily(name, "small");
    }
    return window.__harness.familyNames;
  });
}

/** Every row of each named family's tables, as the store test page reads them. */
export function familySnapshots(page: Page, names: readonly string[]) {
  return page.evaluate(
    async (list) => Promise.all(list.map((name) => window.__harness.familySnapshot(name))),
    names,
  );
}
