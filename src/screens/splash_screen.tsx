/**
 * The initial route: the splash picture while the app asks for the storage permission and then
 * runs the first full synchronisation; afterwards it gives its place to the news screen, which
 * has been waiting beneath it (built, with its query subscribed, invisible and inert) since the
 * synchronisation's requests went out, once that screen has its list and its header picture.
 */
import { IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { handOverBootSplash } from "../boot_splash";
import { DATA_NOT_KEPT_MESSAGE } from "../components/data_not_kept";
import { deferredPart } from "../components/deferred_part";
import { preloadDeferredScreens } from "../components/deferred_screen";
import { preloadDrawerContent } from "../components/drawer";
import { AppDb } from "../database/database";
import { registry } from "../di";
import { showSnackbarQueued } from "../extensions/scaffold_messenger_extensions";
import type { RoutedScreen } from "../navigation/named_route";
import { type NavigationContext, navigatorOf, useNavigation } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { synchroniseFromScreen } from "../navigation/synchronise";
import { platform } from "../platform";
import { registerServiceWorker } from "../platform/service_worker";
import { whenIdle } from "../utils/idle";
import { START_MARKS } from "../utils/start_marks";
import "./splash/splash_screen.css";

// Loaded only when the permission is refused.
const PermissionsDialog = deferredPart(() =>
  import("../components/permissions_dialog").then((module) => module.PermissionsDialog),
);

/**
 * How long the news, synchronised, may wait beneath the splash for its list and its header
 * picture: shown before the picture, its rows would move down when the picture arrives.
 */
export const NEWS_REVEAL_LIMIT_MS = 1000;

/**
 * Resolves once the queries that the synchronisation's last writes ran again have delivered:
 * the database answers in order, so a read sent now answers after them.
 */
const rerunQueriesDelivered = (): Promise<void> =>
  registry
    .get(AppDb)
    .getConfiguration()
    .then(
      () => undefined,
      () => undefined,
    );

/**
 * The news, built beneath the splash if the synchronisation ended first, once it can be shown
 * without anything on it moving, or once the limit has passed.
 */
function newsShowable(context: NavigationContext): Promise<void> {
  const navigator = navigatorOf(context);
  navigator.prepare({ name: "/news" });
  return navigator.whenShowable("/news", NEWS_REVEAL_LIMIT_MS, rerunQueriesDelivered);
}

/**
 * Asks for the permission; without it, shows the dialog and stops there. With it, synchronises
 * (a failure becomes the message, which outlives the screen) while the news screen is built
 * beneath, and replaces the splash with the news screen in every case.
 */
async function _loadData(
  context: NavigationContext,
  showPermissionsDialog: () => void,
): Promise<void> {
  const status = await platform.requestStoragePermission().catch(() => "denied" as const);
  if (status !== "granted") {
    showPermissionsDialog();
    afterStart();
    return;
  }
  performance.mark(START_MARKS.synchronising);
  const synchronised = synchroniseFromScreen();
  // Built once the synchronisation's requests are on their way, so as not to hold them up.
  const cancelPreparing = whenIdle(() => navigatorOf(context).prepare({ name: "/news" }));
  await synchronised;
  performance.mark(START_MARKS.synchronised);
  cancelPreparing();
  await newsShowable(context);
  performance.mark(START_MARKS.newsShowable);
  void Routes.popAndPushNamed(context, "/news");
  sayWhereTheDataStays();
  // The other screens are loaded too once the start has done its work.
  afterStart();
  preloadDrawerContent();
  preloadDeferredScreens();
}

// Said once a start, where nothing of the database outlives it (its memory tier).
export { DATA_NOT_KEPT_MESSAGE };

/**
 * Tells the citizen, in the message bar after the synchronisation's own message (if any), that
 * the data stays only while the app runs, where no storage of the device could be had.
 */
function sayWhereTheDataStays(): void {
  registry
    .get(AppDb)
    .storageTier()
    .then(
      (tier) => {
        if (tier === "memory") showSnackbarQueued(DATA_NOT_KEPT_MESSAGE);
      },
      () => undefined,
    );
}

/**
 * What waits until the start has done its work: the app's offline copy, the removal of a
 * stale draft of an occurrence report (it holds personal data: one older than a week goes even
 * if the form is never opened again), and the pruning of the kept reports (the newest 100, none
 * older than two years), whose code is not loaded before.
 */
function afterStart(): void {
  registerServiceWorker();
  whenIdle(() => {
    void import("../database/occurrence_draft_store").then((draft) => draft.removeStaleDraft());
    void import("../database/sent_reports")
      .then((kept) => kept.indexedDbSentReports().prune())
      .catch(() => undefined);
  }, 10_000);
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
      {dialogOpen ? <PermissionsDialog onClose={() => setDialogOpen(false)} /> : null}
    </IonPage>
  );
}

export function splashScreen(): RoutedScreen {
  return { name: "Início", element: <SplashScreen /> };
}
