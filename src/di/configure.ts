import { takeOpenedAhead } from "../database/connection/opened_ahead";
import { letGoOfDatabaseInPageCache } from "../database/connection/page_cache";
import { appTabLock, tabConnection } from "../database/connection/tab_lock";
import { openWorkerDriver } from "../database/connection/worker";
import { AppDb } from "../database/database";
import { SearchIndexing } from "../database/search/search_indexing";
import { AppRepository } from "../network/repository";
import { workerJsonReader } from "../network/worker_json_reader";
import { platform } from "../platform";
import { registry as appRegistry, type ServiceRegistry } from "./registry";

/** The platform's `fetch`, bound: called unbound as a field of another object it would throw. */
const httpClient = (): typeof fetch => globalThis.fetch.bind(globalThis);

/**
 * Fills the registry with the process-wide services: `AppDb`, the database (over a connection
 * that opens the file only at its first operation), then `AppRepository`, holding that same
 * database and the HTTP client (the platform's `fetch`, without defaults of its own); plus
 * `SearchIndexing` (registered between the two), the offline search's index kept over the
 * same connection, which the repository asks for a new indexing after each synchronisation.
 * The connection opens once this tab holds the database (see tab_lock.ts); a synchronisation
 * is never cut by a hand-over to another tab.
 */
export async function configureDependencies(
  registry: ServiceRegistry = appRegistry,
): Promise<void> {
  const tab = appTabLock();
  // The driver the boot script opened ahead, if it could; else one opened at the first operation.
  const connection = tabConnection(
    async () => (await takeOpenedAhead()) ?? openWorkerDriver(),
    tab,
  );
  // A page kept in the back-forward cache lets go of the database, and reloads when shown again.
  letGoOfDatabaseInPageCache(tab);
  registry.register(AppDb, new AppDb(connection));
  // The offline search keeps its index beside the store, over the same connection.
  const searchIndexing = new SearchIndexing(() =>
    import("../database/search/search_index").then((module) => new module.SearchIndex(connection)),
  );
  registry.register(SearchIndexing, searchIndexing);
  const client = httpClient();
  registry.register(
    AppRepository,
    new AppRepository(registry.get(AppDb), client, {
      operatingSystem: () => platform.operatingSystem(),
      // The same client does the requests on the main thread if the JSON worker fails.
      jsonReader: workerJsonReader(client),
      uncut: (work) => tab.hold(work),
      synchronised: () => searchIndexing.request(),
    }),
  );
}
