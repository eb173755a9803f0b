/**
 * The browser side of the store benchmark, loaded by the store test page on demand: the real
 * store over the browser's own connection (worker driver, opfs-sahpool), timed with the page's
 * clock. Returns the raw samples; the script that drives the page turns them into figures.
 */
import { largeNewsFamily } from "../../scripts/bench-data";
import type { SqlValue } from "../../src/database/connection/connection";
import { _openConnection } from "../../src/database/connection/worker";
import { AppDb } from "../../src/database/database";
import * as r from "../../src/database/records";
import type { Table } from "../../src/database/schema";
import { deleteAllStatement, upsertStatement } from "../../src/database/sql";
import * as t from "../../src/database/tables";
import type { Stream } from "../../src/utils/stream";
import type { StoreSamples } from "./harness-api";

/** Counts a stream's deliveries; `after(n)` resolves once there have been more than `n`. */
function deliveryCounter<T>(stream: Stream<T>) {
  let count = 0;
  let failure: unknown = null;
  let waiters: Array<() => void> = [];
  const stop = stream.subscribe({
    next() {
      count++;
      for (const wake of waiters) wake();
      waiters = [];
    },
    error(error) {
      failure = error;
      for (const wake of waiters) wake();
      waiters = [];
    },
  });
  return {
    stop,
    get count() {
      return count;
    },
    async after(seen: number): Promise<void> {
      while (count <= seen) {
        if (failure !== null) throw failure;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

/** The family's tables in the order their rows can be deleted (links first). */
const DELETE_ORDER: readonly Table[] = [
  t.newsTagsMapTable,
  t.newsTable,
  t.newsTagsTable,
  t.newsCategoriesTable,
];

/**
 * Times `addNews` of the large news family (one warm-up, then `rounds`), the delivery of an
 * open `watchNews` after each, and a raw replacement of the same rows on the same connection.
 */
export async function benchStore(rounds: number): Promise<StoreSamples> {
  const family = largeNewsFamily();
  const connection = _openConnection();
  const db = new AppDb(connection);
  const news = deliveryCounter(db.watchNews());
  try {
    // The first delivery means the file is open and upgraded: no opening cost below.
    await news.after(0);
    const addNews = () => db.addNews(family.categories, family.tags, family.news, family.links);
    const addNewsMs: number[] = [];
    const redeliveryMs: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const seen = news.count;
      const started = performance.now();
      await addNews();
      const committed = performance.now();
      await news.after(seen);
      if (round < 0) continue;
      addNewsMs.push(committed - started);
      redeliveryMs.push(performance.now() - committed);
    }

    // The same rows, bound the same way before the clock starts, as in the Node half.
    const lists: Array<[string, SqlValue[][]]> = [
      [
        upsertStatement(r.NewsCategory.table),
        family.categories.map((c) => r.NewsCategory.toParams(c)),
      ],
      [upsertStatement(r.NewsTag.table), family.tags.map((c) => r.NewsTag.toParams(c))],
      [upsertStatement(r.News.table), family.news.map((n) => r.News.toParams(n))],
      [upsertStatement(r.NewsTagMap.table), family.links.map((l) => r.NewsTagMap.toParams(l))],
    ];
    const rawMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      await connection.transaction(async (tx) => {
        for (const table of DELETE_ORDER) await tx.execute(deleteAllStatement(table));
        for (const [sql, rows] of lists) await tx.batch(sql, rows);
      });
      rawMs.push(performance.now() - started);
    }
    return { addNewsMs, rawMs, redeliveryMs };
  } finally {
    news.stop();
    await connection.close();
  }
}
