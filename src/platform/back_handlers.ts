/**
 * The back handlers of the app, newest on top. Only the top one is called, so a screen or dialog
 * that subscribes later takes the back action over until it unsubscribes.
 */
export class BackHandlers {
  private readonly stack: Array<{ readonly handler: () => void }> = [];

  /** Adds a handler on top; the returned function removes exactly this subscription. */
  add(handler: () => void): () => void {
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

  /** Calls the top handler; false when there is none. */
  dispatch(): boolean {
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    top.handler();
    return true;
  }
}
