/**
 * The database worker: runs SQLite (WebAssembly) on the storage tier it chooses when it opens
 * the database (storage_choice.ts: the "opfs-sahpool" storage pool, else a snapshot in
 * IndexedDB, else memory alone) and answers the requests of `./protocol` one at a time, in the
 * order they arrive. A worker opens the database once; to open it again the main thread starts
 * a new worker.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { announceReady, type CallReports, serve } from "../../worker_rpc";
import { workerScope } from "../../worker_scope";
import { DATABASE_HEARTBEAT_MS } from "./answer_limits";
import type { SqlRow, SqlValue } from "./connection";
import { DATABASE_FILE_NAME } from "./file";
import type { SaveReport } from "./kept_watch";
import {
  DATABASE_LOCK_NAME,
  type ErrorInfo,
  type OpenAhead,
  type OpenInfo,
  type OpenRequest,
  type Operations,
} from "./protocol";
import { Arrivals, replayTransaction } from "./replay";
import type { SaveOutcome } from "./snapshot_saver";
import { mayCallSqlFunction } from "./sql_functions";
import { openStoredDatabase } from "./storage_choice";
import type { Ended, StoredDatabase } from "./stored_database";
import { TransactionGuard } from "./transaction_guard";
import { afterFirstReplayStatement, type DatabaseFault, isDatabaseFault } from "./worker_faults";

// Replaced by the build: true in the browser tests' build alone (see src/config.ts).
declare const __TEST_BUILD__: boolean | undefined;

/** How many prepared statements stay compiled; the least recently used one goes first. */
const STATEMENT_CACHE_SIZE = 128;

const scope = workerScope();

/** Waits for the named Web Lock and keeps it until the returned function is called. */
function acquireLock(name: string): Promise<() => void> {
  const locks = navigator.locks as LockManager | undefined;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((granted, failed) => {
    locks
      .request(name, () => new Promise<void>((release) => granted(() => release())))
      .catch(failed);
  });
}

/** Compiled statements by SQL text, so that repeated statements are not compiled again. */
class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  get(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.prepareOne(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.evictOldest();
    return statement;
  }

  /** Compiles `sql`, refusing text that holds more than one statement (the rest would be lost). */
  private prepareOne(sql: string): PreparedStatement {
    const statement = this.db.prepare(sql);
    const compiled = this.sqlite3.capi.sqlite3_sql(statement);
    const rest = sql.slice(compiled.length).replace(/[\s;]+/g, "");
    if (rest !== "") {
      statement.finalize();
      throw new Error("The SQL text holds more than one statement.");
    }
    return statement;
  }

  private evictOldest(): void {
    const oldest = this.statements.entries().next().value;
    if (oldest === undefined) return;
    this.statements.delete(oldest[0]);
    oldest[1].finalize();
  }

  clear(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }
}

/** Binds `params`, steps the statement to its end and leaves it reset with no bindings. */
function run(
  statement: PreparedStatement,
  params: readonly SqlValue[],
  onRow?: (statement: PreparedStatement) => void,
): void {
  if (params.length !== statement.parameterCount) {
    throw new RangeError(
      `The statement takes ${statement.parameterCount} parameter values, ${params.length} were given.`,
    );
  }
  try {
    if (params.length > 0) statement.bind(params);
    while (statement.step()) onRow?.(statement);
  } finally {
    statement.resetNoThrow(true);
  }
}

/** The open database and everything that has to be let go when it closes. */
interface Session {
  readonly db: Database;
  readonly stored: StoredDatabase;
  readonly statements: StatementCache;
  readonly releaseLock: () => void;
}

let sqlite3: Sqlite3Static | null = null;
let session: Session | null = null;
/** How often the heartbeat names the requests held: the opening says (answer_limits.ts). */
let heartbeatMs = DATABASE_HEARTBEAT_MS;
/** The fault the browser tests ask for (worker_faults.ts); always null in the app that ships. */
let fault: DatabaseFault | null = null;

// The WebAssembly module is fetched and compiled as soon as the worker runs (it may be started
// long before the file is opened); it touches no storage. A failure surfaces on opening.
const loading = sqlite3InitModule();
// Once the module has loaded (or failed to, which the opening reports), the worker has started:
// the main thread's start limit is met. A module that never arrives leaves it unmet.
const started = () => announceReady(scope);
loading.then(started, started);

/** A save's outcome as it crosses to the main thread: a refusal is a full disk's failure. */
function saveReport(outcome: SaveOutcome): SaveReport {
  if (outcome.kind === "saved") return outcome;
  const { error } = outcome;
  const full = error instanceof DOMException && error.name === "QuotaExceededError";
  const cause = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return {
    ...outcome,
    error: {
      name: "SqliteError",
      message: `${full ? "database or disk is full" : "disk I/O error"} (the save to IndexedDB failed: ${cause})`,
      code: full ? "SQLITE_FULL" : "SQLITE_IOERR",
    },
  };
}

