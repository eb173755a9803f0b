/**
 * The browser's driver: SQLite runs in a dedicated worker (`./sqlite.worker.ts`), and this
 * side turns each driver call into one request message and waits for its answer.
 */
import { testSettings } from "../../config";
import { WorkerClient } from "../../worker_rpc";
import { AheadAnswer } from "./ahead_answer";
import { type DatabaseLimits, databaseDeadline, databaseLimits } from "./answer_limits";
import type { SqlRow, SqlValue } from "./connection";
import { KeptWatch, type SaveReport } from "./kept_watch";
import {
  type ErrorInfo,
  type OpenAhead,
  type OpenInfo,
  type Operations,
  SqliteError,
} from "./protocol";
import { type ArrivedTransaction, type Driver, SerialConnection } from "./serial";
import { isSnapshotBucket, type SnapshotBucket } from "./snapshot_store";
import { isStorageTier, type StorageTier } from "./storage_tier";
import { databaseWorker, type StartingWorker } from "./worker_start";

/**
 * The requests to one database worker, failed all together once the worker is gone: it failed,
 * or it gave no answer within its limits (answer_limits.ts), and is then stopped.
 */
class WorkerChannel extends WorkerClient<Operations, ErrorInfo> {
  private readonly worker: Worker;
  readonly #failureListeners: ((error: Error) => void)[] = [];

  constructor({ worker, started }: StartingWorker, limits: DatabaseLimits) {
    super(worker, {
      rebuildError: SqliteError.from,
      deadline: databaseDeadline(limits, () => worker.terminate()),
    });
    this.worker = worker;
    // A worker that did not start within its limit fails what it was asked, as a failed one does.
    started.catch((error: Error) => this.fail(error));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || "it did not start"}.`));
    });
    worker.addEventListener("messageerror", () =>
      this.fail(new Error("The database worker sent a message that could not be read.")),
    );
  }

  get broken(): boolean {
    return this.failure !== null;
  }

  /** Calls `listener` once, when the channel fails (at once if it already has). */
  onFailure(listener: (error: Error) => void): void {
    if (this.failure !== null) listener(this.failure);
    else this.#failureListeners.push(listener);
  }

  override fail(error: Error): void {
    const first = this.failure === null;
    super.fail(error);
    if (!first) return;
    const listeners = this.#failureListeners.splice(0);
    for (const listener of listeners) listener(this.failure ?? error);
  }

  terminate(): void {
    this.fail(new Error("The database connection is closed."));
    this.worker.terminate();
  }
}

/** A driver as `openWorkerDriver` returns it, with what the worker reported on opening. */
export interface WorkerDriver extends Driver {
  readonly openInfo: OpenInfo;
  readonly storageTier: StorageTier;
  /** The latest save of the IndexedDB tier that wrote something (for the benchmarks). */
  lastSave(): { readonly ms: number; readonly bytes: number } | null;
}

/** The tier the test build's settings force, if any (never in the app that ships). */
function forcedTier(): StorageTier | null {
  const { storageTier } = testSettings();
  return isStorageTier(storageTier) ? storageTier : null;
}

/** The storage bucket the test build's settings give the snapshot, if any (never in the app). */
function snapshotBucket(): SnapshotBucket | null {
  const { snapshotBucket } = testSettings();
  return isSnapshotBucket(snapshotBucket) ? snapshotBucket : null;
}

/** The save deadline the test build's settings give the IndexedDB tier, if any. */
function saveDeadlineMs(): number | null {
  const { saveDeadlineMs } = testSettings();
  return typeof saveDeadlineMs === "number" && saveDeadlineMs > 0 ? saveDeadlineMs : null;
}

/** The database's limits: the app's own, or those the test build's settings scale down. */
const limits = (): DatabaseLimits => databaseLimits(testSettings().databaseLimits);

/** The fault the test build's settings name for the worker, if any (never in the app). */
const fault = (): string | null => testSettings().databaseFault ?? null;

/**
 * The saves' outcomes of a worker's IndexedDB tier, arriving on their own port; what waits for
 * one fails once the worker is gone.
 */
function watchSaves(channel: WorkerChannel): { watch: KeptWatch; port: MessagePort } {
  const watch = new KeptWatch(SqliteError.from);
  const saves = new MessageChannel();
  saves.port1.onmessage = (event: MessageEvent<SaveReport>) => watch.receive(event.data);
  channel.onFailure((error) => {
    watch.fail(error);
    saves.port1.close();
  });
  return { watch, port: saves.port2 };
}

/**
 * Takes a database worker (the one started at boot, the first time) and opens the file. If
 * another tab holds the file, this waits until that tab lets it go. A failed opening stops its
 * worker; the next call starts afresh. With `ahead`, the worker runs the opening routine itself
 * where the file is at the current version (the driver then says `openingDone`) and the query,
 * whose rows the driver keeps for the first select that asks for them (ahead_answer.ts).
 */
export async function openWorkerDriver(ahead: OpenAhead | null = null): Promise<WorkerDriver> {
  const chosen = limits();
  const channel = new WorkerChannel(databaseWorker(), chosen);
  const { watch, port } = watchSaves(channel);
  let openInfo: OpenInfo;
  try {
    openInfo = await channel.call(
      "open",
      {
        forcedTier: forcedTier(),
        snapshotBucket: snapshotBucket(),
        saveDeadlineMs: saveDeadlineMs(),
        saves: port,
        heartbeatMs: chosen.quietMs / 4,
        fault: fault(),
        ahead,
      },
      [port],
    );
  } catch (error) {
    channel.terminate();
    throw error;
  }
  const kept = async (): Promise<void> => {
    if (openInfo.storageTier !== "indexeddb") return;
    await watch.until(await channel.call("keep", {}));
  };
  const answer = new AheadAnswer(ahead, openInfo.ahead);
  return {
    openInfo,
    openingDone: ahead !== null && openInfo.ahead != null,
    storageTier: openInfo.storageTier,
    lastSave: () => watch.lastSave,
    isBroken: () => channel.broken,
    kept,
    async execute(sql: string, params: readonly SqlValue[] = []) {
      answer.wrote(sql);
      await channel.call("execute", { sql, params });
    },
    select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      const early = answer.take(sql, params);
      return early !== null ? Promise.resolve(early) : channel.call("select", { sql, params });
    },
    async batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
      answer.wrote(sql);
      await channel.call("batch", { sql, rows });
    },
    async begin() {
      answer.wrote(null);
      await channel.call("begin", {});
    },
    async commit() {
      await channel.call("commit", {});
    },
    async rollback() {
      await channel.call("rollback", {});
    },
    async receive(port: MessagePort): Promise<ArrivedTransaction> {
      answer.wrote(null);
      const arrived = await channel.call("receive", { port }, [port]);
      return {
        async run() {
          await channel.call("replay", { arrived });
        },
      };
    },
    async close() {
      try {
        // The outcome of every save so far arrives before the worker goes (the saves' port and
        // the answers are two channels, without an order between them).
        await kept().catch(() => undefined);
        await channel.call("close", {});
      } finally {
        channel.terminate();
      }
    },
  };
}

/** The browser's lazily opening connection: nothing starts until the first statement. */
export function _openConnection(): SerialConnection {
  return new SerialConnection(openWorkerDriver);
}

/**
 * Asks the browser to keep the app's storage (and so the database) under storage pressure.
 * Resolves to whether it agreed; never fails.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
