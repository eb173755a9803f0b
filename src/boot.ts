/**
 * The first script of the page, kept tiny: it starts the database worker (which fetches and
 * compiles SQLite while the app's main script downloads and parses) and the JSON worker (whose
 * script is then ready for the splash's synchronisation), asks for the database to be opened
 * ahead (database/news_ahead.ts), then loads the app.
 */
import { startDatabaseWorker } from "./database/connection/worker_start";
import { openNewsAhead } from "./database/news_ahead";
import { startJsonWorker } from "./network/json_worker_start";

startDatabaseWorker();
startJsonWorker();
// The database opened and the news read while the app loads, where this tab may have it.
openNewsAhead();
void import("./main");
