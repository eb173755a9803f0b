/**
 * The browser's driver: SQLite runs in a dedicated worker (`./sqlite.worker.ts`), and this
 * side turns each driver call into one request message and waits for its answer.
 */
import type { SqlRow, SqlValue } from "./connection";
import {
  type OpenInfo,
  type OperationKind,
  type Operations,
  SqliteError,
  type WorkerResponse,
} from "./protocol";
import { type Driver, SerialConnection } from "./serial";
import { databaseWorker, type StartingWorker } from "./worker_start";

interface Pending {
  resolve(result: Operations[OperationKind]["result"]): void;
  reject(error: Error): void;
}

/** Requests with ids over one worker; answers are matched to their requests by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  private readonly worker: Worker;

  constructor({ worker, started }: StartingWorker) {
    this.worker = worker;
    // A worker that did not start within its limit fails what it was asked, as a failed one does.
    started.catch((error: Error) => this.fail(error));
    worker.addEventListener("message", (event: MessageEvent<WorkerResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || "it did not start"}.`));
    });
    worker.addEventListener("messageerror", () =>
      this.fail(new Error("The database worker sent a message that could not be read.")),
    );
  }

  call<K extends OperationKind>(
    kind: K,
    args: Operations[K]["args"],
    transfer: Transferable[] = [],
  ): Promise<Operations[K]["result"]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The worker answers a request of kind K with that kind's result.
      this.pending.set(id, { resolve: resolve as Pending["resolve"], reject });
      this.worker.postMessage({ ...args, id, kind }, transfer);
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(SqliteError.from(response.error));
  }

  /** Fails every waiting request and every later one: the worker is gone. */
  fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  get broken(): boolean {
    return this.failure !== null;
  }

  terminate(): void {
    this.fail(new Error("The database connection is closed."));
    this.worker.terminate();
  }
}

/** A driver as `openWorkerDriver` returns it, with what the worker reported on opening. */
export interface WorkerDriver extends Driver {
  readonly openInfo: OpenInfo;
}

/**
 * Takes a database worker (the one started at boot, the first time) and opens the file. If
 * another tab holds the file, this waits until that tab lets it go. A failed opening stops its
 * worker; the next call starts afresh.
 */
export async function openWorkerDriver(): Promise<WorkerDriver> {
  const channel = new WorkerChannel(databaseWorker());
  let openInfo: OpenInfo;
  try {
    openInfo = await channel.call("open", {});
  } catch (error) {
    channel.terminate();
    throw error;
  }
  return {
    openInfo,
    isBroken: () => channel.broken,
    async execute(sql: string, params: readonly SqlValue[] = []) {
      await channel.call("execute", { sql, params });
    },
    select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      return channel.call("select", { sql, params });
    },
    async batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
      await channel.call("batch", { sql, rows });
    },
    async begin() {
      await channel.call("begin", {});
    },
    async commit() {
      await channel.call("commit", {});
    },
    async rollback() {
      await channel.call("rollback", {});
    },
    async replay(port: MessagePort) {
      await channel.call("replay", { port }, [port]);
    },
    async close() {
      try {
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
