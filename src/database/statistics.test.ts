import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDb } from "./database";
import { testStore } from "./testing";

let db: AppDb;
let cleanup: () => Promise<void>;
beforeEach(() => {
  ({ db, cleanup } = testStore());
});
afterEach(() => cleanup());

const at = (hour: number, minute: number, second = 0) =>
  new Date(2026, 6, 14, hour, minute, second);
const summary = async () =>
  (await db.getStatistics()).map((s) => [
    s.local,
    s.date.getHours(),
    s.date.getMinutes(),
    s.cliques,
  ]);

describe("counting visits per screen and clock hour", () => {
  it("adds up visits of one screen within an hour and starts a row for the next hour", async () => {
    for (const moment of [at(10, 5), at(10, 40), at(10, 59, 59), at(11, 2)])
      await db.addStatistic("Notícias", moment);
    expect(await summary()).toEqual([
      ["Notícias", 10, 0, 3],
      ["Notícias", 11, 0, 1],
    ]);
  });

  it("keeps different screens apart within one hour", async () => {
    await Promise.all([db.addStatistic("Mapa", at(9, 1)), db.addStatistic("Agenda", at(9, 2))]);
    expect((await summary()).sort()).toEqual([
      ["Agenda", 9, 0, 1],
      ["Mapa", 9, 0, 1],
    ]);
  });

  it("loses no count when many visits are recorded at once", async () => {
    await Promise.all(Array.from({ length: 25 }, () => db.addStatistic("Início", at(8, 30))));
    expect(await summary()).toEqual([["Início", 8, 0, 25]]);
  });

  it("buckets by local hour across the change to summer time", async () => {
    // 29 March 2026: clocks in Lisbon go from 01:00 to 02:00.
    await db.addStatistic("Mapa", new Date(2026, 2, 29, 0, 30));
    await db.addStatistic("Mapa", new Date(2026, 2, 29, 2, 30));
    const hours = (await db.getStatistics()).map((s) => s.date.getHours());
    expect(hours.sort()).toEqual([0, 2]);
  });
});

describe("removing uploaded statistics", () => {
  it("subtracts exactly the uploaded counts, so visits counted meanwhile survive", async () => {
    await db.addStatistic("Notícias", at(10, 1));
    await db.addStatistic("Mapa", at(10, 2));
    const uploaded = await db.getStatistics();
    await db.addStatistic("Notícias", at(10, 3)); // counted while the upload is in flight
    await db.clearStatistics(uploaded);
    expect(await summary()).toEqual([["Notícias", 10, 0, 1]]);
  });

  it("clears everything without a list, and succeeds on an empty table", async () => {
    await db.clearStatistics();
    await db.addStatistic("Mapa", at(10, 2));
    await db.clearStatistics();
    expect(await db.getStatistics()).toEqual([]);
  });
});
