/**
 * The browser side of the synchronisation benchmark, loaded by the store test page on demand:
 * whole synchronisations as the app runs them (the JSON worker, the database worker on the
 * tier the test settings force), each timed, and on the IndexedDB tier the save that followed.
 */
import type { AppSettings } from "../../src/config";
import { SerialConnection } from "../../src/database/connection/serial";
import { openWorkerDriver, type WorkerDriver } from "../../src/database/connection/worker";
import { AppDb } from "../../src/database/database";
import { AppRepository } from "../../src/network/repository";
import { workerJsonReader } from "../../src/network/worker_json_reader";
import type { SyncSamples } from "./harness-api";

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
  const samples: SyncSamples = {
    tier: await connection.storageTier(),
    firstSynchronisationMs: firstMs,
    synchronisationMs: [],
    saveMs: [],
    saveBytes: [],
  };
  for (let round = 0; round < rounds; round++) {
    samples.synchronisationMs.push(await timed());
    const save = (driver as WorkerDriver | null)?.lastSave() ?? null;
    if (save !== null) {
      samples.saveMs.push(save.ms);
      samples.saveBytes.push(save.bytes);
    }
  }
  await connection.close();
  return samples;
}
