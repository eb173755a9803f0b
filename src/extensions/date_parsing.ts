/**
 * Reading date-times from text: the site's own form "yyyy-MM-dd HH:mm:ss" and ISO 8601.
 * The inverse of the formats in date_extensions.ts.
 */

/** A date-time text that does not parse. */
export class FormatException extends Error {
  override name = "FormatException";
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Parses an ISO 8601 date and time. Text without a zone designator is local time; with
 * one ("Z", "+01:00") it is that instant. Fractions are kept to the millisecond.
 */
export function parseDateTime(text: string): Date {
  return parseSiteDateTime(text) ?? parseIsoDateTime(text);
}

const digitsAt = (text: string, start: number, count: number): number => {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
};

const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The number of days of `month` (1 to 12) in `year`, by the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Whether the fields name a day of the calendar (checked against the calendar itself, not by
 * building a local date, so that a local time in the spring-forward gap stays valid) and a time
 * of day (hour 24 is the end of the day).
 */
function validFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 24 && minute <= 59 && second <= 59;
}

/** The site's own form "yyyy-MM-dd HH:mm:ss", read without a regular expression. */
function parseSiteDateTime(text: string): Date | null {
  if (text.length !== 19 || text[4] !== "-" || text[7] !== "-" || text[10] !== " ") return null;
  if (text[13] !== ":" || text[16] !== ":") return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  // A character that is not a digit makes its field, and so the sum, NaN.
  if (Number.isNaN(year + month + day + hour + minute + second)) return null;
  if (!validFields(year, month, day, hour, minute, second)) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) throw new FormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const parts = [y, mo, d, h, mi, s].map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (!validFields(year, month, day, hour, minute, second)) {
    throw new FormatException(`Invalid date format ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  const offset = zone.toUpperCase() === "Z" ? 0 : zoneOffsetMinutes(zone);
  return new Date(utc.getTime() - offset * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith("-") ? -minutes : minutes;
}
