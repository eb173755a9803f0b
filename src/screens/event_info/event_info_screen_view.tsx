/**
 * The view of one event: its summary band, and under it either its description as a web page or a map
 * with its place. A tap on the band shows the description, a tap on its location button the
 * map; each switch is counted in the usage statistics. The view on show is created when it is
 * shown and discarded when the other takes its place, so switching back loads the page again
 * or puts the map back on its starting camera.
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useMemo, useState } from "react";
import { EventSummary, hasPlace } from "../../components/event_summary";
import { LazyMapView, type MapPlace } from "../../components/lazy_map_view";
import { Scaffold } from "../../components/scaffold";
import { CalendarAction, ShareAction } from "../../components/share_actions";
import { WebPageFrame } from "../../components/web_page_frame";
import { config } from "../../config";
import { EventView, type EventWithCategoriesAndLocation } from "../../database/joins";
import type { Location } from "../../database/records";
import { recordVisit } from "../../navigation/visits";
import { generateHtml } from "../../utils/article_utils";
import { sharedItem } from "../../utils/share_text";
import { CALENDAR_MIME_TYPE, calendarFileName, eventCalendar } from "./event_calendar";
import { EVENT_VIEW_NAMES } from "./event_info_screen_names";
import "./event_info_screen.css";

const PLACE_ZOOM = 15;

function InfoView(props: { readonly item: EventWithCategoriesAndLocation }): ReactNode {
  const { title, description } = props.item.event;
  const html = useMemo(() => generateHtml(title, description), [title, description]);
  return <WebPageFrame html={html} title={title} />;
}

function PlaceMap(props: { readonly location: Location }): ReactNode {
  const { location } = props;
  const places = useMemo<MapPlace[]>(
    () => [
      {
        key: String(location.id),
        latitude: location.latitude,
        longitude: location.longitude,
        title: location.title,
      },
    ],
    [location],
  );
  return (
    <LazyMapView
      places={places}
      initialCenter={{ latitude: location.latitude, longitude: location.longitude }}
      initialZoom={PLACE_ZOOM}
    />
  );
}

/** The event into the citizen's calendar, or shared as text. */
function EventActions(props: { readonly item: EventWithCategoriesAndLocation }): ReactNode {
  const { event } = props.item;
  return (
    <>
      <CalendarAction
        file={() => ({
          fileName: calendarFileName(event),
          mimeType: CALENDAR_MIME_TYPE,
          content: eventCalendar(props.item, config.siteBaseUrl, new Date()),
          title: event.title,
        })}
      />
      <ShareAction item={() => sharedItem(event.title, event.description, config.siteBaseUrl)} />
    </>
  );
}

export function EventInfoScreenView(props: {
  readonly item: EventWithCategoriesAndLocation;
  readonly view: EventView;
}): ReactNode {
  const { item } = props;
  const [view, setView] = useState(props.view);
  const location = hasPlace(item.event) ? item.location : undefined;
  // Without a place there is no map to show: the description stands in.
  const shown = location === undefined ? EventView.info : view;

  const switchTo = (next: EventView) => {
    if (shown === next) return;
    recordVisit(EVENT_VIEW_NAMES[next]);
    setView(next);
  };

  return (
    <Scaffold title="Agenda" drawer={false} actions={<EventActions item={item} />}>
      <IonContent scrollY={false} className="event-info-content">
        <div className="event-info">
          <EventSummary
            kind="band"
            item={item}
            shown={shown === EventView.map ? "map" : "info"}
            onOpen={() => switchTo(EventView.info)}
            onLocation={() => switchTo(EventView.map)}
          />
          <div className="event-info-view">
            {shown === EventView.map && location !== undefined ? (
              <PlaceMap location={location} />
            ) : (
              <InfoView item={item} />
            )}
          </div>
        </div>
      </IonContent>
    </Scaffold>
  );
}
