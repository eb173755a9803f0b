/**
 * Long work on the main thread is cut into slices, with a return to the event loop between
 * them, so that taps and frames are not held up while a large family is decoded or stored.
 */

interface Scheduler {
  yield(): Promise<void>;
}

/** Lets other tasks (input, rendering) run before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  // Node: a turn of the event loop. Browsers without scheduler.yield: a timer, which nested
  // calls clamp to a few milliseconds, so the slices there are fewer than they are short.
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How many items one slice handles. */
export const SLICE_SIZE = 200;

/** The consecutive pieces of `items`, at most `size` long each. */
export function* slices<T>(items: readonly T[], size = SLICE_SIZE): Generator<readonly T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}

/** Maps every item, yielding to the event loop between slices. */
export async function mapInSlices<T, U>(
  items: readonly T[],
  transform: (item: T) => U,
  size = SLICE_SIZE,
): Promise<U[]> {
  const result: U[] = [];
  let first = true;
  for (const slice of slices(items, size)) {
    if (!first) await yieldToEventLoop();
    first = false;
    for (const item of slice) result.push(transform(item));
  }
  return result;
}
