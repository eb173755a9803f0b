/**
 * The initial route: the splash picture while the app asks for the storage permission and then
 * runs the first full synchronisation; afterwards it gives its place to the news screen, which
 * has been waiting beneath it (built, with its query subscribed, invisible and inert) since
 * the permission was granted.
 */
import { IonAlert, IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { handOverBootSplash } from "../boot_splash";
import { type NavigationContext, navigatorOf, useNavigation } from "../components/navigator";
import { registry } from "../di";
import { hideAndShowSnackbar } from "../extensions/scaffold_messenger_extensions";
import { toolkitTexts } from "../localizations";
import { AppRepository } from "../network/repository";
import { platform } from "../platform";
import type { RoutedScreen } from "./named_route";
import { Routes } from "./navigation";
import "./splash_screen.css";

export const SYNC_ERROR_MESSAGE = "Erro. Verifique a ligação à Internet.";

/**
 * Asks for the permission; without it, shows the dialog and stops there. With it, prepares the
 * news screen, synchronises (a failure becomes the message, which outlives the screen) and
 * replaces the splash with the news screen in every case.
 */
async function _loadData(
  context: NavigationContext,
  showPermissionsDialog: () => void,
): Promise<void> {
  const status = await platform.requestStoragePermission().catch(() => "denied" as const);
  if (status !== "granted") {
    showPermissionsDialog();
    return;
  }
  navigatorOf(context).prepare({ name: "/news" });
  try {
    await registry.get(AppRepository).fetchAll();
  } catch {
    try {
      hideAndShowSnackbar(SYNC_ERROR_MESSAGE);
    } catch {
      // The news screen opens all the same.
    }
  }
  await Routes.popAndPushNamed(context, "/news");
}

function SplashScreen(): ReactNode {
  const context = useNavigation();
  const [dialogOpen, setDialogOpen] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, also if the effect runs twice.
    if (started.current) return;
    started.current = true;
    void _loadData(context, () => setDialogOpen(true));
  }, [context]);

  return (
    <IonPage className="splash-screen">
      <img
        className="splash-picture"
        src={`${import.meta.env.BASE_URL}assets/icons/splashscreen.png`}
        alt="JF Trevalo"
        draggable={false}
        ref={(picture) => {
          if (picture !== null) handOverBootSplash(picture);
        }}
      />
      <IonAlert
        isOpen={dialogOpen}
        backdropDismiss={false}
        header="Erro - Permissões"
        message="Ocorreu um erro a aceitar as permissões. É necessário aceitar as permissões para usar a aplicação."
        buttons={[{ text: toolkitTexts.okButtonLabel, role: "cancel" }]}
        onDidDismiss={() => setDialogOpen(false)}
      />
    </IonPage>
  );
}

export function splashScreen(): RoutedScreen {
  return { name: "Início", element: <SplashScreen /> };
}
