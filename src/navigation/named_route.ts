import type { ReactElement } from "react";

/** Every routed screen carries its name for the usage statistics. */
export interface NamedRoute {
  readonly name: string;
}

/** A screen built for a route: its statistics name and the element that shows it. */
export interface RoutedScreen extends NamedRoute {
  readonly element: ReactElement;
  /** False for a screen whose visits are not counted; every other screen counts them. */
  readonly counted?: boolean;
}
