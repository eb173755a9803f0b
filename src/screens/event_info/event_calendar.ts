/**
 * An event of the agenda as an iCalendar file with one VEVENT, for the citizen's own calendar.
 * Its times follow the event's hours: with a start and an end hour, date-times; with neither,
 * whole days (the end is the day after the last one, as iCalendar counts); with only a start
 * hour, from that time to the start of the day after the last day; with only an end hour,
 * from the start of the first day to that time.
 */
import { addressOf } from "../../database/extensions";
import type { EventWithCategoriesAndLocation } from "../../database/joins";
import type { Event, Location } from "../../database/records";
import {
  type CalendarDate,
  type CalendarTime,
  calendarText,
  escapeText,
  LISBON_TIME_ZONE,
  lisbonWallClock,
  nextDay,
  timeProperty,
  utcValue,
  type WallClock,
} from "../../utils/icalendar";
import { htmlToPlainText } from "../../utils/plain_text";

export const CALENDAR_MIME_TYPE = "text/calendar";

const PRODUCT = "-//Junta de Freguesia de Trevalo//JF Trevalo//PT";

const startOfDay = (date: CalendarDate): WallClock => ({ ...date, hour: 0, minute: 0, second: 0 });
const dayOf = (moment: Date): CalendarDate => {
  const { year, month, day } = lisbonWallClock(moment);
  return { year, month, day };
};

/** When the event starts and ends in the calendar, by which of its hours are given. */
export function eventTimes(event: Event): { start: CalendarTime; end: CalendarTime } {
  const exactStart: CalendarTime = { kind: "time", time: lisbonWallClock(event.start) };
  const exactEnd: CalendarTime = { kind: "time", time: lisbonWallClock(event.end) };
  const dayAfterEnd = nextDay(dayOf(event.end));
  if (event.hasStartHours && event.hasEndHours) return { start: exactStart, end: exactEnd };
  if (event.hasStartHours) {
    return { start: exactStart, end: { kind: "time", time: startOfDay(dayAfterEnd) } };
  }
  if (event.hasEndHours) {
    return { start: { kind: "time", time: startOfDay(dayOf(event.start)) }, end: exactEnd };
  }
  return {
    start: { kind: "date", date: dayOf(event.start) },
    end: { kind: "date", date: dayAfterEnd },
  };
}

/** The place as one line: its title, then its address. */
const placeLine = (location: Location): string =>
  [location.title, addressOf(location)].filter((part) => part !== "").join(", ");

const hasCoordinates = (location: Location): boolean =>
  Number.isFinite(location.latitude) &&
  Number.isFinite(location.longitude) &&
  !(location.latitude === 0 && location.longitude === 0);

/** The event's identifier across calendars: its id at the site's host. */
export const eventUid = (event: Event, siteBaseUrl: string): string =>
  `evento-${event.id}@${new URL(siteBaseUrl).host}`;

/** The name of the event's calendar file. */
export const calendarFileName = (event: Event): string => `evento-${event.id}.ics`;

/** The calendar file of `item`, stamped at `now`. */
export function eventCalendar(
  item: EventWithCategoriesAndLocation,
  siteBaseUrl: string,
  now: Date,
): string {
  const { event, location } = item;
  const { start, end } = eventTimes(event);
  const description = htmlToPlainText(event.description);
  const place = location === undefined ? [] : [`LOCATION:${escapeText(placeLine(location))}`];
  const geo =
    location === undefined || !hasCoordinates(location)
      ? []
      : [`GEO:${location.latitude};${location.longitude}`];
  return calendarText([
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...LISBON_TIME_ZONE,
    "BEGIN:VEVENT",
    `UID:${eventUid(event, siteBaseUrl)}`,
    `DTSTAMP:${utcValue(now)}`,
    timeProperty("DTSTART", start),
    timeProperty("DTEND", end),
    `SUMMARY:${escapeText(event.title)}`,
    ...place,
    ...geo,
    ...(description === "" ? [] : [`DESCRIPTION:${escapeText(description)}`]),
    "END:VEVENT",
    "END:VCALENDAR",
  ]);
}
