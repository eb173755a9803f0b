/**
 * The app's main menu: a side panel attached to a screen's page, opened with the app bar's
 * menu button or by swiping from the edge. Its content is built when the panel starts opening
 * and discarded once it has closed, so the sections start collapsed at every opening and the
 * notification counter follows its query only while the panel is on view. Under the entries it
 * says when the content was last brought up to date, following each new synchronisation.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonContent,
  IonItem,
  IonLabel,
  IonMenu,
} from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppDb } from "../database/database";
import { registry } from "../di";
import { getUpdatedText, startOfNextDay } from "../extensions/date_extensions";
import { toolkitTexts } from "../localizations";
import { giveFocusBack, rememberOpener } from "../navigation/focus_return";
import { useNavigation } from "../navigation/navigator";
import { DocumentsArgs, Routes, type RouteTarget } from "../navigation/routes";
import { AppIcon, type AppIconName } from "./app_icon";
import { lastUpdate } from "./last_update";
import { useStream } from "./use_stream";
import "./drawer.css";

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

function DrawerContent(): ReactNode {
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

/** The menu button of the page the drawer belongs to: what the focus returns to. */
const menuButtonOf = (contentId: string): HTMLElement | null =>
  document.getElementById(contentId)?.querySelector<HTMLElement>("ion-menu-button") ?? null;

/**
 * The side panel of a screen whose page element has the id `contentId`. Only the panel of the
 * top route is enabled, so the swipe and the menu button always reach the visible screen's.
 * Closed without a navigation, it gives the focus back to its page's menu button, however it
 * was opened; a choice that opened another screen leaves the focus on that screen's title.
 */
export function AppDrawer(props: {
  readonly contentId: string;
  readonly menuId: string;
}): ReactNode {
  const { isCurrent } = useNavigation();
  const [built, setBuilt] = useState(false);
  const menu = useRef<HTMLIonMenuElement>(null);
  return (
    <IonMenu
      ref={menu}
      contentId={props.contentId}
      menuId={props.menuId}
      disabled={!isCurrent}
      aria-label={toolkitTexts.drawerLabel}
      className="app-drawer"
      onIonWillOpen={() => {
        if (menu.current !== null) rememberOpener(menu.current, menuButtonOf(props.contentId));
        setBuilt(true);
      }}
      onIonDidClose={() => {
        if (menu.current !== null) giveFocusBack(menu.current);
        setBuilt(false);
      }}
    >
      {built ? <DrawerContent /> : null}
    </IonMenu>
  );
}
