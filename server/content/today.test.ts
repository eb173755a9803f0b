import { afterEach, describe, expect, it } from "vitest";
import { SITE_GET_PREFIX } from "../endpoints";
import { getJson } from "../http-test-support";
import { type StandIn, startStandIn } from "../standin";
import { parishDay, publishedBefore, sampleDay, shiftDateTime } from "./today";
import type { EventJson, NewsJson } from "./types";

describe("dating the sample content", () => {
  it.each([
    ["2027-01-30 10:15:00", 3, "2027-02-02 10:15:00"],
    ["2026-12-31 23:59:59", 1, "2027-01-01 23:59:59"],
    ["2027-03-01 00:00:00", -1, "2027-02-28 00:00:00"],
    // Wall-clock times: a change to summer time in between moves no hour.
    ["2027-03-27 02:30:00", 1, "2027-03-28 02:30:00"],
  ])("moves %s by %i days to %s", (text, days, moved) => {
    expect(shiftDateTime(text, days)).toBe(moved);
  });

  it("takes the parish's day, not the machine's", () => {
    // 23:30 UTC is already the next day in Lisbon in summer, still the same day in winter.
    expect(parishDay(new Date("2027-06-13T23:30:00Z"))).toBe("2027-06-14");
    expect(parishDay(new Date("2027-01-13T23:30:00Z"))).toBe("2027-01-13");
  });

  it("uses the given day, and the current day when none is given", () => {
    expect(sampleDay("2027-06-14").toISOString()).toBe("2027-06-14T00:00:00.000Z");
    expect(sampleDay("").toISOString().slice(0, 10)).toBe(parishDay(new Date()));
  });

  it("puts the newest item the given number of days before the day", () => {
    const items = [{ publishUp: "2020-05-01 09:00:00" }, { publishUp: "2020-05-10 18:00:00" }];
    expect(publishedBefore(items, sampleDay("2027-06-14"), 1)).toEqual([
      { publishUp: "2027-06-04 09:00:00" },
      { publishUp: "2027-06-13 18:00:00" },
    ]);
  });
});

describe("a stand-in dated from a day", () => {
  let standIn: StandIn | undefined;
  afterEach(async () => {
    await standIn?.close();
    standIn = undefined;
  });

  it("serves the sample content dated from that day, also after a reset", async () => {
    standIn = await startStandIn({ today: "2027-06-14" });
    const events = () => getJson(`${standIn?.siteBaseUrl}${SITE_GET_PREFIX}eventos.php`);
    const screening = (list: unknown) => (list as EventJson[]).find((event) => event.id === 3011);
    expect(screening(await events())?.start).toBe("2027-06-14 09:00:00");
    standIn.reset();
    expect(screening(await events())?.start).toBe("2027-06-14 09:00:00");
    const news = (await getJson(
      `${standIn.siteBaseUrl}${SITE_GET_PREFIX}noticias.php`,
    )) as NewsJson[];
    expect(
      news
        .map((item) => item.publishUp)
        .sort()
        .at(-1),
    ).toMatch(/^2027-06-13 /);
  });

  it("refuses a day that is not one", async () => {
    await expect(startStandIn({ today: "14-06-2027" })).rejects.toThrow(/bad day/);
  });
});
