/**
 * When the content was last brought up to date: the moment the last synchronisation that
 * succeeded whole ended (one with a family or the upload failed keeps the time before). It is
 * kept in the browser's storage beside the database (kept_values.ts, database
 * "jf-trevalo-estado"), outside the SQLite file, whose settings row the site's settings
 * replace whole; the screens follow it as a stream.
 */

import { type KeptValues, keptValues } from "../database/kept_values";
import type { Stream } from "../utils/stream";

const KEY = "ultimaAtualizacao";

/** The time of the last whole synchronisation, in milliseconds since the epoch; null: none. */
export type UpdateTime = number | null;

export class LastUpdate {
  /** undefined until read from the storage or recorded here. */
  private latest: UpdateTime | undefined = undefined;
  private reading: Promise<void> | null = null;
  private readonly listeners = new Set<(time: UpdateTime) => void>();

  constructor(private readonly values: KeptValues) {}

  /** A synchronisation that succeeded whole ended at `at`. Never fails. */
  recorded(at: number): void {
    this.set(at);
    void this.values.put(KEY, at).catch(() => undefined);
  }

  /** The time now (once read), then every new one. */
  watch(): Stream<UpdateTime> {
    return {
      subscribe: (observer) => {
        const listener = (time: UpdateTime) => observer.next(time);
        this.listeners.add(listener);
        if (this.latest === undefined) this.read();
        else {
          const known = this.latest;
          queueMicrotask(() => {
            if (this.listeners.has(listener)) listener(known);
          });
        }
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  /** Reads the kept time once; a time recorded meanwhile is newer and wins. */
  private read(): void {
    this.reading ??= this.values.get(KEY).then(
      (kept) => {
        if (this.latest === undefined) this.set(typeof kept === "number" ? kept : null);
      },
      () => {
        if (this.latest === undefined) this.set(null);
      },
    );
  }

  private set(time: UpdateTime): void {
    this.latest = time;
    for (const listener of [...this.listeners]) listener(time);
  }
}

/** The app's own, in this browser's storage. */
export const lastUpdate = new LastUpdate(
  keptValues({ database: "jf-trevalo-estado", store: "estado" }),
);
