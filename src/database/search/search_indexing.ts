/**
 * When the search index is built: not before the first screen has been drawn (the app's start
 * never waits on it), then after every synchronisation. A request made while a build runs
 * overtakes it (the content it was reading has changed): that build stops at its next
 * statement, and the requests made meanwhile are folded into one more build after it, which
 * goes on from what the stopped one left. Whoever shows results hears when a build has ended.
 */
import { whenIdle } from "../../utils/idle";
import type { Stream } from "../../utils/stream";
import type { Companion } from "../record";
import type { SearchGroup, SearchIndex } from "./search_index";

export class SearchIndexing {
  private started = false;
  // The first build is owed from the start: it makes the index, or brings the one kept in its
  // file up to date with the store (a start may find it behind), before the search answers.
  private requested = true;
  private running = false;
  private builds = 0;
  private readonly listeners = new Set<(builds: number) => void>();

  private loaded: Promise<SearchIndex> | null = null;

  /**
   * `load` gives the index; the app passes a dynamic import, so that the index's code (and the
   * HTML reading it needs) is fetched with the first build, not with the start of the app.
   */
  constructor(
    private readonly load: () => Promise<SearchIndex>,
    private readonly later: (run: () => void) => void = (run) => void whenIdle(run, 2000),
  ) {}

  private index(): Promise<SearchIndex> {
    if (this.loaded === null) {
      const loading = this.load();
      this.loaded = loading;
      // A module that failed to load is asked for again next time.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    return this.loaded;
  }

  /** The first screen has been drawn: builds may run from now on. */
  start(): void {
    this.started = true;
    this.next();
  }

  /** The content has changed (a synchronisation has ended): builds again. */
  request(): void {
    this.requested = true;
    this.next();
  }

  /** Delivers the number of builds ended so far, now and after each one. */
  readonly rebuilt: Stream<number> = {
    subscribe: (observer) => {
      const listener = (builds: number) => observer.next(builds);
      this.listeners.add(listener);
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(this.builds);
      });
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** Searches the index as it stands (null while none has been built). */
  async search(text: string): Promise<SearchGroup[] | null> {
    return (await this.index()).search(text);
  }

  /** The record a hit names (see SearchIndex.record). */
  async record<R>(companion: Companion<R>, id: number): Promise<R | undefined> {
    return (await this.index()).record(companion, id);
  }

  private next(): void {
    if (!this.started || !this.requested || this.running) return;
    this.requested = false;
    this.running = true;
    this.later(() => {
      this.index()
        .then((index) => index.rebuild(() => this.requested))
        .then((placed) => {
          if (!placed) return;
          this.builds += 1;
          for (const listener of [...this.listeners]) listener(this.builds);
        })
        // A failed build (the database handed to another tab, a closed connection) leaves the
        // previous index; the next synchronisation asks again.
        .catch(() => undefined)
        .finally(() => {
          this.running = false;
          this.next();
        });
    });
  }
}
