/**
 * A stand-in for the screens of areas that are still being built: the app bar with the area's
 * title, the drawer where the finished screen will have one, and a short note.
 */
import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import type { RoutedScreen } from "./named_route";
import { CentredText, Scaffold } from "./scaffold";

function PlaceholderScreen(props: { readonly title: string; readonly drawer: boolean }): ReactNode {
  return (
    <Scaffold title={props.title} drawer={props.drawer}>
      <IonContent>
        <CentredText>Esta área estará disponível brevemente.</CentredText>
      </IonContent>
    </Scaffold>
  );
}

/** A placeholder routed screen counted under `name`. */
export function placeholderScreen(
  name: string,
  title: string,
  options: { readonly drawer: boolean },
): RoutedScreen {
  return { name, element: <PlaceholderScreen title={title} drawer={options.drawer} /> };
}
