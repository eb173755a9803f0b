/**
 * The root application: title, locale, the toolkit's root element, the stack navigator whose
 * every route (the initial "/" included) comes from the route generator, the app-wide
 * message bar, and the notice that covers everything while another tab has the database.
 */
import { IonApp } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { TabNotice, tabNoticeText, useTabLockState } from "./components/tab_notice";
import { appTabLock } from "./database/connection/tab_lock";
import { SnackbarHost } from "./extensions/scaffold_messenger_extensions";
import { LocalizationsProvider, supportedLocales } from "./localizations";
import { Navigator, StackNavigator } from "./navigation/navigator";
import { platform } from "./platform";
import type { BackHandler } from "./platform/back_handlers";
import { generateRoute, prepareRoute } from "./screens/routes";

export const APP_TITLE = "JF Trevalo";
export const INITIAL_ROUTE = "/";

const onBackButton = (handler: BackHandler): (() => void) => platform.onBackButton(handler);

/** The one supported locale, whatever the device's language. */
const appLocale = (): string => supportedLocales[0] ?? "pt";

export function AppZelvano(): ReactNode {
  // Created once: creating it generates the initial route, which counts the first visit.
  const [navigator] = useState(
    () =>
      new StackNavigator({
        generate: generateRoute,
        prepare: prepareRoute,
        initialRoute: { name: INITIAL_ROUTE },
        exit: () => platform.exitApp(),
      }),
  );

  const tab = appTabLock();
  const tabState = useTabLockState(tab);
  const covered = tabNoticeText(tabState) !== null;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <LocalizationsProvider locale={appLocale()}>
      <IonApp>
        <div className="app-screens" inert={covered} aria-hidden={covered ? true : undefined}>
          <Navigator navigator={navigator} onBack={covered ? undefined : onBackButton} />
        </div>
        <SnackbarHost />
        <TabNotice tab={tab} state={tabState} reload={() => window.location.reload()} />
      </IonApp>
    </LocalizationsProvider>
  );
}
