/**
 * The page frame every screen uses: the app bar (menu button or back button, title, the
 * screen's actions) above the screen's content, and the drawer when the screen has one.
 *
 * Deep in the stack (neither the top route nor the one just below it) the frame draws an empty
 * page: the screen's component stays mounted with its state (filters, fields, pictures, the
 * map's camera) and draws everything again, at its scroll position, once the navigator says so.
 * A screen at work (`busy`: sending, a refresh) keeps its content until the work has ended.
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
import { type ReactElement, type ReactNode, useId, useRef } from "react";
import { toolkitTexts } from "../localizations";
import { navigatorOf, useNavigation } from "../navigation/navigator";
import { AppDrawer } from "./drawer";
import { useKeptScroll } from "./kept_scroll";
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
  /** Work is under way that needs the content drawn (a report being sent, a refresh). */
  readonly busy?: boolean;
}): ReactNode {
  const id = useId();
  const contentId = `page${id}`;
  const menuId = `drawer${id}`;
  const { isDrawn, isVisible } = useNavigation();
  const drawn = isDrawn || props.busy === true;
  const page = useRef<HTMLDivElement>(null);
  useKeptScroll(page, drawn, isVisible);
  return (
    <>
      {props.drawer && drawn ? <AppDrawer contentId={contentId} menuId={menuId} /> : null}
      <IonPage id={contentId} ref={page}>
        {drawn ? (
          <AppBar
            title={props.title}
            drawer={props.drawer}
            menuId={menuId}
            actions={props.actions}
          />
        ) : null}
        {drawn ? props.children : null}
      </IonPage>
    </>
  );
}

function AppBar(props: {
  readonly title: string;
  readonly drawer: boolean;
  readonly menuId: string;
  readonly actions: ReactElement | undefined;
}): ReactNode {
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          {props.drawer ? (
            <IonMenuButton
              menu={props.menuId}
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
        {props.actions !== undefined ? <IonButtons slot="end">{props.actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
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
