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