/**
 * Opens the database on its tier, after waiting for the lock that guards it (another tab's, or
 * that of a worker stopped a moment ago): the answer limit counts from when it is held.
 */
async function open(request: OpenRequest, call: CallReports): Promise<OpenInfo> {
  const { forcedTier, snapshotBucket, saveDeadlineMs, saves } = request;
  if (session !== null) throw new Error("The database is already open.");
  heartbeatMs = request.heartbeatMs;
  if (typeof __TEST_BUILD__ !== "undefined" && __TEST_BUILD__ && isDatabaseFault(request.fault)) {
    fault = request.fault;
  }
  const started = performance.now();
  const releaseLock = await acquireLock(DATABASE_LOCK_NAME);
  call.started();
  const lockWaitMs = performance.now() - started;
  try {
    const loaded = await loading;
    sqlite3 = loaded;
    const stored = await openStoredDatabase(loaded, {
      fileName: DATABASE_FILE_NAME,
      forced: forcedTier,
      snapshotBucket,
      saveDeadlineMs: saveDeadlineMs ?? undefined,
      post: (outcome) => saves.postMessage(saveReport(outcome)),
      // Back to the saved state: no compiled statement may outlive the content it was made for.
      reverted: () => session?.statements.clear(),
    });
    const { db } = stored;
    session = { db, stored, statements: new StatementCache(loaded, db), releaseLock };
    return {
      sqliteVersion: loaded.version.libVersion,
      lockWaitMs,
      openMs: performance.now() - started,
      storageTier: stored.tier,
      ahead: request.ahead ? openedAhead(request.ahead) : null,
    };
  } catch (error) {
    saves.close();
    releaseLock();
    throw error;
  }
}

/**
 * The opening routine's path for a file at the current version, then the query asked for
 * ahead: its rows, or null (and nothing written) where the file needs more than that path or
 * anything failed; the main thread then runs the whole routine itself and meets the failure.
 */
function openedAhead(ahead: OpenAhead): SqlRow[] | null {
  if (mayCallSqlFunction(ahead.sql)) return null;
  try {
    const [version] = select("PRAGMA user_version;", []);
    if (Number(version?.user_version ?? 0) !== ahead.schemaVersion) return null;
    for (const sql of ahead.beforeOpen) execute(sql, []);
    return select(ahead.sql, ahead.params);
  } catch {
    return null;
  }
}

function openSession(): Session {
  if (session === null) throw new Error("The database is not open.");
  return session;
}

/**
 * The SQL functions' registration on each open file: their code (the plain text function's
 * decode table among it) is a chunk of its own, loaded when the first statement that calls one
 * arrives, so that it stays out of the worker's start. `true` once they are registered.
 */
const functions = new WeakMap<Database, Promise<void> | true>();

function registerFunctions(db: Database): Promise<void> | true {
  const found = functions.get(db);
  if (found !== undefined) return found;
  const registering = import("./sql_function_bodies").then(
    ({ SQL_FUNCTIONS }) => {
      for (const { name, apply } of SQL_FUNCTIONS) {
        db.createFunction(name, {
          xFunc: (_context, value) => apply(value as SqlValue),
          arity: 1,
          deterministic: true,
          innocuous: true,
        });
      }
      functions.set(db, true);
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next statement that needs it.
      functions.delete(db);
      throw error;
    },
  );
  functions.set(db, registering);
  return registering;
}

/** Runs `work` at once, or once the functions are registered if one of `sqls` may call one. */
function withFunctions<T>(sqls: readonly string[], work: () => T): T | Promise<T> {
  const { db } = openSession();
  if (functions.get(db) === true || !sqls.some(mayCallSqlFunction)) return work();
  const registered = registerFunctions(db);
  return registered === true ? work() : registered.then(work);
}

/** The guard of each open file, which keeps its transactions units. */
const guards = new WeakMap<Database, TransactionGuard>();

function guard(): TransactionGuard {
  const { db } = openSession();
  let found = guards.get(db);
  if (found === undefined) {
    const capi = (sqlite3 as Sqlite3Static).capi;
    found = new TransactionGuard({
      run: (sql) => {
        db.exec(sql);
      },
      inTransaction: () =>
        db.pointer !== undefined && capi.sqlite3_get_autocommit(db.pointer) === 0,
    });
    guards.set(db, found);
  }
  return found;
}

/** A statement, compiled inside the guard: in a failed transaction it is not even compiled. */
const compiled = (sql: string): PreparedStatement => openSession().statements.get(sql);

