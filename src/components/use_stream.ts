import { type DependencyList, useEffect, useReducer, useRef } from "react";
import { useNavigation } from "../navigation/navigator";
import type { Stream } from "../utils/stream";

/** The latest event of a stream: nothing yet, a value, or an error. */
export type Snapshot<T> =
  | { readonly state: "waiting" }
  | { readonly state: "data"; readonly value: T }
  | { readonly state: "error"; readonly error: unknown };

const WAITING: Snapshot<never> = { state: "waiting" };

const nextCount = (count: number): number => count + 1;

/**
 * Subscribes, while the component is mounted, to the stream that `factory` makes, and gives its
 * latest event: `useStream(() => db.watchNews(), [db])`. The stream is made again, and
 * subscribed to again, only when one of `deps` changes, so a render never resubscribes by
 * itself. When the stream changes, the previous snapshot stays until the new stream delivers,
 * so a changed filter does not flash an empty state.
 *
 * A route deep in the stack, whose content is not drawn (see navigator.tsx), holds no result:
 * its subscription ends and its latest event is let go, and both come back when the route is
 * drawn again (just below the top, before it is uncovered).
 *
 * React keeps two copies of every component (the one on screen and the one it renders into
 * next), each with its hooks' values and the elements it made. Were the latest event a state,
 * the copy rendered just as the route was covered would keep the result, and the elements of
 * its last drawn render would stay in the other copy: a whole list per covered layer. So the
 * event sits in a ref (one box both copies share, emptied once covered), a covered route gets
 * WAITING from its first render on, and one more render after the box is emptied leaves no
 * copy from before.
 */
export function useStream<T>(factory: () => Stream<T>, deps: DependencyList): Snapshot<T> {
  const { isDrawn } = useNavigation();
  const latest = useRef<Snapshot<T>>(WAITING);
  const [, delivered] = useReducer(nextCount, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's `deps` are the factory's, as with useMemo (biome.json checks them at each call).
  useEffect(() => {
    if (!isDrawn) {
      latest.current = WAITING;
      delivered();
      return;
    }
    return factory().subscribe({
      next: (value) => {
        latest.current = { state: "data", value };
        delivered();
      },
      error: (error) => {
        latest.current = { state: "error", error };
        delivered();
      },
    });
  }, [...deps, isDrawn]);
  return isDrawn ? latest.current : WAITING;
}
