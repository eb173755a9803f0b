/**
 * What a screen built ahead of its navigation (beneath the splash) still waits for before it is
 * shown: its list's first answer, its first picture. A picture that arrives after its screen is
 * shown pushes everything below it down; shown once it is in, the screen moves nothing.
 *
 * The parts of the screen hold the gate while they wait (`useRevealHold`); whoever shows the
 * screen waits for the gate to open, for a limited time (`RevealGate.whenOpen`).
 */
import { createContext, useContext, useEffect, useLayoutEffect, useState } from "react";
import { afterNextPaint } from "../utils/idle";

/** Resolves after the next frame: renders already scheduled have been committed by then. */
const nextPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

export class RevealGate {
  #holds = 0;
  readonly #wakers = new Set<() => void>();

  /** `frame` resolves once the renders scheduled so far have been committed. */
  constructor(private readonly frame: () => Promise<void> = nextPaint) {}

  /** Holds the gate until the function returned is called (later calls do nothing). */
  hold(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      if (this.#holds === 0) for (const wake of [...this.#wakers]) wake();
    };
  }

  get isOpen(): boolean {
    return this.#holds === 0;
  }

  /**
   * Resolves once nothing holds the gate after `pending` (work whose outcome may still render
   * new parts) and the next frame, looked at again after every release, since a part rendered
   * meanwhile may hold it anew; after `limitMs` at the latest.
   */
  whenOpen(limitMs: number, pending: () => Promise<void> = async () => undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        resolve();
      }, limitMs);
      const look = async (): Promise<void> => {
        while (!done) {
          await pending();
          if (done) return;
          await this.frame();
          if (done) return;
          if (this.#holds === 0) {
            done = true;
            clearTimeout(timer);
            resolve();
            return;
          }
          await this.#released();
        }
      };
      void look();
    });
  }

  /** Resolves when the last hold is released. */
  #released(): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        this.#wakers.delete(wake);
        resolve();
      };
      this.#wakers.add(wake);
    });
  }
}

/** The gate of the screen being built ahead; null once it is shown, or for any other screen. */
export const RevealGateContext = createContext<RevealGate | null>(null);

/**
 * Holds the enclosing screen's gate while `waiting` is true. Taken as the part is committed,
 * before the frame, so that a look at the gate after that frame sees it.
 */
export function useRevealHold(waiting: boolean): void {
  const gate = useContext(RevealGateContext);
  useLayoutEffect(() => (waiting && gate !== null ? gate.hold() : undefined), [gate, waiting]);
}

/**
 * Whether the enclosing screen has been shown and a frame has been painted since: what it
 * draws further down (the list's other pictures) waits for that, so that their downloads do not
 * share the network with what the first paint shows. True after the first frame for a screen
 * that was never built ahead.
 */
export function useShownAndPainted(): boolean {
  const gate = useContext(RevealGateContext);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (gate !== null || painted) return;
    let mounted = true;
    afterNextPaint(() => {
      if (mounted) setPainted(true);
    });
    return () => {
      mounted = false;
    };
  }, [gate, painted]);
  return painted;
}
