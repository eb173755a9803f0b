/**
 * The app's stack navigator.
 *
 * Why our own and not IonNav or URL routing: a route's arguments are in-memory records (an
 * article, a function for its title), the same route name may stand several times in the stack
 * ("/news", "/events", "/news"), every covered screen must stay mounted with its state,
 * and the statistics need exactly one route generation per navigation. A plain array of
 * entries with CSS transitions gives all of that with a state that is easy to follow; IonNav
 * would add its own lifecycle and component instantiation on top of React's.
 *
 * Each entry is rendered in its own full-size layer. Covered layers stay mounted but are
 * `hidden` and `inert` once the transition above them has finished; a layer on its way out
 * stays on screen for its leaving transition and is then removed.
 *
 * The stack may grow without end (the drawer pushes on top), so only the top route and the one
 * just below it are drawn: a route deeper down stays mounted, with its state and live queries,
 * but is told (`isDrawn`) to let its drawn content go, and is told to draw it again as soon as
 * it becomes the one just below the top, so that a pop never uncovers an empty layer. Drawing
 * again is not a navigation: it builds nothing and counts no visit.
 *
 * A route can also be prepared before it is navigated to: it is built and mounted above the
 * stack, invisible, `inert` and out of the accessibility tree, and its visit is not counted.
 * The navigation to it then takes that mounted screen (and counts the visit), so showing it
 * costs no more than a frame. While it is prepared its parts can hold back its showing until
 * what they wait for has arrived (see reveal_gate.ts).
 */
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { BACK_BUTTON, type BackHandler, type BackRequest } from "../platform/back_handlers";
import { closeTopLayer } from "../platform/layers";
import { followFocus } from "./focus_return";
import { useNavigationFocus } from "./navigation_focus";
import { type EntryStack, inStack, type NavigatorEntry } from "./navigator_entry";
import { RevealGate, RevealGateContext } from "./reveal_gate";
import "./navigator.css";

/** The requested name and the optional argument of a navigation. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Builds the content of a route, or throws when it cannot be built. */
export type RouteFactory = (settings: RouteSettings) => ReactElement;

/** A route built ahead of its navigation: its content, and what to do once it is shown. */
export interface PreparedRoute {
  readonly element: ReactElement;
  /** Called when the navigation to the route takes the prepared content. */
  readonly shown: () => void;
}

/** Builds a route ahead of its navigation, or throws when it cannot be built. */
export type RoutePreparer = (settings: RouteSettings) => PreparedRoute;

interface StackItem extends NavigatorEntry {
  readonly complete: (result: unknown) => void;
}

interface PreparedItem extends NavigatorEntry {
  readonly arguments: unknown;
  readonly shown: () => void;
  readonly gate: RevealGate;
}

/**
 * The keys of the entries whose content is drawn: the top two routes of the stack, and every
 * entry outside it (one leaving or replaced is still on screen, one prepared is about to be).
 */
export function drawnKeys(entries: readonly NavigatorEntry[]): ReadonlySet<number> {
  const stack = entries.filter(inStack);
  const covered = new Set(stack.slice(0, -2).map((entry) => entry.key));
  return new Set(entries.filter((entry) => !covered.has(entry.key)).map((entry) => entry.key));
}

/** Transition lengths, matching the toolkit's Material page transition. */
export const ENTER_MS = 280;
export const LEAVE_MS = 200;

export interface NavigatorOptions {
  readonly generate: RouteFactory;
  /** Builds a route ahead of its navigation; without it, `prepare` does nothing. */
  readonly prepare?: RoutePreparer;
  readonly initialRoute: RouteSettings;
  /** Closes the topmost dialog or side panel; false when there is none. */
  readonly closeTopLayer?: () => boolean;
  /** Leaves the app, for a back action on the root route. */
  readonly exit?: () => void;
  readonly schedule?: (run: () => void, ms: number) => void;
}

export class StackNavigator implements EntryStack {
  readonly #generate: RouteFactory;
  readonly #prepare: RoutePreparer | undefined;
  readonly #closeTopLayer: () => boolean;
  readonly #exit: () => void;
  readonly #schedule: (run: () => void, ms: number) => void;
  readonly #listeners = new Set<() => void>();
  #items: readonly StackItem[] = [];
  #prepared: PreparedItem | null = null;
  #nextKey = 1;

  constructor(options: NavigatorOptions) {
    this.#generate = options.generate;
    this.#prepare = options.prepare;
    this.#closeTopLayer = options.closeTopLayer ?? (() => closeTopLayer(document));
    this.#exit = options.exit ?? (() => undefined);
    this.#schedule = options.schedule ?? ((run, ms) => void setTimeout(run, ms));
    const first = this.#create(options.initialRoute, () => undefined);
    this.#items = [{ ...first, status: "shown" }];
  }

