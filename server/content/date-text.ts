/** Writes a wall-clock time (held in a Date's UTC fields) as the site does: "yyyy-MM-dd HH:mm:ss". */
export function siteDateTime(wallClock: Date): string {
  return wallClock.toISOString().slice(0, 19).replace("T", " ");
}

/** A wall-clock time as a Date whose UTC fields hold it (no time zone is involved). */
export function wallClock(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** Reads "yyyy-MM-dd HH:mm:ss" back into a wall-clock Date, or null when it is not such a text. */
export function parseSiteDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = wallClock(year, month, day, hour, minute, second);
  return siteDateTime(date) === text ? date : null;
}
