/**
 * The app bar's menu of the list screens (news, agenda, map): a menu button whose entries are
 * their own values, and the spinner of a refresh started from the menu.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { toolkitTexts } from "../localizations";
import { deferredPart } from "./deferred_part";
import type { ScreenMenuPopoverProps } from "./screen_menu_popover";
import "./screen_menu.css";

// Loaded when a menu is first opened.
const ScreenMenuPopover = deferredPart<ScreenMenuPopoverProps<string>>(() =>
  import("./screen_menu_popover").then((module) => module.ScreenMenuPopover),
);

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
  // Mounted from the tap that opens it until it has closed, so that a screen that starts
  // with its menu shut builds none of it.
  const [mounted, setMounted] = useState(false);
  const choose = (choice: C) => {
    setMenuEvent(null);
    onChoose(choice);
  };
  const button = (
    <IonButton
      aria-label={toolkitTexts.showMenuTooltip}
      onClick={(event) => {
        setMenuEvent(event.nativeEvent);
        setMounted(true);
      }}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
  const popover = mounted ? (
    <ScreenMenuPopover
      choices={choices}
      event={menuEvent}
      onChoose={(chosen) => {
        const choice = choices.find((entry) => entry === chosen);
        if (choice !== undefined) choose(choice);
      }}
      onClosed={() => {
        setMenuEvent(null);
        setMounted(false);
      }}
    />
  ) : null;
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
