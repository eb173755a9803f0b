/**
 * Where the agenda opens: at the first event, in the list's own order, that has not ended, so
 * that the citizen sees what is on now and next, with the events that are over above it.
 */
import type { Event } from "../../database/records";

type EventEnd = Pick<Event, "end" | "hasEndHours">;

/** The first instant of the day after `date`'s (local time). */
const nextMidnight = (date: Date): number =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();

/**
 * Whether the event ended before `now`: its end, when it has end hours; otherwise its whole end
 * day (local time), as an event without end hours lasts until that day is over.
 */
export const hasEnded = (event: EventEnd, now: Date): boolean =>
  event.hasEndHours
    ? event.end.getTime() < now.getTime()
    : nextMidnight(event.end) <= now.getTime();

/**
 * The position of the first item whose event has not ended at `now`; the list's length when
 * every one has.
 */
export function firstCurrentIndex(
  items: readonly { readonly event: EventEnd }[],
  now: Date,
): number {
  const index = items.findIndex((item) => !hasEnded(item.event, now));
  return index < 0 ? items.length : index;
}
