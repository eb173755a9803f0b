/**
 * The former home of `useStream`, kept for screens written against it while they move to
 * `components/use_stream` (which takes a factory and its dependencies). Remove once no screen
 * imports it.
 */
import { type Snapshot, useStream as useStreamOf } from "../components/use_stream";
import type { Stream } from "../utils/stream";

export type { Snapshot };

/** @deprecated Use `useStream(() => stream, [deps])` from components/use_stream. */
export function useStream<T>(stream: Stream<T>): Snapshot<T> {
  return useStreamOf(() => stream, [stream]);
}
