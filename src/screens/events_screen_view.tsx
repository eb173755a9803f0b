import { memo, type ReactNode, useMemo, useState } from "react";
import { EventSummary } from "../components/event_summary";
import { type NavigationContext, useNavigation } from "../components/navigator";
import { useScreenMenu } from "../components/screen_menu";
import { useSingleRefresh } from "../components/use_single_refresh";
import { useStream } from "../components/use_stream";
import { AppDb } from "../database/database";
import { EventView, type EventWithCategoriesAndLocation } from "../database/joins";
import { EventCategory } from "../database/records";
import { registry } from "../di";
import type { Stream } from "../utils/stream";
import { ChoiceDialog } from "./choice_dialog";
import { EventInfoArgs, Routes } from "./navigation";
import { RefreshableList, synchroniseFromScreen } from "./refreshable_list";
import { Scaffold } from "./scaffold";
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

// Drawn again only when its items change (see the news list).
const EventList = memo(function EventList(props: {
  readonly items: readonly EventWithCategoriesAndLocation[];
}): ReactNode {
  return (
    <ul className="event-list">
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
  const snapshot = useStream(() => eventsQuery(db, category), [db, category]);
  const categories = useMemo(() => db.watchEventsCategories(), [db]);

  const refresh = useSingleRefresh(synchroniseFromScreen);

  const _choiceAction = (choice: EventsMenuChoice) => {
    if (choice === "Sincronizar") refresh.start();
    else setDialogOpen(true);
  };
  const menu = useScreenMenu(EVENTS_MENU, _choiceAction);

  return (
    <Scaffold title="Agenda" drawer actions={menu.button}>
      <RefreshableList
        className="events-content"
        snapshot={snapshot}
        refresh={refresh}
        emptyText="Não existem eventos para visualizar"
      >
        {(items) => <EventList items={items} />}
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
