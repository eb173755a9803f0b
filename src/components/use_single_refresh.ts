/**
 * One refresh at a time for a screen: the pull gesture and the menu's "Sincronizar" share one
 * running refresh. While it runs, a new pull or menu choice starts nothing, and the spinner of
 * the one running stays until it ends; only one spinner ever shows.
 */
import { useCallback, useMemo, useRef, useState } from "react";

/** A run of a task: whether this call started it, and its end (it never fails). */
export interface Run {
  readonly started: boolean;
  readonly done: Promise<void>;
}

/**
 * Runs `task` unless a run of it is still going; then gives that run instead. A failure of the
 * task ends its run like a success (the task reports its own failures).
 */
export function singleRun(task: () => Promise<void>): () => Run {
  let running: Promise<void> | null = null;
  return () => {
    if (running !== null) return { started: false, done: running };
    const done = Promise.resolve()
      .then(task)
      .catch(() => undefined)
      .finally(() => {
        running = null;
      });
    running = done;
    return { started: true, done };
  };
}

export interface SingleRefresh {
  /** The refresh started from the menu is running: its spinner shows, and the pull control
   * should be disabled so that a pull cannot show a second one. */
  readonly syncing: boolean;
  /** For "Sincronizar": runs the refresh with the menu's spinner, unless one is running. */
  readonly start: () => void;
  /** For the pull gesture: runs the refresh, or waits for the one running; `complete` ends the
   * pull's spinner when it is over. */
  readonly pull: (complete: () => void) => void;
}

export function useSingleRefresh(refresh: () => Promise<void>): SingleRefresh {
  const [syncing, setSyncing] = useState(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  const run = useMemo(() => singleRun(() => latest.current()), []);

  const start = useCallback(() => {
    const { started, done } = run();
    if (!started) return;
    setSyncing(true);
    void done.then(() => setSyncing(false));
  }, [run]);

  const pull = useCallback(
    (complete: () => void) => {
      void run().done.then(complete);
    },
    [run],
  );

  return { syncing, start, pull };
}
