/// <reference lib="webworker" />
/**
 * The global scope of the dedicated worker a module runs in, typed as one: the project types
 * the DOM, where `self` is a window. Checked, not cast, so that a worker's module loaded
 * anywhere else fails at once instead of posting into a window.
 */
export function workerScope(): DedicatedWorkerGlobalScope {
  const scope: unknown = globalThis;
  if (
    typeof DedicatedWorkerGlobalScope === "function" &&
    scope instanceof DedicatedWorkerGlobalScope
  ) {
    return scope;
  }
  throw new TypeError("This module runs in a dedicated worker only.");
}
