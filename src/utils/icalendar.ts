/**
 * A small iCalendar (RFC 5545) writer for one calendar with one event in the parish's time
 * zone: content lines ended by CRLF and folded at 75 octets without splitting a UTF-8
 * character, TEXT values escaped (backslash, semicolon, comma, line break), date-times written
 * as Europe/Lisbon wall-clock times with the zone's VTIMEZONE, dates as plain dates.
 */

export const CALENDAR_TIME_ZONE = "Europe/Lisbon";

/** The longest content line, in octets, without its CRLF. */
const LINE_OCTETS = 75;

const encoder = new TextEncoder();
const octets = (text: string): number => encoder.encode(text).length;

/**
 * A content line folded into lines of at most 75 octets: each continuation starts with one
 * space, which counts towards its 75. A character is never split across two lines.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = "";
  let size = 0;
  for (const character of line) {
    const width = octets(character);
    if (size + width > LINE_OCTETS) {
      lines.push(current);
      current = " ";
      size = 1;
    }
    current += character;
    size += width;
  }
  lines.push(current);
  return lines.join("\r\n");
}

/** A TEXT value: backslash, semicolon and comma escaped, every line break written as "\n". */
export const escapeText = (text: string): string =>
  text.replace(/[\\;,]/g, (special) => `\\${special}`).replace(/\r\n|\r|\n/g, "\\n");

/** A calendar date (no time), in the parish's calendar. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A wall-clock time in the parish's time zone. */
export interface WallClock extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const lisbonParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: CALENDAR_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** The wall-clock time in Lisbon at `moment`, whatever the device's own time zone. */
export function lisbonWallClock(moment: Date): WallClock {
  const parts = Object.fromEntries(
    lisbonParts.formatToParts(moment).map((part) => [part.type, Number(part.value)]),
  );
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** The day after `date`, across months and years. */
export function nextDay(date: CalendarDate): CalendarDate {
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, "0");

/** A DATE value: yyyymmdd. */
export const dateValue = (date: CalendarDate): string =>
  `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}`;

/** A local DATE-TIME value: yyyymmddThhmmss. */
export const dateTimeValue = (time: WallClock): string =>
  `${dateValue(time)}T${pad(time.hour)}${pad(time.minute)}${pad(time.second)}`;

/** A UTC DATE-TIME value: yyyymmddThhmmssZ. */
export const utcValue = (moment: Date): string =>
  `${dateValue({ year: moment.getUTCFullYear(), month: moment.getUTCMonth() + 1, day: moment.getUTCDate() })}T${pad(moment.getUTCHours())}${pad(moment.getUTCMinutes())}${pad(moment.getUTCSeconds())}Z`;

/** When an event starts or ends: a date, or a wall-clock time in the parish's time zone. */
export type CalendarTime =
  | { readonly kind: "date"; readonly date: CalendarDate }
  | { readonly kind: "time"; readonly time: WallClock };

/** A property with a date or a date-time value. */
export function timeProperty(name: "DTSTART" | "DTEND", time: CalendarTime): string {
  return time.kind === "date"
    ? `${name};VALUE=DATE:${dateValue(time.date)}`
    : `${name};TZID=${CALENDAR_TIME_ZONE}:${dateTimeValue(time.time)}`;
}

/**
 * Europe/Lisbon since 1996: summer time (WEST, +01:00) from 01:00 UTC on the last Sunday of
 * March to 01:00 UTC on the last Sunday of October, winter time (WET, +00:00) otherwise.
 */
export const LISBON_TIME_ZONE: readonly string[] = [
  "BEGIN:VTIMEZONE",
  `TZID:${CALENDAR_TIME_ZONE}`,
  "BEGIN:DAYLIGHT",
  "TZOFFSETFROM:+0000",
  "TZOFFSETTO:+0100",
  "TZNAME:WEST",
  "DTSTART:19960331T010000",
  "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
  "END:DAYLIGHT",
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0100",
  "TZOFFSETTO:+0000",
  "TZNAME:WET",
  "DTSTART:19961027T020000",
  "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
  "END:STANDARD",
  "END:VTIMEZONE",
];

/** The calendar's text: its lines folded, each ended by CRLF. */
export const calendarText = (lines: readonly string[]): string =>
  lines.map((line) => `${foldLine(line)}\r\n`).join("");
