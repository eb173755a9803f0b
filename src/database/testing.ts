/** Small builders of records and stores for tests. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Stream } from "../utils/stream";
import { nodeConnection } from "./connection/node";
import type { SerialConnection } from "./connection/serial";
import { AppDb } from "./database";
import type * as r from "./records";

/** A fresh directory for one test's database file; `cleanup` removes it. */
export function tempDirectory(): { path: string; cleanup: () => void } {
  const path = mkdtempSync(join(tmpdir(), "appzelvano-"));
  return { path, cleanup: () => rmSync(path, { recursive: true, force: true }) };
}

/** A store over a real file in a fresh directory. */
export function testStore(): {
  db: AppDb;
  connection: SerialConnection;
  dir: string;
  cleanup: () => Promise<void>;
} {
  const dir = tempDirectory();
  const connection = nodeConnection(dir.path);
  const db = new AppDb(connection);
  return {
    db,
    connection,
    dir: dir.path,
    cleanup: async () => {
      await connection.close();
      dir.cleanup();
    },
  };
}

export const category = (id: number, parentId: number | null, title = `Categoria ${id}`) =>
  ({ id, parentId, title, description: "", image: "" }) satisfies r.NewsCategory;

export const news = (
  id: number,
  categoryId: number,
  publishUp: Date,
  title = `Notícia ${id}`,
): r.News => ({
  categoryId,
  id,
  title,
  introText: "",
  fullText: `<p>${title}</p>`,
  imageIntro: `images/${id}-intro.svg`,
  imageFull: `images/${id}-full.svg`,
  publishUp,
});

export const event = (id: number, start: Date, locationId?: number): r.Event => ({
  id,
  title: `Evento ${id}`,
  description: "",
  start,
  end: start,
  isSingleDay: true,
  hasStartHours: false,
  hasEndHours: false,
  ...(locationId === undefined ? {} : { locationId }),
});

export const place = (id: number, latitude = 40.2, longitude = -8.4): r.Location => ({
  id,
  title: `Local ${id}`,
  street: "",
  postcode: "",
  city: "Trevalo",
  state: "",
  phone: "",
  url: "",
  mapIcon: "",
  latitude,
  longitude,
});

export const article = (id: number, categoryId: number, title = `Artigo ${id}`) => ({
  categoryId,
  id,
  title,
  introText: "",
  fullText: `<p>${title}</p>`,
  imageIntro: "",
  imageFull: "",
  publishUp: new Date(2026, 0, 1),
});

/** Collects what a stream delivers; `next()` waits for the next delivery. */
export function recorder<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiters: Array<() => void> = [];
  const wake = () => {
    // A waiter not yet satisfied queues itself again: on the next list, not on this one.
    const woken = waiters;
    waiters = [];
    for (const w of woken) w();
  };
  const stop = stream.subscribe({
    next(value) {
      values.push(value);
      wake();
    },
    error(error) {
      errors.push(error);
      wake();
    },
  });
  return {
    values,
    errors,
    stop,
    /** Resolves once `count` events (values and errors) have arrived in all. */
    until(count: number): Promise<void> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for ${count} events`)), 5000);
        const check = () => {
          if (values.length + errors.length >= count) {
            clearTimeout(timer);
            resolve();
          } else waiters.push(check);
        };
        check();
      });
    },
  };
}

/** Lets pending deliveries run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
