import { useEffect, useState } from "react";
import type { Stream } from "../utils/stream";

/** The latest event of a stream: nothing yet, a value, or an error. */
export type Snapshot<T> =
  | { readonly state: "waiting" }
  | { readonly state: "data"; readonly value: T }
  | { readonly state: "error"; readonly error: unknown };

const WAITING: Snapshot<never> = { state: "waiting" };

/**
 * Subscribes to `stream` while the component is mounted and gives its latest event. The stream
 * must keep its identity across renders (create it with `useMemo`): a new stream is a new
 * subscription. When the stream changes, the previous snapshot stays until the new stream
 * delivers, so a changed filter does not flash an empty state.
 */
export function useStream<T>(stream: Stream<T>): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>(WAITING);
  useEffect(
    () =>
      stream.subscribe({
        next: (value) => setSnapshot({ state: "data", value }),
        error: (error) => setSnapshot({ state: "error", error }),
      }),
    [stream],
  );
  return snapshot;
}
