/**
 * Whether a screen has work under way (the position being found, a picture being taken, a form
 * being sent): a screen at work keeps its content drawn deep in the stack (see scaffold.tsx).
 */
import { useCallback, useState } from "react";

export interface WorkUnderWay {
  readonly busy: boolean;
  /** Counts `work` as under way until it settles; gives it back unchanged. */
  readonly track: <T>(work: Promise<T>) => Promise<T>;
}

export function useWorkUnderWay(): WorkUnderWay {
  const [running, setRunning] = useState(0);
  const track = useCallback(<T>(work: Promise<T>): Promise<T> => {
    setRunning((count) => count + 1);
    const settle = () => setRunning((count) => count - 1);
    work.then(settle, settle);
    return work;
  }, []);
  return { busy: running > 0, track };
}
