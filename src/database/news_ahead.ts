/**
 * The opening asked for ahead of the app (connection/opened_ahead.ts): the opening routine's
 * path for a file at the current version (migrations.ts), then the news list's query, as the
 * news screen's first query asks it (content_queries.ts, without filters).
 */
import { openAhead } from "./connection/opened_ahead";
import type { OpenAhead } from "./connection/protocol";
import { appTabLock } from "./connection/tab_lock";
import { BEFORE_OPEN, SCHEMA_VERSION } from "./migrations";
import { newestItemsSql } from "./sql";
import { newsCategoriesTable, newsTable } from "./tables";

export const newsListAhead = (): OpenAhead => ({
  schemaVersion: SCHEMA_VERSION,
  beforeOpen: BEFORE_OPEN,
  sql: newestItemsSql(newsTable, newsCategoriesTable, ""),
  params: [],
  tables: [newsTable.tableName, newsCategoriesTable.tableName],
});

/** Opens the database ahead with the news list's query, over the tab lock the app uses. */
export function openNewsAhead(): void {
  openAhead(appTabLock(), newsListAhead());
}
