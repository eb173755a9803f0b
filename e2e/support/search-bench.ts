/**
 * The browser side of the search benchmark, loaded by the store test page on demand: a whole
 * synchronisation of the site as the app runs it (the JSON worker, the store over the worker
 * driver), then full rebuilds of the search index over what it stored, then the queries,
 * timed with the page's clock. Returns the raw samples; the script that drives the page turns
 * them into figures.
 */
import type { AppSettings } from "../../src/config";
import type { TransactionalExecutor } from "../../src/database/connection/connection";
import type { SerialConnection } from "../../src/database/connection/serial";
import type { AppDb } from "../../src/database/database";
import { SearchIndex } from "../../src/database/search/search_index";
import { AppRepository } from "../../src/network/repository";
import { workerJsonReader } from "../../src/network/worker_json_reader";
import type { SearchSamples } from "./harness-api";

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/** The connection, adding up the time its reads and its writes take (waiting included). */
function timedExecutor(
  connection: SerialConnection,
  spent: { reads: number; writes: number },
): TransactionalExecutor {
  const add = async <T>(kind: "reads" | "writes", work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work();
    } finally {
      spent[kind] += performance.now() - started;
    }
  };
  return {
    select: (sql, params) => add("reads", () => connection.select(sql, params)),
    execute: (sql, params) => add("writes", () => connection.execute(sql, params)),
    batch: (sql, rows) => add("writes", () => connection.batch(sql, rows)),
    transaction: (body) => add("writes", () => connection.transaction(body)),
  };
}

export async function benchSearch(
  connection: SerialConnection,
  db: AppDb,
  settings: AppSettings,
  queries: readonly string[],
  rounds: number,
): Promise<SearchSamples> {
  const client: typeof fetch = (input, init) => fetch(input, init);
  const repository = new AppRepository(db, client, {
    settings,
    jsonReader: workerJsonReader(client),
  });
  // The first synchronisation creates the file and fills every family: not timed.
  await repository.fetchAll();
  const synchronisationMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    synchronisationMs.push(await timed(() => repository.fetchAll()));
  }
  const spent = { reads: 0, writes: 0 };
  const index = new SearchIndex(timedExecutor(connection, spent));
  await index.rebuild();
  spent.reads = 0;
  spent.writes = 0;
  const rebuildMs: number[] = [];
  for (let round = 0; round < rounds; round++) rebuildMs.push(await timed(() => index.rebuild()));
  const rebuildReadsMs = spent.reads / rounds;
  const rebuildWritesMs = spent.writes / rounds;
  const queryMs: Record<string, number[]> = {};
  const hits: Record<string, number> = {};
  for (const query of queries) {
    const found = await index.search(query);
    hits[query] = found?.reduce((sum, group) => sum + group.hits.length, 0) ?? -1;
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      samples.push(await timed(() => index.search(query)));
    }
    queryMs[query] = samples;
  }
  return { synchronisationMs, rebuildMs, rebuildReadsMs, rebuildWritesMs, queryMs, hits };
}
