/**
 * A family's replacement prepared where the database file is not: the family's write runs
 * against a store that records its one transaction instead of running it. The statements can
 * then go to the database worker to run there, whole (see AppDb.replacePlanned).
 */
import type { Connection } from "../database/connection/connection";
import type { PlannedTransaction } from "../database/connection/protocol";
import { type RecordedStatement, recordingConnection } from "../database/connection/recording";
import type { WriteNotifier } from "../database/live";
import type * as r from "../database/records";
import { Replacements } from "../database/replacements";
import { SettingsAndStatistics } from "../database/settings_statistics";
import { type ContentFamily, type FamilyName, type FamilyStore, familyNamed } from "./families";
import { downloadFamily } from "./family_download";
import { sitePictureUrl } from "./header_picture";
import type { JsonReader, JsonRequest } from "./json_reader";

/** The transaction a family's write would run, and the tables it writes. */
export interface FamilyPlan {
  readonly statements: readonly RecordedStatement[];
  readonly touched: readonly string[];
}

/** The replacement writes over a recording connection, the settings row's among them. */
class PlanningStore extends Replacements implements FamilyStore {
  constructor(
    connection: Connection,
    notifier: WriteNotifier,
    private readonly settings = new SettingsAndStatistics(connection, notifier),
  ) {
    super(connection, notifier);
  }

  setConfiguration(row: r.Configuration): Promise<void> {
    return this.settings.setConfiguration(row);
  }
}

/** What `family`'s write of `rows` would run: always one transaction. */
export async function planFamilyWrite(family: ContentFamily, rows: unknown): Promise<FamilyPlan> {
  const transactions: RecordedStatement[][] = [];
  const touched = new Set<string>();
  const notifier: WriteNotifier = {
    notify(tables) {
      for (const table of tables) touched.add(table);
    },
  };
  await family.write(new PlanningStore(recordingConnection(transactions), notifier), rows);
  const [statements, ...more] = transactions;
  if (statements === undefined || more.length > 0) {
    throw new Error(`The write of ${family.name} is not one transaction.`);
  }
  return { statements, touched: [...touched] };
}

/** The address of `family`'s picture worth asking for ahead, from its decoded rows; else null. */
function pictureAheadOf(family: ContentFamily, rows: unknown): string | null {
  try {
    const path = family.pictureAhead?.(rows) ?? null;
    return path === null ? null : sitePictureUrl(path);
  } catch {
    return null;
  }
}

/**
 * Downloads `family` with `reader` (`requests` in its order), decodes it and prepares its
 * write; the write's transaction goes on `port` and the tables it replaces are returned. A
 * family that fails closes the port without a message (no write will wait on it) and fails as
 * its download does. Once decoded, the address of the family's picture worth asking for ahead
 * (the news screen's header picture) goes to `askAhead`, before the write is prepared.
 */
export async function prepareFamily(
  reader: JsonReader,
  family: FamilyName,
  requests: readonly JsonRequest[],
  port: MessagePort,
  askAhead: (url: string) => void = () => undefined,
): Promise<readonly string[]> {
  let plan: FamilyPlan;
  try {
    const entry = familyNamed(family);
    const rows = await downloadFamily(reader, entry, requests);
    const ahead = pictureAheadOf(entry, rows);
    if (ahead !== null) {
      try {
        askAhead(ahead);
      } catch {
        // The screen asks for the picture itself.
      }
    }
    plan = await planFamilyWrite(entry, rows);
  } catch (error) {
    port.close();
    throw error;
  }
  const transaction: PlannedTransaction = { statements: plan.statements };
  port.postMessage(transaction);
  return plan.touched;
}
