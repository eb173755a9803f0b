/** The splash screen's dialog for a refused storage permission; a tap beside it does not close it. */
import { defineCustomElement as defineIonAlert } from "@ionic/core/components/ion-alert.js";
import { IonAlert } from "@ionic/react";
import type { ReactNode } from "react";
import { toolkitTexts } from "../localizations";

// Registered here, so that the component loads with this module (see the build's ionic-on-demand).
defineIonAlert();

export function PermissionsDialog(props: { readonly onClose: () => void }): ReactNode {
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      header="Erro - Permissões"
      message="Ocorreu um erro a aceitar as permissões. É necessário aceitar as permissões para usar a aplicação."
      buttons={[{ text: toolkitTexts.okButtonLabel, role: "cancel" }]}
      onDidDismiss={props.onClose}
    />
  );
}
