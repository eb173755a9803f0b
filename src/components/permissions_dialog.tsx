/** The splash screen's dialog for a refused storage permission; a tap beside it does not close it. */
import type { ReactNode } from "react";
import { toolkitTexts } from "../localizations";
import { IonAlert } from "./overlays/ion_alert";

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
