/**
 * The pull-to-refresh control of the list screens. Its module, and the toolkit's component with
 * it, is loaded when a list screen first adds the control, once it has been drawn
 * (refreshable_list.tsx): the first screen's drawing carries none of it.
 */
import type { RefresherEventDetail } from "@ionic/react";
import type { ReactNode } from "react";
import { IonRefresher, IonRefresherContent } from "./on_demand/ion_refresher";

export interface PullControlProps {
  readonly disabled: boolean;
  readonly onPull: (event: CustomEvent<RefresherEventDetail>) => void;
}

export function PullControl(props: PullControlProps): ReactNode {
  return (
    <IonRefresher slot="fixed" disabled={props.disabled} onIonRefresh={props.onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
