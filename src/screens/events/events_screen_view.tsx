import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ChoiceDialog } from "../../components/choice_dialog";
import { EventSummary } from "../../components/event_summary";
import { RefreshableList } from "../../components/refreshable_list";
import { Scaffold } from "../../components/scaffold";
import { useScreenMenu } from "../../components/screen_menu";
import { useSingleRefresh } from "../../components/use_single_refresh";
import { type Snapshot, useStream } from "../../components/use_stream";
import { AppDb } from "../../database/database";
import { EventView, type EventWithCategoriesAndLocation } from "../../database/joins";
import { EventCategory } from "../../database/records";
import { registry } from "../../di";
import { type NavigationContext, useNavigation } from "../../navigation/navigator";
import { EventInfoArgs, Routes } from "../../navigation/routes";
import { synchroniseFromScreen } from "../../navigation/synchronise";
import { mapStream, type Stream } from "../../utils/stream";
import { firstCurrentIndex } from "./agenda_position";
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

/** A delivery of the agenda's query, with the filter it was asked for. */
interface AgendaDelivery {
  readonly filter: EventCategory;
  readonly items: readonly EventWithCategoriesAndLocation[];
}

/** The list's state, for the body states: its items without the filter. */
const listSnapshot = (
  delivery: Snapshot<AgendaDelivery>,
): Snapshot<readonly EventWithCategoriesAndLocation[]> =>
  delivery.state === "data" ? { state: "data", value: delivery.value.items } : delivery;

function eventsQuery(db: AppDb, category: EventCategory): Stream<AgendaDelivery> {
  const events = EventCategory.equals(category, _allCategory())
    ? db.watchEvents()
    : db.watchEventsByCategory(category);
  return mapStream(events, (items) => ({ filter: category, items }));
}

/**
 * Scrolls the list's screen so that the row at `index` is at the top (past the last row when
 * `index` is the list's length). The toolkit's scrolling element is there once the screen's
 * content has been drawn; before that, the scroll is set as soon as it is.
 */
function scrollToRow(list: HTMLElement, index: number): void {
  const content = list.closest("ion-content");
  if (content === null) return;
  const apply = (scroller: HTMLElement) => {
    const row = list.children.item(index);
    const top =
      row === null
        ? scroller.scrollHeight
        : row.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
    scroller.scrollTop = top;
  };
  const scroller = content.shadowRoot?.querySelector<HTMLElement>(".inner-scroll");
  if (scroller !== null && scroller !== undefined) apply(scroller);
  else void content.getScrollElement().then(apply);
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

// Drawn again only when its items change (see the news list). It opens at the first event that
// has not ended, before it is first painted, and again for each new filter; a new delivery of
// the same filter (a synchronisation) leaves the scroll where the citizen has it.
const EventList = memo(function EventList(props: {
  readonly items: readonly EventWithCategoriesAndLocation[];
  readonly filter: EventCategory;
}): ReactNode {
  const list = useRef<HTMLUListElement>(null);
  const positionedFor = useRef<EventCategory | null>(null);
  useLayoutEffect(() => {
    if (list.current === null || positionedFor.current === props.filter) return;
    positionedFor.current = props.filter;
    scrollToRow(list.current, firstCurrentIndex(props.items, new Date()));
  }, [props.items, props.filter]);
  return (
    <ul className="event-list" ref={list}>
      {props.items.map((item) => (
        <li key={item.event.id} className="event-list-entry">
          <EventRow item={item} />
        </li>
      ))}
    </ul>
  );
});

export function EventsScreenView(): ReactNode {
  const db = registry.get(AppDb);
  const [category, setCategory] = useState<EventCategory>(_allCategory);
  const [dialogOpen, setDialogOpen] = useState(false);
  const delivery = useStream(() => eventsQuery(db, category), [db, category]);
  const snapshot = useMemo(() => listSnapshot(delivery), [delivery]);
  const listFilter = delivery.state === "data" ? delivery.value.filter : category;
  const categories = useMemo(() => db.watchEventsCategories(), [db]);

  const refresh = useSingleRefresh(synchroniseFromScreen);

  const _choiceAction = (choice: EventsMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else setDialogOpen(true);
  };
  const menu = useScreenMenu(EVENTS_MENU, _choiceAction);

  return (
    <Scaffold title="Agenda" drawer actions={menu.button} busy={refresh.syncing}>
      <RefreshableList
        className="events-content"
        snapshot={snapshot}
        refresh={refresh}
        emptyText="Não existem eventos para visualizar"
      >
        {(items) => <EventList items={items} filter={listFilter} />}
      </RefreshableList>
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
