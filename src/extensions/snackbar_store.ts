/**
 * The app-wide transient message bar, as state: at most one message on view, optionally a queue
 * of messages waiting behind it. Each message stays for a fixed time, then the next one shows.
 */

/** A button on the bar: tapping it runs `run` and hides the bar. */
export interface SnackbarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackbarMessage {
  /** Distinct for every message shown, so that the same text twice is two messages. */
  readonly id: number;
  readonly text: string;
  readonly action?: SnackbarAction;
  /** Stays on view until let go, not for the fixed time (a progress message). */
  readonly held?: true;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a message stays on view. */
export const SNACKBAR_DURATION_MS = 4000;

export class SnackbarStore {
  private shown: SnackbarMessage | null = null;
  private readonly waiting: SnackbarMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private nextId = 1;

  constructor(
    private readonly durationMs: number = SNACKBAR_DURATION_MS,
    private readonly timers: Timers = defaultTimers,
  ) {}

  /** The message on view, or null. */
  readonly current = (): SnackbarMessage | null => this.shown;

  /** Calls `listener` whenever the message on view changes; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows `text` at once, dismissing the message on view; messages waiting keep waiting. */
  replace(text: string, action?: SnackbarAction): void {
    this.show(this.message(text, action));
  }

  /** Shows `text` after the message on view and those already waiting. */
  enqueue(text: string): void {
    if (this.shown === null) this.show(this.message(text));
    else this.waiting.push(this.message(text));
  }

  /**
   * Shows `text` after the messages before it, as `enqueue` does, but keeps it on view until
   * the returned function is called (which also takes it out of the queue if it is still
   * waiting there).
   */
  enqueueHeld(text: string): () => void {
    const message: SnackbarMessage = { ...this.message(text), held: true };
    if (this.shown === null) this.show(message);
    else this.waiting.push(message);
    return () => {
      const at = this.waiting.indexOf(message);
      if (at >= 0) this.waiting.splice(at, 1);
      else this.dismiss(message.id);
    };
  }

  /** Hides the message on view (if `id` is given, only when it is that message). */
  dismiss(id?: number): void {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    this.show(this.waiting.shift() ?? null);
  }

  /** Runs the action of the message on view (if it is `id`) and hides that message. */
  act(id: number): void {
    const action = this.shown?.id === id ? this.shown.action : undefined;
    if (action === undefined) return;
    this.dismiss(id);
    action.run();
  }

  private message(text: string, action?: SnackbarAction): SnackbarMessage {
    return action === undefined ? { id: this.nextId++, text } : { id: this.nextId++, text, action };
  }

  private show(message: SnackbarMessage | null): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.shown = message;
    if (message !== null && message.held === undefined) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.dismiss(message.id);
      }, this.durationMs);
    }
    for (const listener of this.listeners) listener();
  }
}

/** The one message bar of the app. */
export const snackbars = new SnackbarStore();

/** Shows a message at once, replacing the one on view: messages never pile up. */
export function hideAndShowSnackbar(message: string, action?: SnackbarAction): void {
  snackbars.replace(message, action);
}

/**
 * Shows a progress message after the one on view (and any already waiting) has gone, and keeps
 * it on view until the returned function lets it go.
 */
export function showHeldSnackbarQueued(message: string): () => void {
  return snackbars.enqueueHeld(message);
}

/** Shows a message after the one on view (and any already waiting) has gone. */
export function showSnackbarQueued(message: string): void {
  snackbars.enqueue(message);
}
