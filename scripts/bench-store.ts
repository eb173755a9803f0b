/**
 * Store benchmark: `addNews` of a large family against a raw insert of the same rows in one
 * transaction with prepared statements on the same driver, and the time an open `watchNews`
 * takes to deliver again after the commit. Prints figures; the last line is one JSON object.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE_NAME } from "../src/database/connection/file";
import * as r from "../src/database/records";
import { upsertStatement } from "../src/database/sql";
import { recorder, testStore } from "../src/database/testing";
import { largeNewsFamily } from "./bench-data";
import { runChromiumStoreBench, storeFigures } from "./bench-store-chromium";

const ROUNDS = 5;

async function nodeFigures() {
  const family = largeNewsFamily();
  const store = testStore();
  const { db } = store;
  const news$ = recorder(db.watchNews());
  await news$.until(1);
  const addTimes: number[] = [];
  const redelivery: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const deliveries = news$.values.length;
    const started = performance.now();
    const done = db.addNews(family.categories, family.tags, family.news, family.links);
    await done;
    const committed = performance.now();
    addTimes.push(committed - started);
    await news$.until(deliveries + 1);
    redelivery.push(performance.now() - committed);
  }
  news$.stop();
  await store.connection.close();

  // The same rows, bound the same way, straight into better-sqlite3 in one transaction.
  const raw = new Database(join(store.dir, DATABASE_FILE_NAME));
  raw.pragma("foreign_keys = ON");
  const lists: Array<[string, unknown[][]]> = [
    [
      upsertStatement(r.NewsCategory.table),
      family.categories.map((c) => r.NewsCategory.toParams(c)),
    ],
    [upsertStatement(r.NewsTag.table), family.tags.map((c) => r.NewsTag.toParams(c))],
    [upsertStatement(r.News.table), family.news.map((n) => r.News.toParams(n))],
    [upsertStatement(r.NewsTagMap.table), family.links.map((l) => r.NewsTagMap.toParams(l))],
  ];
  const rawTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    raw.transaction(() => {
      for (const table of ["news_tags_map", "news", "news_tags", "news_categories"])
        raw.prepare(`DELETE FROM ${table}`).run();
      for (const [sql, rows] of lists) {
        const statement = raw.prepare(sql);
        for (const row of rows) statement.run(...row);
      }
    })();
    rawTimes.push(performance.now() - started);
  }
  raw.close();
  await store.cleanup();
  return storeFigures({ addNewsMs: addTimes, rawMs: rawTimes, redeliveryMs: redelivery });
}

const node = await nodeFigures();
console.log(
  `node: addNews ${node.addNewsMs} ms, raw ${node.rawMs} ms, ratio ${node.ratio}, re-delivery ${node.redeliveryMs} ms`,
);
const chromium = await runChromiumStoreBench();
if (chromium !== null) {
  console.log(
    `chromium: addNews ${chromium.addNewsMs} ms, raw ${chromium.rawMs} ms, ratio ${chromium.ratio}, re-delivery ${chromium.redeliveryMs} ms`,
  );
}
console.log(JSON.stringify({ node, chromium }));
