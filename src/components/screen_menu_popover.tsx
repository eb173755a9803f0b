/** The open menu of a list screen's app bar: one entry per choice, anchored at the tap. */

import type { ReactNode } from "react";
import { toolkitTexts } from "../localizations";
import { IonItem } from "./on_demand/ion_item";
import { IonLabel } from "./on_demand/ion_label";
import { IonList } from "./on_demand/ion_list";
import { IonPopover } from "./overlays/ion_popover";
import { ToolkitText } from "./toolkit_text";

export interface ScreenMenuPopoverProps<C extends string> {
  readonly choices: readonly C[];
  /** The tap that opened the menu; null once a choice has closed it. */
  readonly event: Event | null;
  readonly onChoose: (choice: C) => void;
  /** Called when the menu starts to close, whatever closes it. */
  readonly onClosing: () => void;
  /** Called once the menu has closed. */
  readonly onClosed: () => void;
}

export function ScreenMenuPopover<C extends string>(props: ScreenMenuPopoverProps<C>): ReactNode {
  return (
    <IonPopover
      isOpen={props.event !== null}
      event={props.event ?? undefined}
      side="bottom"
      alignment="end"
      className="screen-menu"
      // The toolkit marks the open menu as modal, which needs a dialog role and a name.
      role="dialog"
      aria-label={toolkitTexts.popupMenuLabel}
      onWillDismiss={props.onClosing}
      onDidDismiss={props.onClosed}
    >
      <IonList lines="none" className="screen-menu-list">
        {props.choices.map((choice) => (
          <IonItem key={choice} button detail={false} onClick={() => props.onChoose(choice)}>
            <IonLabel>
              <ToolkitText text={choice} />
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
