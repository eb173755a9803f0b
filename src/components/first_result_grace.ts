import { useEffect, useState } from "react";

/**
 * A live list is usually there within a few milliseconds of being asked for. A part that waits
 * for one shows nothing for this long, so that no waiting state (nor an error or empty text)
 * flashes up before the list; only then does it show that it is waiting.
 */
export const FIRST_RESULT_GRACE_MS = 250;

/**
 * Whether FIRST_RESULT_GRACE_MS has gone by while `waiting` held. The time is counted from the
 * moment the caller starts waiting (normally when it mounts); once it is not waiting any more the
 * answer stays what it was, and no timer is left running.
 */
export function useGraceOver(waiting: boolean): boolean {
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOver(true), FIRST_RESULT_GRACE_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  return graceOver;
}
