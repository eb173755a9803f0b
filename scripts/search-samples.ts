/**
 * The measured part of the search benchmark, the same under Node and in the browser: first
 * builds of the search index over the site's content (with the time its statements took),
 * starts with nothing changed (the store closed and opened again, the index checked against
 * it before it answers), whole synchronisations of the site on a store that already holds that content with the
 * index brought up to date after each, the same after a twentieth of the texts changed, then
 * each query, timed with the platform's clock.
 */
import type { SearchSamples } from "../e2e/support/harness-api";
import type { TransactionalExecutor } from "../src/database/connection/connection";
import { SearchIndex } from "../src/database/search/search_index";
import { column, tableName } from "../src/database/sql";
import * as t from "../src/database/tables";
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

/** Changes the text of one in twenty news and events, as a synchronisation could. */
async function changeSomeTexts(connection: TransactionalExecutor, round: number): Promise<void> {
  const mark = `<p>Atualizado ${round}.</p>`;
  await connection.execute(
    `UPDATE ${tableName(t.newsTable)} SET ${column(t.newsTable, "fullText")} = ? || ` +
      `${column(t.newsTable, "fullText")} WHERE ${column(t.newsTable, "id")} % 20 = 0`,
    [mark],
  );
  await connection.execute(
    `UPDATE ${tableName(t.eventsTable)} SET ${column(t.eventsTable, "description")} = ? || ` +
      `${column(t.eventsTable, "description")} WHERE ${column(t.eventsTable, "id")} % 20 = 0`,
    [mark],
  );
}

/** What the benchmark needs of the connection: statements, and closing the file. */
export interface ClosableConnection extends TransactionalExecutor {
  /** Closes the file; the next statement opens it again. */
  close(): Promise<void>;
}

export async function sampleSearch(
  connection: ClosableConnection,
  repository: AppRepository,
  queries: readonly string[],
  count: number,
): Promise<SearchSamples> {
  // The first synchronisation creates the file and fills every family: not timed.
  await repository.fetchAll();
  const spent = { reads: 0, writes: 0 };
  const index = new SearchIndex(timedExecutor(connection, spent));
  // A first build, as at the first start (or after the index's file was lost): the index
  // dropped each time.
  await index.rebuild();
  const firstBuildMs: number[] = [];
  spent.reads = 0;
  spent.writes = 0;
  for (let round = 0; round < count; round++) {
    await index.drop();
    firstBuildMs.push(await timed(() => index.rebuild()));
  }
  const firstBuildReadsMs = spent.reads / count;
  const firstBuildWritesMs = spent.writes / count;
  // A start with nothing changed: the store closed and opened again (not timed: the opening
  // attaches the index's file), then the index checked against it before it answers.
  const startMs: number[] = [];
  const startOpenMs: number[] = [];
  for (let round = 0; round < count; round++) {
    await connection.close();
    startOpenMs.push(await timed(() => connection.select("SELECT 1")));
    startMs.push(await timed(() => index.rebuild()));
  }
  // Then each synchronisation of the same content, and the index brought up to date after it.
  const synchronisationMs: number[] = [];
  const refreshMs: number[] = [];
  for (let round = 0; round < count; round++) {
    synchronisationMs.push(await timed(() => repository.fetchAll()));
    refreshMs.push(await timed(() => index.rebuild()));
  }
  const refreshAfterChangesMs: number[] = [];
  for (let round = 0; round < count; round++) {
    await changeSomeTexts(connection, round);
    refreshAfterChangesMs.push(await timed(() => index.rebuild()));
  }
  const queryMs: Record<string, number[]> = {};
  const hits: Record<string, number> = {};
  for (const query of queries) {
    const found = await index.search(query);
    hits[query] = found?.reduce((sum, group) => sum + group.hits.length, 0) ?? -1;
    queryMs[query] = await rounds(QUERY_ROUNDS, () => index.search(query));
  }
  return {
    synchronisationMs,
    firstBuildMs,
    firstBuildReadsMs,
    firstBuildWritesMs,
    startMs,
    startOpenMs,
    refreshMs,
    refreshAfterChangesMs,
    queryMs,
    hits,
  };
}
