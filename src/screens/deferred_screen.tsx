/**
 * A screen whose code is loaded when it is first opened, so that the first paint of the app
 * carries only what it shows. Until the code has arrived, its app bar stands over an empty body.
 */
import { IonContent } from "@ionic/react";
import { type ComponentType, lazy, Suspense } from "react";
import type { RoutedScreen } from "./named_route";
import { Scaffold } from "./scaffold";

export function deferredScreen(
  name: string,
  frame: { readonly title: string; readonly drawer: boolean },
  load: () => Promise<ComponentType>,
): () => RoutedScreen {
  const Screen = lazy(async () => ({ default: await load() }));
  const waiting = (
    <Scaffold title={frame.title} drawer={frame.drawer}>
      <IonContent />
    </Scaffold>
  );
  return () => ({
    name,
    element: (
      <Suspense fallback={waiting}>
        <Screen />
      </Suspense>
    ),
  });
}