  /** The entries to render, bottom first (leaving, replaced and prepared ones included). */
  get entries(): readonly NavigatorEntry[] {
    return this.#items;
  }

  /** The names of the routes in the stack, bottom first (without those on their way out). */
  get routeNames(): readonly string[] {
    return this.#stack().map((item) => item.name);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly NavigatorEntry[] => this.#items;

  /**
   * Builds the route now and mounts it, invisible and inert, for a later navigation to it
   * (same name, same argument) to show. One route at a time is prepared; a failure to build
   * it is left to that navigation.
   */
  prepare(settings: RouteSettings): void {
    if (this.#prepare === undefined || this.#prepared !== null) return;
    let built: PreparedRoute;
    try {
      built = this.#prepare(settings);
    } catch {
      return;
    }
    const item: PreparedItem = {
      key: this.#nextKey++,
      name: settings.name,
      element: built.element,
      status: "prepared",
      arguments: settings.arguments,
      shown: built.shown,
      gate: new RevealGate(),
    };
    this.#prepared = item;
    this.#update((items) => [...items, { ...item, complete: () => undefined }]);
  }

  /**
   * Resolves once the prepared route `name` can be shown without anything on it moving (its
   * parts hold nothing back any more once `pending` has settled), after `limitMs` at the latest,
   * and at once when that route is not the one prepared.
   */
  whenShowable(name: string, limitMs: number, pending?: () => Promise<void>): Promise<void> {
    const prepared = this.#prepared;
    if (prepared === null || prepared.name !== name) return Promise.resolve();
    return prepared.gate.whenOpen(limitMs, pending);
  }

  /** The gate of the prepared entry with `key`, or null. */
  revealGateOf(key: number): RevealGate | null {
    return this.#prepared?.key === key ? this.#prepared.gate : null;
  }

  /** Builds the route and puts it on top; completes with its result when it is popped. */
  push(settings: RouteSettings): Promise<unknown> {
    return new Promise((resolve) => {
      const item = this.#create(settings, resolve);
      this.#enter(item, "shown");
    });
  }

  /**
   * One pop: closes the open dialog or side panel if there is one, else removes the top route
   * (completing its push with `result`). On the root route with nothing open it does nothing
   * and answers false.
   */
  pop(result?: unknown): boolean {
    if (this.#closeTopLayer()) return true;
    return this.#popRoute(result);
  }

  /**
   * A pop, then a push of `settings`. When the pop only closed a dialog or side panel the new
   * route goes on top of the current one; when it removed a route (or there was nothing to
   * pop) the new route takes the top route's place.
   */
  popAndPush(settings: RouteSettings, result?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const item = this.#create(settings, resolve);
      if (this.#closeTopLayer()) {
        this.#enter(item, "shown");
      } else {
        this.#top()?.complete(result);
        this.#enter(item, "replaced");
      }
    });
  }

  /**
   * The user's back action: one pop, or leaving the app from the root route when the request
   * may leave it (a back button; not the Escape key, which then does nothing).
   */
  back(request: BackRequest = BACK_BUTTON): void {
    if (!this.pop() && request.mayLeave) this.#exit();
  }

  #create(settings: RouteSettings, complete: (result: unknown) => void): StackItem {
    const prepared = this.#prepared;
    if (
      prepared !== null &&
      prepared.name === settings.name &&
      prepared.arguments === settings.arguments
    ) {
      this.#prepared = null;
      prepared.shown();
      return {
        key: prepared.key,
        name: prepared.name,
        element: prepared.element,
        status: "entering",
        complete,
      };
    }
    // Throws before anything changes when the route cannot be built.
    const element = this.#generate(settings);
    return { key: this.#nextKey++, name: settings.name, element, status: "entering", complete };
  }

  #stack(): StackItem[] {
    return this.#items.filter(inStack);
  }

