/**
 * How the user asked to go back. A back button (the device's, the browser's) leaves the app
 * from its root screen; the Escape key only closes a layer or goes back within the app, and on
 * the root screen does nothing.
 */
export interface BackRequest {
  readonly mayLeave: boolean;
}

export const BACK_BUTTON: BackRequest = { mayLeave: true };
export const ESCAPE_KEY: BackRequest = { mayLeave: false };

export type BackHandler = (request: BackRequest) => void;

/**
 * The back handlers of the app, newest on top. Only the top one is called, so a screen or dialog
 * that subscribes later takes the back action over until it unsubscribes.
 */
export class BackHandlers {
  private readonly stack: Array<{ readonly handler: BackHandler }> = [];

  /** Adds a handler on top; the returned function removes exactly this subscription. */
  add(handler: BackHandler): () => void {
    const entry = { handler };
    this.stack.push(entry);
    return () => {
      const index = this.stack.indexOf(entry);
      if (index >= 0) this.stack.splice(index, 1);
    };
  }

  get isEmpty(): boolean {
    return this.stack.length === 0;
  }

  /** Calls the top handler with `request`; false when there is none. */
  dispatch(request: BackRequest = BACK_BUTTON): boolean {
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    top.handler(request);
    return true;
  }
}
