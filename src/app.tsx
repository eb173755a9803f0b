/**
 * The root application: title, locale, the toolkit's root element, the stack navigator whose
 * every route (the initial "/" included) comes from the route generator, and the app-wide
 * message bar.
 */
import { IonApp } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { Navigator, StackNavigator } from "./components/navigator";
import { SnackbarHost } from "./extensions/scaffold_messenger_extensions";
import { LocalizationsProvider, supportedLocales } from "./localizations";
import { platform } from "./platform";
import { generateRoute } from "./screens/routes";

export const APP_TITLE = "JF Trevalo";
export const INITIAL_ROUTE = "/";

const onBackButton = (handler: () => void): (() => void) => platform.onBackButton(handler);

/** The one supported locale, whatever the device's language. */
const appLocale = (): string => supportedLocales[0] ?? "pt";

export function AppZelvano(): ReactNode {
  // Created once: creating it generates the initial route, which counts the first visit.
  const [navigator] = useState(
    () =>
      new StackNavigator({
        generate: generateRoute,
        initialRoute: { name: INITIAL_ROUTE },
        exit: () => platform.exitApp(),
      }),
  );

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <LocalizationsProvider locale={appLocale()}>
      <IonApp>
        <Navigator navigator={navigator} onBack={onBackButton} />
        <SnackbarHost />
      </IonApp>
    </LocalizationsProvider>
  );
}
