/**
 * The first script of the page, kept tiny: it starts the database worker (which fetches and
 * compiles SQLite while the app's main script downloads and parses), then loads the app.
 */
import { startDatabaseWorker } from "./database/connection/worker_start";

startDatabaseWorker();
void import("./main");
