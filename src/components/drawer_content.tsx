/**
 * What the drawer shows: the header picture, the entries and sections, and when the content was
 * last brought up to date. Its code (and that of the toolkit's items, labels and accordions)
 * loads after the start's paint, or when the panel first opens, whichever comes first
 * (drawer.tsx).
 */
import { IonContent } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { AppDb } from "../database/database";
import { registry } from "../di";
import { getUpdatedText, startOfNextDay } from "../extensions/date_extensions";
import { lastUpdate } from "../navigation/last_update";
import { useNavigation } from "../navigation/navigator";
import { DocumentsArgs, Routes, type RouteTarget } from "../navigation/routes";
import { AppIcon, type AppIconName } from "./app_icon";
import { IonAccordion, IonAccordionGroup } from "./on_demand/ion_accordion";
import { IonItem } from "./on_demand/ion_item";
import { IonLabel } from "./on_demand/ion_label";
import { useStream } from "./use_stream";

type DrawerEntry = RouteTarget & {
  readonly label: string;
  readonly icon: AppIconName;
  readonly counter?: boolean;
};

interface DrawerSection {
  readonly label: string;
  readonly icon: AppIconName;
  readonly key: string;
  readonly entries: readonly DrawerEntry[];
}

type DrawerRow = DrawerEntry | DrawerSection;

/** The menu, top to bottom. */
export const drawerRows: readonly DrawerRow[] = [
  { label: "Notícias", icon: "news", route: "/news" },
  { label: "Agenda", icon: "events", route: "/events" },
  {
    label: "Território",
    icon: "territory",
    key: "territory",
    entries: [
      { label: "História", icon: "history", route: "/history" },
      { label: "Organizações Sociais", icon: "societies", route: "/societies" },
      { label: "Rede Escolar", icon: "schools", route: "/schools" },
      { label: "Contactos Úteis", icon: "usefulcontacts", route: "/usefulcontacts" },
      { label: "Mapa", icon: "map", route: "/map" },
    ],
  },
  {
    label: "Autarquia",
    icon: "parish",
    key: "parish",
    entries: [
      { label: "Executivo", icon: "executive", route: "/executive" },
      { label: "Serviços", icon: "services", route: "/services" },
      {
        label: "Documentos",
        icon: "documents",
        route: "/documents",
        arguments: new DocumentsArgs(),
      },
      { label: "Newsletter", icon: "newsletter", route: "/newsletter" },
      { label: "Contactos", icon: "contacts", route: "/contact" },
    ],
  },
  { label: "Ocorrências", icon: "occurrences", route: "/occurrences" },
  { label: "Notificações", icon: "notifications", route: "/notifications", counter: true },
  { label: "Política de Privacidade", icon: "policy", route: "/policy" },
];

const isSection = (row: DrawerRow): row is DrawerSection => "entries" in row;

/** The counter's text: the count below 10, otherwise "9+"; nothing for no notifications. */
export function counterText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : "9+";
}

const shownAs = (label: string): string => label.toLocaleUpperCase("pt-PT");

/** The label in capitals as shown, read out in its ordinary spelling. */
function EntryLabel(props: { readonly label: string }): ReactNode {
  return (
    <IonLabel className="drawer-label">
      <span className="visually-hidden">{props.label}</span>
      <span aria-hidden="true">{shownAs(props.label)}</span>
    </IonLabel>
  );
}

function NotificationCounter(): ReactNode {
  const snapshot = useStream(() => registry.get(AppDb).watchNotifications(), []);
  const text = snapshot.state === "data" ? counterText(snapshot.value.length) : null;
  if (text === null) return null;
  const spoken = text === "9+" ? "mais de 9 notificações" : `${text} notificações`;
  return (
    <span className="drawer-counter" slot="end" role="img" aria-label={spoken}>
      <span aria-hidden="true">{text}</span>
    </span>
  );
}

function EntryItem(props: { readonly entry: DrawerEntry }): ReactNode {
  const { entry } = props;
  const context = useNavigation();
  const choose = () => {
    void Routes.popAndPushTarget(context, entry);
  };
  return (
    <IonItem button detail={false} lines="none" onClick={choose} className="drawer-item">
      <AppIcon name={entry.icon} size={28} tinted slot="start" />
      <EntryLabel label={entry.label} />
      {entry.counter === true ? <NotificationCounter /> : null}
    </IonItem>
  );
}

function SectionItem(props: { readonly section: DrawerSection }): ReactNode {
  const { section } = props;
  return (
    <IonAccordion value={section.key} className="drawer-section" toggleIconSlot="end">
      <IonItem slot="header" lines="none" className="drawer-item">
        <AppIcon name={section.icon} size={28} tinted slot="start" />
        <EntryLabel label={section.label} />
      </IonItem>
      <div slot="content" className="drawer-section-content">
        {section.entries.map((entry) => (
          <EntryItem key={entry.route} entry={entry} />
        ))}
      </div>
    </IonAccordion>
  );
}

/** The time now, taken again at every local midnight ("hoje" becomes "ontem"). */
function useToday(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(
      () => setNow(new Date()),
      startOfNextDay(now).getTime() - now.getTime(),
    );
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

/** When the content was last brought up to date; nothing before the first time. */
function LastUpdateLine(): ReactNode {
  const time = useStream(() => lastUpdate.watch(), []);
  const now = useToday();
  if (time.state !== "data" || time.value === null) return null;
  return <p className="drawer-last-update">{getUpdatedText(new Date(time.value), now)}</p>;
}

export function DrawerContent(): ReactNode {
  return (
    <IonContent className="drawer-content">
      <div className="drawer-header">
        <img src={`${import.meta.env.BASE_URL}assets/icons/drawerImage.png`} alt="JF Trevalo" />
      </div>
      <div className="drawer-list">
        <IonAccordionGroup multiple>
          {drawerRows.map((row) =>
            isSection(row) ? (
              <SectionItem key={row.key} section={row} />
            ) : (
              <EntryItem key={row.route} entry={row} />
            ),
          )}
        </IonAccordionGroup>
      </div>
      <LastUpdateLine />
    </IonContent>
  );
}
