/**
 * The app bar's menu of the list screens (news, agenda, map): a menu button whose entries are
 * their own values, and the spinner of a refresh started from the menu.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { toolkitTexts } from "../localizations";
import { afterNextPaint } from "../utils/idle";
import { deferredPart } from "./deferred_part";
import type { ScreenMenuPopoverProps } from "./screen_menu_popover";
import "./screen_menu.css";

// Loaded when a menu is first opened.
const ScreenMenuPopover = deferredPart<ScreenMenuPopoverProps<string>>(() =>
  import("./screen_menu_popover").then((module) => module.ScreenMenuPopover),
);

interface MenuState {
  /** The tap that the open menu is anchored at; null while it is shut or closing. */
  readonly event: Event | null;
  /**
   * From the tap that opens the menu until it has closed, so that a screen that starts with its
   * menu shut builds none of it.
   */
  readonly mounted: boolean;
  /** A tap to open the menu at, once the shut menu has been drawn. */
  readonly reopenAt: Event | null;
}

const SHUT: MenuState = { event: null, mounted: false, reopenAt: null };

export interface ScreenMenu {
  /** The menu button, for the app bar's actions. */
  readonly button: ReactElement;
  /** The open menu: place it in the page, outside the app bar. */
  readonly popover: ReactNode;
}

/**
 * A menu over `choices`; a tap on an entry closes the menu and, once the closing menu has been
 * drawn, calls `onChoose` with it.
 */
export function useScreenMenu<C extends string>(
  choices: readonly C[],
  onChoose: (choice: C) => void,
): ScreenMenu {
  const [menu, setMenu] = useState<MenuState>(SHUT);
  // From a choice, or the start of any other dismissal, until the menu has closed.
  const closing = useRef(false);
  // A tap on the button while the menu was closing: it opens the menu again once closed,
  // instead of being lost or of opening a menu that the end of the closing would shut.
  const tapWhileClosing = useRef<Event | null>(null);
  useEffect(() => {
    // The shut state has been drawn: the toolkit sees the menu close, then open.
    if (menu.reopenAt !== null) setMenu({ event: menu.reopenAt, mounted: true, reopenAt: null });
  }, [menu.reopenAt]);
  const choose = (choice: C) => {
    closing.current = true;
    setMenu((shown) => ({ ...shown, event: null }));
    afterNextPaint(() => onChoose(choice));
  };
  const button = (
    <IonButton
      aria-label={toolkitTexts.showMenuTooltip}
      onClick={(event) => {
        if (closing.current) tapWhileClosing.current = event.nativeEvent;
        else setMenu({ event: event.nativeEvent, mounted: true, reopenAt: null });
      }}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
  const popover = menu.mounted ? (
    <ScreenMenuPopover
      choices={choices}
      event={menu.event}
      onChoose={(chosen) => {
        const choice = choices.find((entry) => entry === chosen);
        if (choice !== undefined) choose(choice);
      }}
      onClosing={() => {
        closing.current = true;
      }}
      onClosed={() => {
        const tap = tapWhileClosing.current;
        closing.current = false;
        tapWhileClosing.current = null;
        setMenu(tap === null ? SHUT : { event: null, mounted: true, reopenAt: tap });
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
