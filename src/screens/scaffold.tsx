/**
 * The page frame every screen uses: the app bar (menu button or back button, title, the
 * screen's actions) above the screen's content, and the drawer when the screen has one.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBackSharp } from "ionicons/icons";
import { type ReactElement, type ReactNode, useId } from "react";
import { AppDrawer } from "../components/drawer";
import { toolkitTexts } from "../localizations";
import { navigatorOf, useNavigation } from "../navigation/navigator";
import "./scaffold.css";

function BackButton(): ReactNode {
  const context = useNavigation();
  return (
    <IonButton
      aria-label={toolkitTexts.backButtonTooltip}
      onClick={() => navigatorOf(context).pop()}
    >
      <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
    </IonButton>
  );
}

export function Scaffold(props: {
  readonly title: string;
  /** The screen has the navigation drawer; without it the app bar has a back button. */
  readonly drawer: boolean;
  /** Buttons at the right end of the app bar. */
  readonly actions?: ReactElement;
  /** The body, normally an IonContent. */
  readonly children: ReactNode;
}): ReactNode {
  const id = useId();
  const contentId = `page${id}`;
  const menuId = `drawer${id}`;
  return (
    <>
      {props.drawer ? <AppDrawer contentId={contentId} menuId={menuId} /> : null}
      <IonPage id={contentId}>
        <IonHeader className="app-bar">
          <IonToolbar>
            <IonButtons slot="start">
              {props.drawer ? (
                <IonMenuButton
                  menu={menuId}
                  autoHide={false}
                  aria-label={toolkitTexts.openAppDrawerTooltip}
                />
              ) : (
                <BackButton />
              )}
            </IonButtons>
            <IonTitle className="app-bar-title">
              <h1>{props.title}</h1>
            </IonTitle>
            {props.actions !== undefined ? (
              <IonButtons slot="end">{props.actions}</IonButtons>
            ) : null}
          </IonToolbar>
        </IonHeader>
        {props.children}
      </IonPage>
    </>
  );
}

/** A centred text in place of a list or page: an empty or error state. */
export function CentredText(props: { readonly children: ReactNode }): ReactNode {
  return (
    <div className="centred-text">
      <p>{props.children}</p>
    </div>
  );
}
