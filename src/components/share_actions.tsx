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

function AppBarAction(props: {
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <IonButton aria-label={props.label} onClick={props.onTap}>
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

export function ShareAction(props: { readonly item: () => SharedItem }): ReactNode {
  const share = () => {
    sharing.shareItem(props.item()).then(
      (outcome) => report(outcome, SHARE_FAILED_MESSAGE),
      () => report("failed", SHARE_FAILED_MESSAGE),
    );
  };
  return <AppBarAction label="Partilhar" icon={shareSocialSharp} onTap={share} />;
}

export function CalendarAction(props: { readonly file: () => SharedFile }): ReactNode {
  const add = () => {
    sharing.shareFile(props.file()).then(
      (outcome) => report(outcome, CALENDAR_FAILED_MESSAGE),
      () => report("failed", CALENDAR_FAILED_MESSAGE),
    );
  };
  return <AppBarAction label="Adicionar ao calendário" icon={calendarSharp} onTap={add} />;
}
