/**
 * The day the sample content is dated from: its news were published in the days before it and
 * most of its events come in the weeks after it. By default the parish's current day (Lisbon
 * time) when the stand-in starts; a fixed day ("yyyy-MM-dd", for example from STANDIN_TODAY)
 * keeps the content the same from run to run.
 */
import { siteDateTime, wallClock } from "./date-text";

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight of a "yyyy-MM-dd" day as a wall-clock Date; throws on anything else. */
export function parseDay(text: string): Date {
  const match = DAY_TEXT.exec(text);
  const day = match ? wallClock(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  if (day === null || siteDateTime(day).slice(0, 10) !== text) {
    throw new Error(`bad day: ${text} (yyyy-MM-dd)`);
  }
  return day;
}

/** The parish's calendar day at `now`, as "yyyy-MM-dd". */
export function parishDay(now: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Lisbon" }).format(now);
}

/** The given day, else STANDIN_TODAY, else the parish's current day. */
export function sampleDay(day: string | undefined = process.env.STANDIN_TODAY): Date {
  return parseDay(day === undefined || day === "" ? parishDay(new Date()) : day);
}

/** `days` whole days after (or before) a wall-clock time, its time of day kept. */
export const addDays = (wallClockTime: Date, days: number): Date =>
  new Date(wallClockTime.getTime() + days * DAY_MS);

/** A site date-time text moved by whole days, its time of day kept. */
export function shiftDateTime(text: string, days: number): string {
  const at = new Date(`${text.replace(" ", "T")}Z`);
  if (Number.isNaN(at.getTime())) throw new Error(`bad date-time: ${text}`);
  return siteDateTime(addDays(at, days));
}

const dayNumber = (text: string): number =>
  Math.round(new Date(`${text.slice(0, 10)}T00:00:00Z`).getTime() / DAY_MS);

/**
 * Moves the `publishUp` of every item by the same whole number of days, so that the newest
 * lands `daysBefore` days before `today`; the spacing between items stays as written.
 */
export function publishedBefore<T extends { publishUp: string }>(
  items: readonly T[],
  today: Date,
  daysBefore: number,
): T[] {
  if (items.length === 0) return [];
  const newest = items.reduce((a, b) => (b.publishUp > a.publishUp ? b : a)).publishUp;
  const shift = dayNumber(siteDateTime(addDays(today, -daysBefore))) - dayNumber(newest);
  return items.map((item) => ({ ...item, publishUp: shiftDateTime(item.publishUp, shift) }));
}
