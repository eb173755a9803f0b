import { type DependencyList, useEffect, useState } from "react";
import { useNavigation } from "../navigation/navigator";
import type { Stream } from "../utils/stream";

/** The latest event of a stream: nothing yet, a value, or an error. */
export type Snapshot<T> =
  | { readonly state: "waiting" }
  | { readonly state: "data"; readonly value: T }
  | { readonly state: "error"; readonly error: unknown };

const WAITING: Snapshot<never> = { state: "waiting" };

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
 */
export function useStream<T>(factory: () => Stream<T>, deps: DependencyList): Snapshot<T> {
  const { isDrawn } = useNavigation();
  const [snapshot, setSnapshot] = useState<Snapshot<T>>(WAITING);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's `deps` are the factory's, as with useMemo (biome.json checks them at each call).
  useEffect(() => {
    if (!isDrawn) {
      setSnapshot(WAITING);
      return;
    }
    return factory().subscribe({
      next: (value) => setSnapshot({ state: "data", value }),
      error: (error) => setSnapshot({ state: "error", error }),
    });
  }, [...deps, isDrawn]);
  return snapshot;
}
