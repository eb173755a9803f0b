/**
 * The browser side of the synchronisation benchmark, loaded by the store test page on demand:
 * whole synchronisations as the app runs them (the JSON worker, the database worker on the
 * tier the test settings force), each timed, and on the IndexedDB tier the save that followed;
 * beside each, its parts alone in the same page: every answer downloaded and parsed, and the
 * same transactions run directly by the database worker.
 */
import type { AppSettings } from "../../src/config";
import type { PlannedTransaction } from "../../src/database/connection/protocol";
import type { RecordedStatement } from "../../src/database/connection/recording";
import type { ArrivedTransaction } from "../../src/database/connection/serial";
import { SerialConnection } from "../../src/database/connection/serial";
import { openWorkerDriver, type WorkerDriver } from "../../src/database/connection/worker";
import { AppDb } from "../../src/database/database";
import { AppRepository } from "../../src/network/repository";
import { workerJsonReader } from "../../src/network/worker_json_reader";
import type { SyncSamples } from "./harness-api";
import { downloadAndParse, familyAddresses, familyTransactions } from "./sync_floor";

/**
 * The time the database worker takes to run `transactions`, one after another, each BEGIN, its
 * prepared statements and COMMIT; their statements have all reached the worker before the clock
 * starts.
 */
async function rawWrite(
  driver: WorkerDriver,
  transactions: readonly RecordedStatement[][],
): Promise<number> {
  if (driver.receive === undefined) throw new Error("The worker's driver receives no transaction.");
  const arrived: ArrivedTransaction[] = [];
  for (const statements of transactions) {
    const { port1, port2 } = new MessageChannel();
    const planned: PlannedTransaction = { statements };
    port1.postMessage(planned);
    arrived.push(await driver.receive(port2));
  }
  const started = performance.now();
  for (const transaction of arrived) await transaction.run();
  return performance.now() - started;
}

export async function benchSync(settings: AppSettings, rounds: number): Promise<SyncSamples> {
  let driver: WorkerDriver | null = null;
  const connection = new SerialConnection(async () => {
    driver = await openWorkerDriver();
    return driver;
  });
  const client: typeof fetch = (input, init) => fetch(input, init);
  const repository = new AppRepository(new AppDb(connection), client, {
    settings,
    jsonReader: workerJsonReader(client),
  });
  const timed = async () => {
    const started = performance.now();
    await repository.fetchAll();
    return performance.now() - started;
  };
  const firstMs = await timed();
  const opened = driver as WorkerDriver | null;
  if (opened === null) throw new Error("The synchronisation opened no database.");
  // Recorded on this thread: the store's writes of the downloaded content, run nowhere.
  const recorder = new AppRepository(new AppDb(connection), client, { settings });
  const transactions = await familyTransactions(recorder);
  const addresses = familyAddresses(repository);
  const samples: SyncSamples = {
    tier: await connection.storageTier(),
    firstSynchronisationMs: firstMs,
    synchronisationMs: [],
    saveMs: [],
    saveBytes: [],
    downloadParseMs: [],
    rawWriteMs: [],
  };
  for (let round = 0; round < rounds; round++) {
    samples.downloadParseMs.push(await downloadAndParse(addresses));
    samples.rawWriteMs.push(await rawWrite(opened, transactions));
    // On the IndexedDB tier, the raw writes' save ends before the synchronisation starts.
    await opened.kept?.();
    samples.synchronisationMs.push(await timed());
    const save = opened.lastSave();
    if (save !== null) {
      samples.saveMs.push(save.ms);
      samples.saveBytes.push(save.bytes);
    }
  }
  await connection.close();
  return samples;
}
