/** The settings row the site sends and the visit counts that wait for upload. */
import type { Connection } from "./connection/connection";
import { Pipeline } from "./connection/pipeline";
import { single } from "./content_queries";
import type { WriteNotifier } from "./live";
import * as r from "./records";
import {
  byKey,
  column,
  deleteAllStatement,
  insertOrUpdateStatement,
  insertStatement,
  qualified,
  selectAll,
  tableName,
} from "./sql";
import * as t from "./tables";

const statistics = t.statisticsTable;
const configuration = t.configurationTable;

export class SettingsAndStatistics {
  constructor(
    private readonly connection: Connection,
    private readonly live: WriteNotifier,
  ) {}

  async setConfiguration(row: r.Configuration): Promise<void> {
    const params = r.Configuration.toParams(row);
    try {
      // Deleting and inserting in one transaction keeps the table from being left empty if the
      // insert fails.
      await this.connection.transaction(async (tx) => {
        const sent = new Pipeline(tx);
        sent.execute(deleteAllStatement(configuration));
        sent.execute(insertStatement(configuration), params);
        // The statements above are not awaited one by one, so this must finish before the callback
        // returns and the transaction ends.
        await sent.done();
      });
    } finally {
      // Runs after a failure too, and the error still reaches the caller.
      this.live.notify([configuration.tableName]);
    }
  }

  async getConfiguration(): Promise<r.Configuration> {
    const found = await this.connection.select(selectAll(configuration, " LIMIT 1"));
    return r.Configuration.fromData(single(found), configuration.tableName);
  }

  /** Counts one visit of `name` in the clock hour of `moment`. */
  async addStatistic(name: string, moment: Date): Promise<void> {
    // Drops minutes and smaller units in local time: 14:05 and 14:59 both become 14:00.
    const hour = new Date(
      moment.getFullYear(),
      moment.getMonth(),
      moment.getDate(),
      moment.getHours(),
    );
    const insert = r.StatisticsTableCompanion.insert(name, hour, 1).toColumns();
    // The table name makes the expression read the stored count, not the 1 being inserted: a first
    // visit stores 1, a second on the same key makes it 2.
    const update = r.StatisticsTableCompanion.custom({
      cliques: `${qualified(statistics, "cliques")} + 1`,
    }).toColumns();
    // Both the column list and the parameters come from this array, which keeps values aligned
    // with their placeholders.
    const present = statistics.columns.filter((c) => c.name in insert);
    await this.connection.execute(
      insertOrUpdateStatement(statistics, present, update),
      present.map((c) => insert[c.name] ?? null),
    );
    this.live.notify([statistics.tableName]);
  }

  async getStatistics(): Promise<r.Statistic[]> {
    const found = await this.connection.select(selectAll(statistics));
    return found.map((row) => r.Statistic.fromData(row, statistics.tableName));
  }

  /**
   * Removes uploaded counts. Given the uploaded rows, subtracts exactly their counts (visits
   * counted since they were read survive); without them, removes every row.
   */
  async clearStatistics(uploaded?: readonly r.Statistic[]): Promise<void> {
    await this.connection.transaction(async (tx) => {
      // An empty list is not the same as undefined: it subtracts nothing and goes on to the final
      // delete. The return leaves only the transaction callback, so listeners are still notified.
      if (uploaded === undefined) {
        await tx.execute(deleteAllStatement(statistics));
        return;
      }
      const cliques = column(statistics, "cliques");
      const params = uploaded.map((s) => {
        const bound = r.Statistic.toColumns(s);
        // The order follows the placeholders: the count for SET, then the key values as `byKey`
        // lists them.
        return [s.cliques, ...statistics.primaryKey.map((name) => bound[name] ?? null)];
      });
      if (params.length > 0) {
        await tx.batch(
          `UPDATE ${tableName(statistics)} SET ${cliques} = ${cliques} - ? WHERE ${byKey(statistics)}`,
          params,
        );
      }
      // A row uploaded at 5 that has since reached 7 stays with 2; one still at 5 drops to 0 and
      // goes.
      await tx.execute(`DELETE FROM ${tableName(statistics)} WHERE ${cliques} <= 0`);
    });
    this.live.notify([statistics.tableName]);
  }
}