function execute(sql: string, params: readonly SqlValue[]): null {
  guard().statement(() => run(compiled(sql), params));
  return null;
}

function select(sql: string, params: readonly SqlValue[]): SqlRow[] {
  return guard().statement(() => {
    const rows: SqlRow[] = [];
    run(compiled(sql), params, (stepped) => {
      rows.push(stepped.get({}) as SqlRow);
    });
    return rows;
  });
}

/** Runs the rows through one compiled statement (the caller holds the guard). */
function runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): void {
  const statement = compiled(sql);
  for (const params of rows) run(statement, params);
}

function batch(sql: string, rows: readonly (readonly SqlValue[])[]): null {
  guard().statement(() => runBatch(sql, rows));
  return null;
}

/** The transactions prepared elsewhere whose statements have arrived (see replay.ts). */
const arrivals = new Arrivals();

/** The batch of a replay's statements; in the test build, with the fault it may be asked for. */
function replayBatch(): (sql: string, rows: readonly (readonly SqlValue[])[]) => void {
  if (typeof __TEST_BUILD__ === "undefined" || !__TEST_BUILD__ || fault === null) return runBatch;
  let first = true;
  return (sql, rows) => {
    runBatch(sql, rows);
    if (first) afterFirstReplayStatement(fault);
    first = false;
  };
}

/** Runs a transaction prepared in another worker that has arrived, at once and whole. */
function replay(arrived: number): null | Promise<null> {
  const planned = arrivals.take(arrived);
  const sqls = planned.statements.map(({ sql }) => sql);
  return withFunctions(sqls, () => {
    replayTransaction(guard(), replayBatch(), planned);
    return null;
  });
}

/**
 * Keeps what is not kept yet (on the IndexedDB tier, a last save), closes the database, hands
 * the pool's file handles back and lets the next tab in.
 */
async function close(): Promise<null> {
  const current = session;
  if (current === null) return null;
  session = null;
  try {
    current.statements.clear();
    await current.stored.close();
  } finally {
    current.releaseLock();
  }
  return null;
}

/** Runs a request's work, then tells the tier what ended (it may save, or go on waiting). */
function thenEnded<T>(what: Ended, work: () => T | Promise<T>): T | Promise<T> {
  const ended = () => session?.stored.ended(what);
  let result: T | Promise<T>;
  try {
    result = work();
  } catch (error) {
    ended();
    throw error;
  }
  if (!(result instanceof Promise)) {
    ended();
    return result;
  }
  return result.finally(ended);
}

/** SQLite's own message and code name, without the wrapper's "SQLITE_X: result code N:" prefix. */
const WRAPPED_MESSAGE = /^(SQLITE_[A-Z0-9_]+): sqlite3 result code -?\d+: (.*)$/s;

function errorInfo(error: unknown): ErrorInfo {
  const name = "SqliteError";
  if (!(error instanceof Error)) return { name, message: String(error) };
  const wrapped = WRAPPED_MESSAGE.exec(error.message);
  if (wrapped?.[1] !== undefined && wrapped[2] !== undefined) {
    return { name, message: wrapped[2], code: wrapped[1] };
  }
  if (sqlite3 !== null && error instanceof sqlite3.SQLite3Error) {
    return { name, message: error.message, code: sqlite3.capi.sqlite3_js_rc_str(error.resultCode) };
  }
  const named = error.name === "Error" ? error.message : `${error.name}: ${error.message}`;
  return { name, message: named };
}

serve<Operations, ErrorInfo>(
  scope,
  {
    open,
    execute: ({ sql, params }) =>
      thenEnded("statement", () => withFunctions([sql], () => execute(sql, params))),
    select: ({ sql, params }) =>
      thenEnded("statement", () => withFunctions([sql], () => select(sql, params))),
    batch: ({ sql, rows }) =>
      thenEnded("statement", () => withFunctions([sql], () => batch(sql, rows))),
    begin: () => {
      guard().begin();
      return null;
    },
    commit: () =>
      thenEnded("commit", () => {
        guard().commit();
        return null;
      }),
    rollback: () =>
      thenEnded("statement", () => {
        guard().rollback();
        return null;
      }),
    keep: () => openSession().stored.ticket(),
    close,
    receive: ({ port }) => arrivals.receive(port),
    replay: ({ arrived }) => thenEnded("commit", () => replay(arrived)),
  },
  {
    // Each statement runs after the one before has finished, a transaction's among them; the
    // wait for a replay's statements runs nothing, and holds nothing up.
    oneAtATime: true,
    outsideQueue: ["receive"],
    // The opening's limit counts once it holds the lock; a wait for statements has its own.
    startLate: ["open", "receive"],
    heartbeatMs: () => heartbeatMs,
    describeError: errorInfo,
  },
);
