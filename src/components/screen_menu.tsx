/**
 * The app bar's menu of the list screens (news, agenda, map): a menu button whose entries are
 * their own values, and the spinner of a refresh started from the menu.
 */
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSpinner,
} from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { toolkitTexts } from "../localizations";
import "./screen_menu.css";

export interface ScreenMenu {
  /** The menu button, for the app bar's actions. */
  readonly button: ReactNode;
  /** The open menu: place it in the page, outside the app bar. */
  readonly popover: ReactNode;
}

/** A menu over `choices`; a tap on an entry closes the menu and calls `onChoose` with it. */
export function useScreenMenu<C extends string>(
  choices: readonly C[],
  onChoose: (choice: C) => void,
): ScreenMenu {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const choose = (choice: C) => {
    setMenuEvent(null);
    onChoose(choice);
  };
  const button = (
    <IonButton
      aria-label={toolkitTexts.showMenuTooltip}
      onClick={(event) => setMenuEvent(event.nativeEvent)}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
  const popover = (
    <IonPopover
      isOpen={menuEvent !== null}
      event={menuEvent ?? undefined}
      side="bottom"
      alignment="end"
      className="screen-menu"
      // The toolkit marks the open menu as modal, which needs a dialog role and a name.
      role="dialog"
      aria-label={toolkitTexts.popupMenuLabel}
      onDidDismiss={() => setMenuEvent(null)}
    >
      <IonList lines="none" className="screen-menu-list">
        {choices.map((choice) => (
          <IonItem key={choice} button detail={false} onClick={() => choose(choice)}>
            <IonLabel>{choice}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
  return { button, popover };
}

/** Where the refresh spinner shows when the refresh was started from the menu. */
export function SyncIndicator(): ReactNode {
  return (
    <div
      slot="fixed"
      className="sync-indicator"
      role="progressbar"
      aria-label={toolkitTexts.refreshIndicatorLabel}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
