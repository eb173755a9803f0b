/**
 * The app-bar actions that hand an item to the citizen's other apps: "Partilhar" (a story or
 * an event, as text) and "Adicionar ao calendário" (an event, as an iCalendar file). What is
 * handed on is made only when the action is tapped.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { calendarSharp, shareSocialSharp } from "ionicons/icons";
import type { ReactNode } from "react";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { type SharedFile, type SharedItem, type ShareOutcome, sharing } from "../platform";

export const COPIED_MESSAGE = "Copiado para a área de transferência.";
export const SHARE_FAILED_MESSAGE = "Não foi possível partilhar.";
export const CALENDAR_FAILED_MESSAGE = "Não foi possível adicionar ao calendário.";

/** Tells the citizen what they cannot see for themselves: a copy made, or a failure. */
function report(outcome: ShareOutcome, failure: string): void {
  if (outcome === "copied") hideAndShowSnackbar(COPIED_MESSAGE);
  else if (outcome === "failed") hideAndShowSnackbar(failure);
}

/** An app-bar action that hands something on, and says so when it cannot. */
function HandOnAction(props: {
  readonly label: string;
  readonly icon: string;
  readonly failure: string;
  readonly handOn: () => Promise<ShareOutcome>;
}): ReactNode {
  const tap = () => {
    props.handOn().then(
      (outcome) => report(outcome, props.failure),
      () => report("failed", props.failure),
    );
  };
  return (
    <IonButton aria-label={props.label} onClick={tap}>
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

export const ShareAction = (props: { readonly item: () => SharedItem }): ReactNode => (
  <HandOnAction
    label="Partilhar"
    icon={shareSocialSharp}
    failure={SHARE_FAILED_MESSAGE}
    handOn={() => sharing.shareItem(props.item())}
  />
);

export const CalendarAction = (props: { readonly file: () => SharedFile }): ReactNode => (
  <HandOnAction
    label="Adicionar ao calendário"
    icon={calendarSharp}
    failure={CALENDAR_FAILED_MESSAGE}
    handOn={() => sharing.shareFile(props.file())}
  />
);
