/**
 * The measured part of the search benchmark, the same under Node and in the browser: whole
 * synchronisations of the site on a store that already holds its content, full rebuilds of
 * the search index over that content (with the time its statements took), then each query,
 * timed with the platform's clock.
 */
import type { SearchSamples } from "../e2e/support/harness-api";
import type { TransactionalExecutor } from "../src/database/connection/connection";
import { SearchIndex } from "../src/database/search/search_index";
import type { AppRepository } from "../src/network/repository";

/** How many times each query is timed: enough for a median and a 95th percentile. */
const QUERY_ROUNDS = 25;

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

async function rounds(count: number, work: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < count; round++) samples.push(await timed(work));
  return samples;
}

/** The connection, adding up the time its reads and its writes take (waiting included). */
function timedExecutor(
  connection: TransactionalExecutor,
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

export async function sampleSearch(
  connection: TransactionalExecutor,
  repository: AppRepository,
  queries: readonly string[],
  count: number,
): Promise<SearchSamples> {
  // The first synchronisation creates the file and fills every family: not timed.
  await repository.fetchAll();
  const synchronisationMs = await rounds(count, () => repository.fetchAll());
  const spent = { reads: 0, writes: 0 };
  const index = new SearchIndex(timedExecutor(connection, spent));
  await index.rebuild();
  spent.reads = 0;
  spent.writes = 0;
  const rebuildMs = await rounds(count, () => index.rebuild());
  const queryMs: Record<string, number[]> = {};
  const hits: Record<string, number> = {};
  for (const query of queries) {
    const found = await index.search(query);
    hits[query] = found?.reduce((sum, group) => sum + group.hits.length, 0) ?? -1;
    queryMs[query] = await rounds(QUERY_ROUNDS, () => index.search(query));
  }
  return {
    synchronisationMs,
    rebuildMs,
    rebuildReadsMs: spent.reads / count,
    rebuildWritesMs: spent.writes / count,
    queryMs,
    hits,
  };
}
