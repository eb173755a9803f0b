/**
 * The browser side of the search benchmark, loaded by the store test page on demand: the
 * measured part (scripts/search-samples.ts) over the store as the app runs it (the JSON
 * worker, the worker driver). Returns the raw samples; the script that drives the page turns
 * them into figures.
 */
import { sampleSearch } from "../../scripts/search-samples";
import type { AppSettings } from "../../src/config";
import type { SerialConnection } from "../../src/database/connection/serial";
import type { AppDb } from "../../src/database/database";
import { AppRepository } from "../../src/network/repository";
import { workerJsonReader } from "../../src/network/worker_json_reader";
import type { SearchSamples } from "./harness-api";

export function benchSearch(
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
  return sampleSearch(connection, repository, queries, rounds);
}
