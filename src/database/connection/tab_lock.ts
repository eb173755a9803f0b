/**
 * Which tab of the browser has the database. The storage pool admits one open connection per
 * origin, so a tab first asks for the tab lock without waiting: when another tab holds it,
 * this tab says so and waits. The user can then ask the holder, over a broadcast channel, to
 * let go: the holder finishes what it is writing (a running transaction or synchronisation is
 * never cut), closes its connection, releases the lock and does no database work any more.
 * A tab that is closed releases the lock at once, and a waiting tab then goes on by itself.
 */
import { type DriverOpener, SerialConnection } from "./serial";

/** Where this tab stands. */
export type TabLockState =
  /** no database work asked for yet */
  | "idle"
  /** another tab holds the database; this one waits for it */
  | "waiting"
  /** the user chose to use the app here; the other tab has been asked to let go */
  | "asking"
  /** this tab has the database */
  | "held"
  /** asked to let go: finishing its work before it closes the connection */
  | "releasing"
  /** let go for another tab: no database work from now on */
  | "released"
  /** let go at once as the page went into the back-forward cache (see page_cache.ts) */
  | "left";

type HandOverMessage = { readonly kind: "release" } | { readonly kind: "taken" };

/** The part of `navigator.locks` used here. */
export interface TabLocks {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The part of a `BroadcastChannel` used here. */
export interface HandOverChannel {
  postMessage(message: HandOverMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
}

/** The lock a tab holds while it has the database, and the channel tabs ask each other on. */
export const TAB_LOCK_NAME = "appzelvano-tab";
export const HAND_OVER_CHANNEL = "appzelvano-hand-over";

/** Refuses database work in a tab that has handed the database over to another one. */
export class DatabaseHandedOverError extends Error {
  override readonly name = "DatabaseHandedOverError";

  constructor() {
    super("The database is in use in another tab.");
  }
}

const isHandOverMessage = (data: unknown): data is HandOverMessage =>
  typeof data === "object" &&
  data !== null &&
  ((data as { kind?: unknown }).kind === "release" ||
    (data as { kind?: unknown }).kind === "taken");

export class TabLock {
  readonly #locks: TabLocks | undefined;
  readonly #channel: HandOverChannel | undefined;
  readonly #name: string;
  readonly #listeners = new Set<() => void>();
  readonly #running = new Set<Promise<unknown>>();
  #state: TabLockState = "idle";
  #acquiring: Promise<void> | null = null;
  /** A try for the lock that does not wait (`acquireIfFree`), if one was made. */
  #trying: Promise<boolean> | null = null;
  #unlock: (() => void) | null = null;
  /** Gives up a wait for the lock (the page is leaving for the back-forward cache). */
  readonly #giveUp = new AbortController();
  #close: () => Promise<void> = async () => undefined;

  constructor(options: {
    readonly locks: TabLocks | undefined;
    readonly channel: HandOverChannel | undefined;
    readonly name?: string;
  }) {
    this.#locks = options.locks;
    this.#channel = options.channel;
    this.#name = options.name ?? TAB_LOCK_NAME;
    this.#channel?.addEventListener("message", (event) => {
      if (isHandOverMessage(event.data)) this.#receive(event.data);
    });
  }

