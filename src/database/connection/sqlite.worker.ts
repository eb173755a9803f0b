/**
 * The database worker: runs SQLite (WebAssembly) over the "opfs-sahpool" storage pool and
 * answers the requests of `./protocol` one at a time, in the order they arrive. A worker
 * opens the file once; to open it again the main thread starts a new worker.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { announceReady, type RpcPort, serve } from "../../worker_rpc";
import type { SqlRow, SqlValue } from "./connection";
import { DATABASE_FILE_NAME } from "./file";
import { DATABASE_LOCK_NAME, type ErrorInfo, type OpenInfo, type Operations } from "./protocol";
import { plannedArrival, replayTransaction } from "./replay";
import { SQL_FUNCTIONS } from "./sql_functions";
import { TransactionGuard } from "./transaction_guard";

/** How many prepared statements stay compiled; the least recently used one goes first. */
const STATEMENT_CACHE_SIZE = 128;

/** The dedicated worker's scope, as far as it is used here (the project types the DOM). */
const scope = globalThis as unknown as RpcPort;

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

/** The open file and everything that has to be let go when it closes. */
interface Session {
  readonly db: Database;
  readonly pool: SAHPoolUtil;
  readonly statements: StatementCache;
  readonly releaseLock: () => void;
}

let sqlite3: Sqlite3Static | null = null;
let session: Session | null = null;

// The WebAssembly module is fetched and compiled as soon as the worker runs (it may be started
// long before the file is opened); it touches no storage. A failure surfaces on opening.
const loading = sqlite3InitModule();
// Once the module has loaded (or failed to, which the opening reports), the worker has started:
// the main thread's start limit is met. A module that never arrives leaves it unmet.
const started = () => announceReady(scope);
loading.then(started, started);

/** Opens the database file inside the pool; on failure the pool's file handles are let go. */
function openPoolFile(pool: SAHPoolUtil): Database {
  try {
    return new pool.OpfsSAHPoolDb(`/${DATABASE_FILE_NAME}`);
  } catch (error) {
    pool.pauseVfs();
    throw error;
  }
}

/** Opens the pool's database file, after waiting for the lock that guards it. */
async function open(): Promise<OpenInfo> {
  if (session !== null) throw new Error("The database is already open.");
  const started = performance.now();
  const releaseLock = await acquireLock(DATABASE_LOCK_NAME);
  const lockWaitMs = performance.now() - started;
  try {
    const loaded = await loading;
    sqlite3 = loaded;
    // A failed install must leave the pool's files alone: they hold the citizen's data.
    const pool = await loaded.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const db = openPoolFile(pool);
    for (const { name, apply } of SQL_FUNCTIONS) {
      db.createFunction(name, {
        xFunc: (_context, value) => apply(value as SqlValue),
        arity: 1,
        deterministic: true,
        innocuous: true,
      });
    }
    session = { db, pool, statements: new StatementCache(loaded, db), releaseLock };
    return {
      sqliteVersion: loaded.version.libVersion,
      lockWaitMs,
      openMs: performance.now() - started,
    };
  } catch (error) {
    releaseLock();
    throw error;
  }
}

function openSession(): Session {
  if (session === null) throw new Error("The database is not open.");
  return session;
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

/** Runs a transaction prepared in another worker, at once and whole (see replay.ts). */
async function replay(port: MessagePort): Promise<null> {
  const planned = await plannedArrival(port);
  replayTransaction(guard(), runBatch, planned);
  return null;
}

/** Closes the file, hands the pool's file handles back and lets the next tab in. */
function close(): null {
  const current = session;
  if (current === null) return null;
  session = null;
  try {
    current.statements.clear();
    current.db.close();
    current.pool.pauseVfs();
  } finally {
    current.releaseLock();
  }
  return null;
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
    execute: ({ sql, params }) => execute(sql, params),
    select: ({ sql, params }) => select(sql, params),
    batch: ({ sql, rows }) => batch(sql, rows),
    begin: () => {
      guard().begin();
      return null;
    },
    commit: () => {
      guard().commit();
      return null;
    },
    rollback: () => {
      guard().rollback();
      return null;
    },
    close,
    replay: ({ port }) => replay(port),
  },
  // Each statement runs after the one before has finished, a transaction's among them.
  { oneAtATime: true, describeError: errorInfo },
);
