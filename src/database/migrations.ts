/** Creating, upgrading and opening the schema of the database file. */
import type { Executor, OpeningRoutine, TransactionalExecutor } from "./connection/connection";
import { createStatement, type Table } from "./schema";
import { dropStatement } from "./sql";

export const SCHEMA_VERSION = 3;

/** What every opening runs before the file is used: references enforced. */
export const BEFORE_OPEN: readonly string[] = ["PRAGMA foreign_keys = ON"];

/** What a migration step can do to the schema. */
export interface Migrator {
  createTable(table: Table): Promise<void>;
  dropTable(table: Table): Promise<void>;
  /** Creates every table of the schema, in order; existing tables stay as they are. */
  createAll(): Promise<void>;
}

/** The part of the database object a step needs: the tables, in their fixed order. */
export interface SchemaOwner {
  readonly allSchemaEntities: readonly Table[];
}

export type MigrationStep = (migrator: Migrator, db: SchemaOwner) => Promise<void>;

function migratorOn(executor: Executor, tables: readonly Table[]): Migrator {
  const migrator: Migrator = {
    createTable: (table) => executor.execute(createStatement(table)),
    dropTable: (table) => executor.execute(dropStatement(table)),
    async createAll() {
      for (const table of tables) await migrator.createTable(table);
    },
  };
  return migrator;
}

/** Drops every table, last one first, and creates the whole schema again, empty. */
async function recreateAll(migrator: Migrator, db: SchemaOwner): Promise<void> {
  for (const table of [...db.allSchemaEntities].reverse()) await migrator.dropTable(table);
  await migrator.createAll();
}

export const migrate1: MigrationStep = recreateAll;
export const migrate2: MigrationStep = recreateAll;

/** From the version an upgrade starts at, the step that moves the file one version on. */
export const migrationsMap: ReadonlyMap<number, MigrationStep> = new Map([
  [1, migrate1],
  [2, migrate2],
]);

export interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(executor: TransactionalExecutor, from: number, to: number): Promise<void>;
  beforeOpen(executor: Executor): Promise<void>;
}

export function migrationStrategy(db: SchemaOwner): MigrationStrategy {
  return {
    onCreate: (migrator) => migrator.createAll(),
    async onUpgrade(executor, from, to) {
      if (to < from) throw new Error("Can't downgrade database");
      // SQLite ignores this pragma inside a transaction, so it goes first, on its own.
      await executor.execute("PRAGMA foreign_keys = OFF");
      await executor.transaction(async (tx) => {
        const migrator = migratorOn(tx, db.allSchemaEntities);
        for (let version = from; version < to; version++) {
          await migrationsMap.get(version)?.(migrator, db);
        }
      });
    },
    async beforeOpen(executor) {
      for (const sql of BEFORE_OPEN) await executor.execute(sql);
    },
  };
}

/**
 * What runs when the file opens: create or upgrade, each in one transaction (a failure leaves
 * the file as it was), then enforce references, then store the version once the schema it
 * names is in place. A file already at the current version is only read: an opening writes
 * nothing then, so a full disk cannot keep what is stored from showing.
 */
export function openingRoutine(db: SchemaOwner, strategy: MigrationStrategy): OpeningRoutine {
  return async (executor) => {
    const [row] = await executor.select("PRAGMA user_version;");
    const stored = Number(row?.user_version ?? 0);
    if (stored === 0) {
      await executor.transaction((tx) => strategy.onCreate(migratorOn(tx, db.allSchemaEntities)));
    } else if (stored !== SCHEMA_VERSION) {
      await strategy.onUpgrade(executor, stored, SCHEMA_VERSION);
    }
    // SQLite ignores this pragma inside a transaction: it stays outside both of them.
    await strategy.beforeOpen(executor);
    if (stored !== SCHEMA_VERSION) {
      await executor.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
    }
  };
}