  get state(): TabLockState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): TabLockState => this.#state;

  /** Sets what closes this tab's connection once its queued work is done. */
  onRelease(close: () => Promise<void>): void {
    this.#close = close;
  }

  /**
   * Resolves once this tab holds the database; fails for good once it has handed it over.
   * Concurrent calls share one acquisition.
   */
  acquire(): Promise<void> {
    if (this.#letGo()) {
      return Promise.reject(new DatabaseHandedOverError());
    }
    this.#acquiring ??= this.#afterTrying();
    return this.#acquiring;
  }

  /**
   * Takes the lock if no other tab holds it, without waiting for it (ahead of the app's first
   * database work, see opened_ahead.ts): true once this tab holds it, false where another tab
   * does (nothing is queued then: the app's own acquisition waits later, as it would have).
   */
  acquireIfFree(): Promise<boolean> {
    if (this.#state === "held") return Promise.resolve(true);
    if (this.#state !== "idle" || this.#acquiring !== null) return Promise.resolve(false);
    this.#trying ??= this.#takeIfFree();
    return this.#trying;
  }

  async #takeIfFree(): Promise<boolean> {
    let held = true;
    if (this.#locks !== undefined) {
      try {
        held = await this.#take(true);
      } catch {
        // No lock to be had in this context: as in #acquire.
      }
    }
    if (!held || this.#state === "left") return false;
    this.#set("held");
    this.#channel?.postMessage({ kind: "taken" });
    return true;
  }

  /** An acquisition that a try without waiting has made already, or the whole one. */
  async #afterTrying(): Promise<void> {
    if (this.#trying !== null && (await this.#trying)) return;
    return this.#acquire();
  }

  /** "Usar aqui" while waiting: asks the tab that holds the database to let go. */
  askToUseHere(): void {
    if (this.#state !== "waiting" && this.#state !== "asking") return;
    this.#set("asking");
    this.#channel?.postMessage({ kind: "release" });
  }

  /**
   * Runs `work` (a synchronisation) as one piece: a hand-over asked for meanwhile waits for it.
   * Refused once the tab is letting go.
   */
  hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.#letGo()) {
      return Promise.reject(new DatabaseHandedOverError());
    }
    const running = work();
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this.#running.add(settled);
    void settled.then(() => this.#running.delete(settled));
    return running;
  }

  /**
   * Lets go of the database at once, without waiting for the work under way: the page is going
   * into the back-forward cache, where none of that work runs on, and it starts afresh when it
   * is shown again. Gives the lock back (or gives up waiting for it) and refuses every later
   * acquisition. The connection's worker is ended beside it (see page_cache.ts).
   */
  leaveAtOnce(): void {
    if (this.#state === "left") return;
    this.#set("left");
    this.#giveUp.abort();
    this.#unlock?.();
    this.#unlock = null;
  }

  #letGo(): boolean {
    return this.#state === "releasing" || this.#state === "released" || this.#state === "left";
  }

  async #acquire(): Promise<void> {
    if (this.#locks !== undefined) {
      try {
        if (!(await this.#take(true))) {
          this.#set("waiting");
          await this.#take(false);
        }
      } catch {
        // No lock to be had in this context (one web view, no tabs): the worker's own lock
        // still keeps a second connection out.
      }
    }
    // The page left (the wait given up) while this acquisition was on its way.
    if (this.#state === "left") throw new DatabaseHandedOverError();
    this.#set("held");
    this.#channel?.postMessage({ kind: "taken" });
  }

  /** Asks for the lock; answers false when `ifAvailable` and another tab holds it. */
  #take(ifAvailable: boolean): Promise<boolean> {
    const locks = this.#locks;
    if (locks === undefined) return Promise.resolve(true);
    // A wait can be given up; a request that does not wait cannot carry a signal.
    const options: LockOptions = ifAvailable ? { ifAvailable } : { signal: this.#giveUp.signal };
    return new Promise((answered, failed) => {
      locks
        .request(this.#name, options, (lock) => {
          if (lock === null) {
            answered(false);
            return undefined;
          }
          // Granted after the page left: given back at once.
          if (this.#state === "left") {
            answered(true);
            return undefined;
          }
          answered(true);
          // Kept until the hand-over lets it go (or the tab closes).
          return new Promise<void>((unlock) => {
            this.#unlock = unlock;
          });
        })
        .catch(failed);
    });
  }

  #receive(message: HandOverMessage): void {
    if (message.kind === "release" && this.#state === "held") void this.#release();
    // Another waiting tab got the lock first: ask that one in turn.
    if (message.kind === "taken" && this.#state === "asking") {
      this.#channel?.postMessage({ kind: "release" });
    }
  }

  async #release(): Promise<void> {
    this.#set("releasing");
    while (this.#running.size > 0) await Promise.all(this.#running);
    await this.#close().catch(() => undefined);
    this.#unlock?.();
    this.#unlock = null;
    if (this.#state !== "left") this.#set("released");
  }

  #set(state: TabLockState): void {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}

let appLock: TabLock | undefined;

/** This tab's lock, created on first use over the browser's locks and broadcast channel. */
export function appTabLock(): TabLock {
  appLock ??= new TabLock({
    locks: globalThis.navigator?.locks,
    channel:
      typeof BroadcastChannel === "function" ? new BroadcastChannel(HAND_OVER_CHANNEL) : undefined,
  });
  return appLock;
}

/**
 * The connection of a tab: it opens only once the tab holds the database, and the hand-over
 * closes it after the work queued on it (a running transaction included) has finished. After
 * that every statement fails without touching the file.
 */
export function tabConnection(openDriver: DriverOpener, tab: TabLock): SerialConnection {
  const connection = new SerialConnection(async () => {
    await tab.acquire();
    return openDriver();
  });
  tab.onRelease(() => connection.close());
  return connection;
}
