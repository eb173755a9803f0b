/**
 * "Os meus pedidos", the reports this phone has sent: what the route table needs at once, and
 * the occurrence form's app-bar action that opens it. The view is loaded on the first visit
 * (sent_reports_screen_view.tsx). Its visits are not counted: the site's statistics know only
 * the names of the screens it publishes.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { fileTrayFullSharp } from "ionicons/icons";
import type { ReactNode } from "react";
import { deferredScreen } from "../components/deferred_screen";
import type { RoutedScreen } from "../navigation/named_route";
import { useNavigation } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { SENT_REPORTS_TITLE } from "./sent_reports/sent_reports_screen_names";

const sentReportsScreen = deferredScreen(
  SENT_REPORTS_TITLE,
  { title: SENT_REPORTS_TITLE, drawer: false },
  () =>
    import("./sent_reports/sent_reports_screen_view").then(
      (module) => module.SentReportsScreenView,
    ),
);

export const SentReportsScreen = {
  route: (): RoutedScreen => ({ ...sentReportsScreen(), counted: false }),
} as const;

/** The app-bar action that opens the list. */
export function SentReportsAction(): ReactNode {
  const context = useNavigation();
  return (
    <IonButton
      aria-label={SENT_REPORTS_TITLE}
      onClick={() => void Routes.pushNamed(context, "/myreports")}
    >
      <IonIcon slot="icon-only" icon={fileTrayFullSharp} aria-hidden="true" />
    </IonButton>
  );
}
