import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE_NAME } from "./connection/file";
import { openNodeDriver } from "./connection/node";
import { type Driver, SerialConnection } from "./connection/serial";
import { AppDb } from "./database";
import { recorder, settle, tempDirectory } from "./testing";

const directories: { cleanup(): void }[] = [];
afterEach(() => {
  for (const directory of directories.splice(0)) directory.cleanup();
});

/**
 * A store over a real file whose driver can be made to stop answering at its next query, as a
 * worker that goes silent does: that query fails and the driver counts as broken from then on.
 */
function storeThatStops() {
  const directory = tempDirectory();
  directories.push(directory);
  const path = join(directory.path, DATABASE_FILE_NAME);
  const state = { stopAtNextQuery: false, openings: 0 };
  const connection = new SerialConnection(async () => {
    const inner = openNodeDriver(path);
    state.openings += 1;
    let broken = false;
    const driver: Driver = {
      ...inner,
      async select(sql, params) {
        if (state.stopAtNextQuery) {
          state.stopAtNextQuery = false;
          broken = true;
        }
        if (broken) throw new Error("The worker gave no word of its requests.");
        return inner.select(sql, params);
      },
      isBroken: () => broken,
    };
    return driver;
  });
  return { db: new AppDb(connection), state };
}

describe("a database opened again after it stopped answering", () => {
  it("runs again the live queries that failed meanwhile, and only those", async () => {
    const { db, state } = storeThatStops();
    const notifications = recorder(db.watchNotifications());
    await notifications.until(1);
    state.stopAtNextQuery = true;
    const news = recorder(db.watchNews());
    await news.until(1);
    expect(news.errors).toHaveLength(1);
    // The next statement finds the driver broken and opens the file again.
    await db.getStatistics();
    await news.until(2);
    await settle();
    expect(state.openings).toBe(2);
    expect(news.values).toEqual([[]]);
    expect(notifications.values).toHaveLength(1);
    news.stop();
    notifications.stop();
  });
});
