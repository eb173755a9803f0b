import { describe, expect, it } from "vitest";
import type { EventWithCategoriesAndLocation } from "../../database/joins";
import type { Event, Location } from "../../database/records";
import { calendarFileName, eventCalendar } from "./event_calendar";

const SITE = "https://www.jf-trevalo.pt/";
const NOW = new Date("2027-06-01T08:00:00Z");

/** A time in Lisbon's summer (UTC+1), given as its wall clock. */
const summer = (day: number, hour = 0, minute = 0) =>
  new Date(Date.UTC(2027, 5, day, hour - 1, minute));

const baseEvent: Event = {
  id: 42,
  title: "Arraial de São João",
  description: "<p>Sardinhas, caldo verde &amp; música.</p>",
  start: summer(14, 21, 30),
  end: summer(14, 23, 45),
  isSingleDay: true,
  hasStartHours: true,
  hasEndHours: true,
};

const pavilion: Location = {
  id: 7,
  title: "Pavilhão Desportivo",
  street: "Rua do Desporto, 1",
  postcode: "3040-100",
  city: "Trevalo",
  state: "",
  phone: "",
  url: "",
  mapIcon: "",
  latitude: 40.2102,
  longitude: -8.4077,
};

const calendar = (event: Partial<Event>, location?: Location) => {
  const item: EventWithCategoriesAndLocation = {
    event: { ...baseEvent, ...event, ...(location ? { locationId: location.id } : {}) },
    categories: [],
    ...(location ? { location } : {}),
  };
  return eventCalendar(item, SITE, NOW);
};

/** The calendar's content lines, unfolded. */
const linesOf = (text: string) => text.replace(/\r\n /g, "").split("\r\n").slice(0, -1);
/** The event's lines named `name` (the time zone's own DTSTART lines are not the event's). */
const property = (text: string, name: string) => {
  const lines = linesOf(text);
  return lines
    .slice(lines.indexOf("BEGIN:VEVENT"), lines.indexOf("END:VEVENT"))
    .filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`));
};

describe("the event's times", () => {
  it.each([
    [
      "start and end hours: date-times",
      { hasStartHours: true, hasEndHours: true },
      "DTSTART;TZID=Europe/Lisbon:20270614T213000",
      "DTEND;TZID=Europe/Lisbon:20270614T234500",
    ],
    [
      "neither: whole days, the end the day after the last",
      { hasStartHours: false, hasEndHours: false },
      "DTSTART;VALUE=DATE:20270614",
      "DTEND;VALUE=DATE:20270615",
    ],
    [
      "start hour only: to the start of the day after the last",
      { hasStartHours: true, hasEndHours: false },
      "DTSTART;TZID=Europe/Lisbon:20270614T213000",
      "DTEND;TZID=Europe/Lisbon:20270615T000000",
    ],
    [
      "end hour only: from the start of the first day",
      { hasStartHours: false, hasEndHours: true },
      "DTSTART;TZID=Europe/Lisbon:20270614T000000",
      "DTEND;TZID=Europe/Lisbon:20270614T234500",
    ],
    [
      "several days without hours: up to the day after the last, across a month",
      {
        start: summer(28, 0),
        end: summer(30, 0),
        isSingleDay: false,
        hasStartHours: false,
        hasEndHours: false,
      },
      "DTSTART;VALUE=DATE:20270628",
      "DTEND;VALUE=DATE:20270701",
    ],
    [
      "several days with a start hour only",
      {
        start: summer(28, 18),
        end: summer(30, 0),
        isSingleDay: false,
        hasStartHours: true,
        hasEndHours: false,
      },
      "DTSTART;TZID=Europe/Lisbon:20270628T180000",
      "DTEND;TZID=Europe/Lisbon:20270701T000000",
    ],
    [
      "a late hour that is already the next day in UTC",
      { start: summer(14, 0, 30), end: summer(14, 0, 30), hasStartHours: true, hasEndHours: false },
      "DTSTART;TZID=Europe/Lisbon:20270614T003000",
      "DTEND;TZID=Europe/Lisbon:20270615T000000",
    ],
  ])("%s", (_case, times, start, end) => {
    const text = calendar(times);
    expect(property(text, "DTSTART")).toEqual([start]);
    expect(property(text, "DTEND")).toEqual([end]);
  });
});

describe("the event's calendar file", () => {
  it("is one VEVENT in a VCALENDAR with Lisbon's VTIMEZONE, identified at the site", () => {
    const lines = linesOf(calendar({}));
    expect(lines[0]).toBe("BEGIN:VCALENDAR");
    expect(lines.at(-1)).toBe("END:VCALENDAR");
    expect(lines).toContain("VERSION:2.0");
    expect(lines.filter((line) => line === "BEGIN:VEVENT")).toHaveLength(1);
    expect(lines.filter((line) => line === "BEGIN:VTIMEZONE")).toHaveLength(1);
    expect(lines).toContain("TZID:Europe/Lisbon");
    expect(lines.indexOf("BEGIN:VTIMEZONE")).toBeLessThan(lines.indexOf("BEGIN:VEVENT"));
    expect(lines).toContain("UID:evento-42@www.jf-trevalo.pt");
    expect(lines).toContain("DTSTAMP:20270601T080000Z");
    expect(lines).toContain("SUMMARY:Arraial de São João");
    expect(lines).toContain("DESCRIPTION:Sardinhas\\, caldo verde & música.");
    expect(calendarFileName(baseEvent)).toBe("evento-42.ics");
  });

  it("names the place by its title and address, and its coordinates", () => {
    const text = calendar({}, pavilion);
    expect(property(text, "LOCATION")).toEqual([
      "LOCATION:Pavilhão Desportivo\\, Rua do Desporto\\, 1\\, 3040-100\\, Trevalo",
    ]);
    expect(property(text, "GEO")).toEqual(["GEO:40.2102;-8.4077"]);
  });

  it("has no place lines without a place, and no GEO without coordinates", () => {
    expect(property(calendar({}), "LOCATION")).toEqual([]);
    expect(property(calendar({}, { ...pavilion, latitude: 0, longitude: 0 }), "GEO")).toEqual([]);
  });

  it("folds a long description into lines of 75 octets that unfold to its plain text", () => {
    const paragraph = "Haverá animação musical, petiscos; e a tradicional fogueira de São João. ";
    const description = `<p>${paragraph.repeat(6)}</p><p>Linha\\final</p>`;
    const text = calendar({ description });
    const physical = text.split("\r\n").slice(0, -1);
    for (const line of physical)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(physical.filter((line) => line.startsWith(" ")).length).toBeGreaterThan(5);
    const [written] = property(text, "DESCRIPTION");
    expect(written).toBe(
      `DESCRIPTION:${`${paragraph.repeat(6)}Linha\\final`
        .trim()
        .replace(/\\/g, "\\\\")
        .replace(/[;,]/g, (c) => `\\${c}`)}`,
    );
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });
});