  #top(): StackItem | undefined {
    return this.#stack().at(-1);
  }

  /**
   * Puts `item` on top; the former top becomes `below` (still visible or replaced). A prepared
   * item keeps its place, above the stack already, so that its screen is not moved.
   */
  #enter(item: StackItem, below: "shown" | "replaced"): void {
    const former = this.#top();
    this.#update((items) => {
      const others = items.map((it) => {
        if (it === former) return { ...it, status: below };
        return it.key === item.key ? item : it;
      });
      return others.some((it) => it.key === item.key) ? others : [...others, item];
    });
    this.#schedule(() => this.#entered(item.key), ENTER_MS);
  }

  /**
   * After an entering transition: the entry is shown, the entries under it are covered, and
   * those it replaced are removed. An entry popped in the meantime only removes what it
   * replaced.
   */
  #entered(key: number): void {
    this.#update((items) => {
      const index = items.findIndex((it) => it.key === key);
      const arrived = items[index];
      if (arrived === undefined) return items;
      const arrivedInStack = inStack(arrived);
      return items.flatMap((it, i): StackItem[] => {
        if (i > index) return [it];
        if (i === index) return [it.status === "entering" ? { ...it, status: "shown" } : it];
        if (it.status === "replaced") return [];
        if (arrivedInStack && it.status === "shown") return [{ ...it, status: "covered" }];
        return [it];
      });
    });
  }

  #popRoute(result: unknown): boolean {
    const stack = this.#stack();
    const top = stack.at(-1);
    const below = stack.at(-2);
    if (top === undefined || below === undefined) return false;
    this.#update((items) =>
      items.map((it) => {
        if (it === top) return { ...it, status: "leaving" };
        if (it === below) return { ...it, status: "shown" };
        return it;
      }),
    );
    this.#schedule(
      () => this.#update((items) => items.filter((it) => it.key !== top.key)),
      LEAVE_MS,
    );
    top.complete(result);
    return true;
  }

  #update(change: (items: readonly StackItem[]) => readonly StackItem[]): void {
    this.#items = change(this.#items);
    for (const listener of this.#listeners) listener();
  }
}

/** What a route's content knows about its place: its name and the navigator holding it. */
export interface NavigationContext {
  readonly routeName: string | null;
  readonly navigator: StackNavigator | null;
  /** The route is the top one: the one that takes input and owns the side panel. */
  readonly isCurrent: boolean;
  /** The route's content is drawn: false deep in the stack, where it lets its elements go. */
  readonly isDrawn: boolean;
  /** The route's layer is on screen (not covered and hidden, not merely prepared). */
  readonly isVisible: boolean;
}

const RouteContext = createContext<NavigationContext>({
  routeName: null,
  navigator: null,
  isCurrent: false,
  isDrawn: true,
  isVisible: true,
});

/** The navigation context of the route that encloses the calling component. */
export function useNavigation(): NavigationContext {
  return useContext(RouteContext);
}

/** The navigator the enclosing route belongs to; a fault outside any route. */
export function navigatorOf(context: NavigationContext): StackNavigator {
  if (context.navigator === null) throw new Error("No navigator encloses this context.");
  return context.navigator;
}

function RouteLayer(props: {
  readonly entry: NavigatorEntry;
  readonly isTop: boolean;
  readonly isDrawn: boolean;
  readonly navigator: StackNavigator;
}): ReactNode {
  const { entry, isTop, isDrawn, navigator } = props;
  const isVisible = entry.status !== "covered" && entry.status !== "prepared";
  const context = useMemo(
    () => ({ routeName: entry.name, navigator, isCurrent: isTop, isDrawn, isVisible }),
    [entry.name, navigator, isTop, isDrawn, isVisible],
  );
  return (
    <div
      className={`nav-layer nav-layer--${entry.status}`}
      data-route={entry.name}
      data-key={entry.key}
      data-status={entry.status}
      data-drawn={isDrawn}
      hidden={entry.status === "covered"}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <RouteContext.Provider value={context}>
        <RevealGateContext.Provider
          value={entry.status === "prepared" ? navigator.revealGateOf(entry.key) : null}
        >
          {entry.element}
        </RevealGateContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Renders the stack of `navigator`. Only the top route takes input; the device's back action
 * (given by `onBack`, which returns its unsubscribe) pops through the navigator. The focus
 * follows the navigation and the closing of dialogs and the drawer (see navigation_focus.ts).
 */
export function Navigator(props: {
  readonly navigator: StackNavigator;
  readonly onBack?: (handler: BackHandler) => () => void;
}): ReactNode {
  const { navigator, onBack } = props;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const stack = useRef<HTMLDivElement>(null);
  useEffect(() => onBack?.((request) => navigator.back(request)), [navigator, onBack]);
  useEffect(() => followFocus(document), []);
  useNavigationFocus(navigator, stack);
  const topKey = entries.findLast(inStack)?.key;
  const drawn = useMemo(() => drawnKeys(entries), [entries]);
  return (
    <div className="nav-stack" ref={stack}>
      {entries.map((entry) => (
        <RouteLayer
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          isDrawn={drawn.has(entry.key)}
          navigator={navigator}
        />
      ))}
    </div>
  );
}
