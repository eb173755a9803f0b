/**
 * Live queries: each knows the tables it reads; after a write ends, every open query that
 * reads one of the written tables runs again, once, and delivers its new result. A query whose
 * last run failed runs again when asked (`retryFailed`: the database has been opened again).
 */
import type { Observer, Stream } from "../utils/stream";

interface LiveQuery {
  readonly tables: ReadonlySet<string>;
  /** Its last run failed. */
  readonly failed: boolean;
  rerun(): void;
}

/** What a write needs of the live queries: to say which tables it has written. */
export interface WriteNotifier {
  notify(tables: Iterable<string>): void;
}

export class LiveQueries implements WriteNotifier {
  private readonly open = new Set<LiveQuery>();

  /** A stream that runs `run` on subscription and again after each write to `tables`. */
  watch<T>(tables: readonly string[], run: () => Promise<T>): Stream<T> {
    return {
      subscribe: (observer) => {
        const query = this.start(new Set(tables), run, observer);
        this.open.add(query.live);
        query.live.rerun();
        return () => {
          query.stop();
          this.open.delete(query.live);
        };
      },
    };
  }

  /** Tells the open queries that reading one of `tables` that a write has ended. */
  notify(tables: Iterable<string>): void {
    const written = new Set(tables);
    for (const query of [...this.open]) {
      if ([...query.tables].some((table) => written.has(table))) query.rerun();
    }
  }

  /** Runs again every open query whose last run failed. */
  retryFailed(): void {
    for (const query of [...this.open]) if (query.failed) query.rerun();
  }

  private start<T>(tables: ReadonlySet<string>, run: () => Promise<T>, observer: Observer<T>) {
    let active = true;
    let running = false;
    let again = false;
    let failed = false;
    const execute = async (): Promise<void> => {
      running = true;
      try {
        const value = await run();
        failed = false;
        if (active) observer.next(value);
      } catch (error) {
        failed = true;
        if (active) observer.error?.(error);
      } finally {
        running = false;
        if (again && active) {
          again = false;
          void execute();
        }
      }
    };
    const live: LiveQuery = {
      tables,
      get failed() {
        return failed;
      },
      rerun() {
        // A run already under way may have read the old rows: run once more after it.
        if (running) again = true;
        else void execute();
      },
    };
    return {
      live,
      stop() {
        active = false;
      },
    };
  }
}
