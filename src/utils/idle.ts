/**
 * Runs `run` once the main thread has nothing more urgent to do (at the latest after
 * `timeoutMs`); the function returned cancels it if it has not run yet.
 */
export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof globalThis.requestIdleCallback === "function") {
    const handle = globalThis.requestIdleCallback(run, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` in a task of its own once the next frame has been drawn: what a tap asked for
 * starts after the tap's own visible answer (a menu closing), not in the same long task.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
