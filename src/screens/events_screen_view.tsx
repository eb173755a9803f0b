/**
 * The view of the parish agenda: the events of the local store in the query's order, narrowed to one
 * category, refreshed from the site by pulling the list down or with "Sincronizar". A tap on a
 * row opens the event's details on its description; the row's location button opens them on
 * the map.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from "@ionic/react";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { EventSummary } from "../components/event_summary";
import { type NavigationContext, useNavigation } from "../components/navigator";
import { SyncIndicator, useScreenMenu } from "../components/screen_menu";
import { useSingleRefresh } from "../components/use_single_refresh";
import { useStream } from "../components/use_stream";
import { AppDb } from "../database/database";
import { EventView, type EventWithCategoriesAndLocation } from "../database/joins";
import { EventCategory } from "../database/records";
import { registry } from "../di";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { AppRepository } from "../network/repository";
import type { Stream } from "../utils/stream";
import { ChoiceDialog } from "./choice_dialog";
import { EventInfoArgs, Routes } from "./navigation";
import { CentredText, Scaffold } from "./scaffold";
import { SYNC_ERROR_MESSAGE } from "./splash_screen";
import "./events_screen.css";

/** The menu's entries; an entry's text is also its value. */
export const EVENTS_MENU = ["Sincronizar", "Filtrar categoria"] as const;
type EventsMenuChoice = (typeof EVENTS_MENU)[number];

let allCategory: EventCategory | undefined;

/** "Todas": the category that stands for no filter, shared by every agenda. */
export const _allCategory = (): EventCategory => {
  allCategory ??= { id: 0, title: "Todas", description: "", image: "" };
  return allCategory;
};

function eventsQuery(db: AppDb, category: EventCategory): Stream<EventWithCategoriesAndLocation[]> {
  return EventCategory.equals(category, _allCategory())
    ? db.watchEvents()
    : db.watchEventsByCategory(category);
}

function openEvent(
  context: NavigationContext,
  item: EventWithCategoriesAndLocation,
  view: EventView,
) {
  void Routes.pushNamed(context, "/eventInfo", { arguments: new EventInfoArgs(item, view) });
}

/** One event of the agenda. */
export function EventRow(props: { readonly item: EventWithCategoriesAndLocation }): ReactNode {
  const context = useNavigation();
  return (
    <EventSummary
      kind="row"
      item={props.item}
      onOpen={() => openEvent(context, props.item, EventView.info)}
      onLocation={() => openEvent(context, props.item, EventView.map)}
    />
  );
}

function EventList(props: { readonly items: readonly EventWithCategoriesAndLocation[] }) {
  return (
    <ul className="event-list">
      {props.items.map((item) => (
        <li key={item.event.id} className="event-list-entry">
          <EventRow item={item} />
        </li>
      ))}
    </ul>
  );
}

export function EventsScreenView(): ReactNode {
  const db = registry.get(AppDb);
  const [category, setCategory] = useState<EventCategory>(_allCategory);
  const [dialogOpen, setDialogOpen] = useState(false);
  const snapshot = useStream(() => eventsQuery(db, category), [db, category]);
  const categories = useMemo(() => db.watchEventsCategories(), [db]);

  /** The full synchronisation; new events reach the list through its query. */
  const _refresh = useCallback(async (): Promise<void> => {
    try {
      await registry.get(AppRepository).fetchAll();
    } catch {
      hideAndShowSnackbar(SYNC_ERROR_MESSAGE);
    }
  }, []);
  const refresh = useSingleRefresh(_refresh);

  const _choiceAction = (choice: EventsMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else setDialogOpen(true);
  };
  const menu = useScreenMenu(EVENTS_MENU, _choiceAction);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    refresh.pull(() => event.detail.complete());
  };

  const items = snapshot.state === "data" ? snapshot.value : [];
  const showsList = snapshot.state === "data" && items.length > 0;
  return (
    <Scaffold title="Agenda" drawer actions={menu.button}>
      <IonContent className="events-content">
        <IonRefresher slot="fixed" disabled={!showsList || refresh.syncing} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {snapshot.state === "error" ? (
          <CentredText>Erro ao carregar dados.</CentredText>
        ) : showsList ? (
          <EventList items={items} />
        ) : (
          <CentredText>Não existem eventos para visualizar</CentredText>
        )}
        {refresh.syncing ? <SyncIndicator /> : null}
      </IonContent>
      {menu.popover}
      {dialogOpen ? (
        <ChoiceDialog
          stream={categories}
          placeholder={_allCategory()}
          title="Selecione a categoria:"
          errorText="Ocorreu um erro a carregar as categorias."
          onClose={(chosen) => {
            setDialogOpen(false);
            if (chosen !== undefined) setCategory(chosen);
          }}
        />
      ) : null}
    </Scaffold>
  );
}
