/**
 * An event at a glance: its date or date range, its times, its title and categories, and a
 * location button when it has a place. The agenda's rows and the details screen's band are this
 * one layout in two sizes: the row's date blocks are 55 wide with tinted dots (green start, red
 * end), the band's 45 wide with the dot picture in its own colours.
 */
import type { ReactNode } from "react";
import { categoriesToString } from "../database/extensions";
import type { EventWithCategoriesAndLocation } from "../database/joins";
import type { Event } from "../database/records";
import { getAbbrMonth, getAbbrWeekday, getHoursMinutes } from "../extensions/date_extensions";
import { AppIcon } from "./app_icon";
import "./event_summary.css";

export type EventSummaryKind = "row" | "band";

const START_GREEN = "#00C832";
const END_RED = "#DE0B0B";

/** The location button's accessible name. */
export const SHOW_ON_MAP_LABEL = "Ver no mapa";

export const hasPlace = (event: Event): boolean =>
  event.locationId !== undefined && event.locationId !== null;

/** An event over several days with neither time: its row or band is taller. */
export const isTall = (event: Event): boolean =>
  !event.isSingleDay && !event.hasStartHours && !event.hasEndHours;

function HourLine(props: {
  readonly kind: EventSummaryKind;
  readonly time: Date;
  readonly edge: "start" | "end";
}): ReactNode {
  const dot =
    props.kind === "row" ? (
      <AppIcon name="circle" size={10} color={props.edge === "start" ? START_GREEN : END_RED} />
    ) : (
      <AppIcon name="circle" size={12} tinted={false} />
    );
  return (
    <span className={`event-hour event-hour-${props.edge}`}>
      {dot}
      <span>{getHoursMinutes(props.time)}</span>
    </span>
  );
}

/** Month, day, weekday and, when given, a time under them. */
function DateBlock(props: {
  readonly kind: EventSummaryKind;
  readonly date: Date;
  readonly edge: "start" | "end";
  readonly withTime: boolean;
}): ReactNode {
  return (
    <span className={`event-date event-date-${props.edge}`}>
      <span className="event-date-month">{getAbbrMonth(props.date)}</span>
      <span className="event-date-day">{props.date.getDate()}</span>
      <span className="event-date-weekday">{getAbbrWeekday(props.date)}</span>
      {props.withTime ? <HourLine kind={props.kind} time={props.date} edge={props.edge} /> : null}
    </span>
  );
}

/** What follows the start block: the end block of a range, or the times of a single day. */
function AfterStart(props: { readonly kind: EventSummaryKind; readonly event: Event }): ReactNode {
  const { kind, event } = props;
  if (!event.isSingleDay) {
    return (
      <>
        <span className="event-dash">–</span>
        <DateBlock kind={kind} date={event.end} edge="end" withTime={event.hasEndHours} />
      </>
    );
  }
  return (
    <span className="event-hours">
      {event.hasStartHours ? <HourLine kind={kind} time={event.start} edge="start" /> : null}
      {event.hasEndHours ? <HourLine kind={kind} time={event.end} edge="end" /> : null}
    </span>
  );
}

export interface EventSummaryProps {
  readonly kind: EventSummaryKind;
  readonly item: EventWithCategoriesAndLocation;
  /** A tap anywhere but on the location button. */
  readonly onOpen: () => void;
  /** A tap on the location button (shown only for an event with a place). */
  readonly onLocation: () => void;
  /** The band marks the view on show as pressed. */
  readonly shown?: "info" | "map";
}

export function EventSummary(props: EventSummaryProps): ReactNode {
  const { kind, item, shown } = props;
  const { event } = item;
  const tall = isTall(event);
  return (
    <div className={`event-summary event-summary-${kind}${tall ? " event-summary-tall" : ""}`}>
      <button
        type="button"
        className="event-summary-open"
        onClick={props.onOpen}
        aria-pressed={shown === undefined ? undefined : shown === "info"}
      >
        <span className="event-gap" />
        <DateBlock
          kind={kind}
          date={event.start}
          edge="start"
          withTime={!event.isSingleDay && event.hasStartHours}
        />
        <AfterStart kind={kind} event={event} />
        <span className="event-text">
          <span className="event-title">{event.title}</span>
          <span className="event-categories">{categoriesToString(item)}</span>
        </span>
      </button>
      {hasPlace(event) ? (
        <button
          type="button"
          className="event-summary-location"
          aria-label={SHOW_ON_MAP_LABEL}
          onClick={props.onLocation}
          aria-pressed={shown === undefined ? undefined : shown === "map"}
        >
          {/* A picture in the accent's colour, drawn as a tint so that it lightens on dark. */}
          <AppIcon name="location" size={30} />
        </button>
      ) : null}
    </div>
  );
}
