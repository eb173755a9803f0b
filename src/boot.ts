/**
 * The first script of the page, kept tiny: it starts the database worker (which fetches and
 * compiles SQLite while the app's main script downloads and parses) and the JSON worker (whose
 * script is then ready for the splash's synchronisation), then loads the app.
 */
import { startDatabaseWorker } from "./database/connection/worker_start";
import { startJsonWorker } from "./network/json_worker_start";

startDatabaseWorker();
startJsonWorker();
void import("./main");
