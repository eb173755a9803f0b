/**
 * The app's main menu: a side panel attached to a screen's page, opened with the app bar's
 * menu button or by swiping from the edge. Its content is built when the panel starts opening
 * and discarded once it has closed, so the sections start collapsed at every opening and the
 * notification counter follows its query only while the panel is on view. Under the entries it
 * says when the content was last brought up to date, following each new synchronisation. The
 * content's code (drawer_content.tsx) is loaded after the start's paint.
 */
import { IonMenu } from "@ionic/react";
import { type ReactNode, useRef, useState } from "react";
import { toolkitTexts } from "../localizations";
import { giveFocusBack, rememberOpener } from "../navigation/focus_return";
import { useNavigation } from "../navigation/navigator";
import { whenIdle } from "../utils/idle";
import { deferredPart } from "./deferred_part";
import "./drawer.css";

// The panel's content, with the toolkit's items and accordions, stays out of the first paint.
let loadingContent: Promise<typeof import("./drawer_content")> | null = null;
const loadContent = () => {
  loadingContent ??= import("./drawer_content");
  return loadingContent;
};
const DrawerContent = deferredPart(() => loadContent().then((module) => module.DrawerContent));

/**
 * Loads the drawer's content once the main thread is idle (after the start has painted), so
 * that the panel opens with its entries at once, and without a connection later.
 */
export function preloadDrawerContent(): void {
  whenIdle(() => void loadContent().catch(() => undefined), 5000);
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
