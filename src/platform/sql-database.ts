// The SQL database on the phone and in the browser: expo-sqlite's async API (on
// web it runs in a worker over OPFS). The *Sync API is never used: it needs
// cross-origin isolation in the browser.

import * as SQLite from 'expo-sqlite';
import { openInOrder, readsWithOpen, runWrite, selectRows } from './sql-database-pipeline';
import {
  applySchema,
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  ConnectionRegistry,
  firstOpenScript,
  joinDirectory,
  type SqlArgs,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlOpenTarget,
  type SqlQueryOptions,
  type SqlRead,
  type SqlRow,
  type SqlSchema,
  type SqlValue,
} from './sql-database-core';

export * from './sql-database-core';

function valuesOf(values: Readonly<Record<string, SqlValue>>): { columns: string[]; args: SqlValue[] } {
  const columns = Object.keys(values);
  return { columns, args: columns.map((c) => values[c]) };
}

class ExpoSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: SQLite.SQLiteDatabase,
    readonly path: string,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, args: SqlArgs = []): Promise<void> {
    // A statement without arguments (the schema, BEGIN, COMMIT) is one call to
    // the engine instead of a prepare, a run and a finalize: in the browser each
    // call is a round trip to the database's worker.
    if (args.length === 0) await this.db.execAsync(sql);
    else await runWrite(this.db, sql, args);
  }

  executeScript(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, args: SqlArgs = []): Promise<number> {
    return (await runWrite(this.db, sql, args)).changes;
  }

  select<T extends object = SqlRow>(sql: string, args: SqlArgs = []): Promise<T[]> {
    return selectRows<T>(this.db, sql, args);
  }

  query<T extends object = SqlRow>(table: string, options: SqlQueryOptions = {}): Promise<T[]> {
    return selectRows<T>(this.db, buildSelect(table, options), options.args ?? []);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { columns, args } = valuesOf(values);
    return (await runWrite(this.db, buildInsert(table, columns, false), args)).lastInsertRowId;
  }

  async insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const { columns, args } = valuesOf(values);
    return (await runWrite(this.db, buildInsert(table, columns, true), args)).lastInsertRowId;
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    args: SqlArgs = [],
  ): Promise<number> {
    const set = valuesOf(values);
    return this.run(buildUpdate(table, set.columns, where), [...set.args, ...args]);
  }

  delete(table: string, where?: string, args: SqlArgs = []): Promise<number> {
    return this.run(buildDelete(table, where), args);
  }

  async userVersion(): Promise<number> {
    const row = await this.db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  close(): Promise<void> {
    this.onClose();
    return this.db.closeAsync();
  }
}

const registry = new ConnectionRegistry();

/** Wait for the background worker's write lock instead of failing at once. */
const SETTINGS = 'PRAGMA busy_timeout = 10000';

/**
 * Opens a connection. Where it can, the first script goes out with the open
 * instead of after it, and `read` behind it; `onRows` then hears the read's
 * rows, or null where they are not the file's at our version.
 */
async function openConnection(
  target: SqlOpenTarget,
  schema: SqlSchema,
  path: string,
  read: SqlRead | null,
  onRows: (rows: Promise<SqlRow[] | null>) => void,
): Promise<SqlDatabase> {
  const ahead = target.directory === null ? openInOrder(target.name, firstOpenScript(schema, SETTINGS), read) : null;
  const raw = ahead
    ? await ahead.opened
    : await SQLite.openDatabaseAsync(target.name, {}, target.directory ?? undefined);
  const db = new ExpoSqlDatabase(raw, path, () => registry.forget(path));
  try {
    await applySchema(db, schema, SETTINGS, ahead?.script);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  const { script, rows } = ahead ?? {};
  // A read behind a script that failed saw a file at another version.
  if (script && rows) onRows(script.then(() => rows.catch(() => null), () => null));
  return db;
}

export const expoSqlDatabaseFactory: SqlDatabaseFactory = {
  open(target: SqlOpenTarget, schema: SqlSchema): Promise<SqlDatabase> {
    const path = joinDirectory(target.directory, target.name);
    return registry.get(path, () => openConnection(target, schema, path, null, () => undefined));
  },
  openAndRead: readsWithOpen ? openAndRead : undefined,
};

async function openAndRead(
  target: SqlOpenTarget,
  schema: SqlSchema,
  read: SqlRead,
): Promise<{ db: SqlDatabase; rows: SqlRow[] }> {
  const path = joinDirectory(target.directory, target.name);
  let ahead: Promise<SqlRow[] | null> | null = null;
  // A connection already open (or opening) reads after it, as the caller would.
  const db = await registry.get(path, () =>
    openConnection(target, schema, path, read, (rows) => {
      ahead = rows;
    }),
  );
  const rows = (await ahead) ?? (await db.select(read.sql, read.args));
  return { db, rows };
}
