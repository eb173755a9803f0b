/**
 * Screens whose code is loaded when they are first opened, so that the first paint of the app
 * carries only what it shows (the splash and the news). Every screen but those two follows one
 * pattern: its module `x_screen.tsx` holds what the route table needs at once (the statistics
 * name, the app bar's title, the live query created when the route is generated) and builds
 * its element with `deferred`, which loads the view from `x_screen_view.tsx`.
 *
 * Until the code has arrived, and when it cannot be loaded (no connection before the app was
 * cached), the screen's app bar (and drawer) stands over an empty body. The browser remembers
 * a module that failed to load until the app is opened again.
 */
import { IonContent } from "@ionic/react";
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef } from "react";
import { type AppLocalizations, useAppLocalizations } from "../localizations";
import { focusIsLost } from "../navigation/focus_return";
import type { RoutedScreen } from "../navigation/named_route";
import { focusTitle } from "../navigation/navigation_focus";
import { whenIdle } from "../utils/idle";
import { LoadFailure } from "./deferred_part";
import { Scaffold } from "./scaffold";

/** What a screen shows while its code loads: its app bar's title, and whether it has a drawer. */
export interface ScreenFrame {
  readonly title: string;
  readonly drawer: boolean;
}

function ScreenShell(props: { readonly frame: ScreenFrame }): ReactNode {
  return (
    <Scaffold title={props.frame.title} drawer={props.frame.drawer}>
      <IonContent />
    </Scaffold>
  );
}

/**
 * Put beside a view that has just replaced its shell: the shell's title, which the navigator
 * gave the focus to, is gone with it, so the view's title takes the focus in its place (unless
 * the focus has gone somewhere meanwhile, or the screen is not the one on top).
 */
function TitleFocusOnArrival(): ReactNode {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const layer = marker.current?.closest<HTMLElement>(".nav-layer") ?? null;
    if (layer !== null && !layer.inert && focusIsLost(layer.ownerDocument)) focusTitle(layer);
  }, []);
  return <span ref={marker} hidden />;
}

/** What loads each deferred screen's view. */
const preloads: (() => Promise<unknown>)[] = [];

/**
 * Loads the views of every deferred screen in the background, once the main thread is idle, so that they open without a
 * connection later even where no service worker keeps the app (a failure is left to the
 * screen's own first visit, which shows its app bar over an empty body).
 */
export function preloadDeferredScreens(): void {
  whenIdle(() => {
    for (const preload of preloads) preload().catch(() => undefined);
  }, 5000);
}

/**
 * The component of a screen whose view `load` brings in on first use; `frame` gives its app bar
 * from the same props meanwhile.
 */
export function deferred<P extends object>(
  frame: (props: P, localizations: AppLocalizations) => ScreenFrame,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load();
    return loading;
  };
  preloads.push(loadOnce);
  const View = lazy(async () => ({ default: await loadOnce() }));
  // Made once per screen, when its module is evaluated: not a component built while rendering.
  // biome-ignore lint/correctness/noComponentHookFactories: a factory of module-level components
  return function DeferredScreen(props: P): ReactNode {
    const shell = <ScreenShell frame={frame(props, useAppLocalizations())} />;
    return (
      <LoadFailure fallback={shell}>
        <Suspense fallback={shell}>
          <View {...props} />
          <TitleFocusOnArrival />
        </Suspense>
      </LoadFailure>
    );
  };
}

/** A route without an argument to a deferred screen without props. */
export function deferredScreen(
  name: string,
  frame: ScreenFrame,
  load: () => Promise<ComponentType>,
): () => RoutedScreen {
  const Screen = deferred(() => frame, load);
  return () => ({ name, element: <Screen /> });
}
