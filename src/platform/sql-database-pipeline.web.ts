// In the browser every call to the database is a message to its worker, and
// the call after it goes out only once the answer has been taken by the page's
// main thread, which at start-up is busy for tens of milliseconds at a time.
// Where the worker handles calls one after another (the page's early script
// hands the app such a worker, scripts/bundle/early-start.js), calls whose
// order is all they depend on go out together: an open and its first script,
// a select's prepare, run and column names, then its rows and finalize, and a
// write's prepare, run and finalize.
// Without that worker every call waits for the one before, as expo-sqlite's
// own helpers do.
import * as SQLite from 'expo-sqlite';

import type { SqlArgs, SqlRead, SqlRow, SqlWrite } from './sql-database-core';

/** Set by the early script once the app has its worker. */
const WORKER_IN_ORDER = '__databaseWorkerInOrder';

type Values = unknown[];
type Bound = Record<string, unknown>;

interface WebNativeDatabase {
  initAsync(): Promise<void>;
  execAsync(source: string): Promise<void>;
  prepareAsync(statement: WebNativeStatement, source: string): Promise<void>;
}

interface WebNativeStatement {
  runAsync(
    db: WebNativeDatabase,
    bind: Bound,
    blobs: Bound,
    asArray: boolean,
  ): Promise<{ firstRowValues: Values; changes: number; lastInsertRowId: number }>;
  getColumnNamesAsync(): Promise<string[]>;
  getAllAsync(db: WebNativeDatabase): Promise<Values[]>;
  finalizeAsync(db: WebNativeDatabase): Promise<void>;
}

interface WebSqliteModule {
  defaultDatabaseDirectory: string;
  NativeDatabase: new (path: string, options: object) => WebNativeDatabase;
  NativeStatement: new () => WebNativeStatement;
}

/** expo-sqlite's web module, as it registers itself when imported. */
function webModule(): WebSqliteModule | null {
  const found = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules?.SQLiteModule as
    | Partial<WebSqliteModule>
    | undefined;
  if (typeof found?.NativeDatabase !== 'function' || typeof found.NativeStatement !== 'function') return null;
  if (typeof found.defaultDatabaseDirectory !== 'string') return null;
  return found as WebSqliteModule;
}

function inOrder(): boolean {
  return (globalThis as Record<string, unknown>)[WORKER_IN_ORDER] === true;
}

/** Marks a promise whose failure is read elsewhere, or not needed, as handled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The path openDatabaseAsync gives a name in the default directory. */
function defaultPath(module: WebSqliteModule, name: string): string {
  return `${module.defaultDatabaseDirectory.replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** Whether an open can take a read with it (see openInOrder). */
export const readsWithOpen = true;

/**
 * Opens `name` in the default directory as openDatabaseAsync does, and sends
 * `script` right behind the open when the worker takes calls in order, and
 * `read` behind that: their answers are `script` and `rows` (null when not
 * sent). The rows are those of the file as the script left it: of use only
 * where the script went through. Null where this cannot be done; the caller
 * then opens as usual.
 */
export function openInOrder(
  name: string,
  script: string | null,
  read?: SqlRead | null,
): { opened: Promise<SQLite.SQLiteDatabase>; script: Promise<void> | null; rows: Promise<SqlRow[]> | null } | null {
  const module = webModule();
  if (!module || name === ':memory:') return null;
  const path = defaultPath(module, name);
  const native = new module.NativeDatabase(path, {});
  // The first call starts (or is handed) the worker: only then is its kind known.
  const opening = native.initAsync();
  const sent = script !== null && inOrder() ? quiet(native.execAsync(script)) : null;
  const rows = sent && read ? quiet(readAll(module, native, read)) : null;
  const opened = quiet(
    opening.then(() => new SQLite.SQLiteDatabase(path, {}, native as unknown as SQLite.SQLiteDatabase['nativeDatabase'])),
  );
  return { opened, script: sent, rows };
}

/**
 * A read sent as one go: prepare, run, column names, rows and finalize. Only
 * for a statement that only reads: where the run finds no row the rows call
 * runs the statement again, which finds none again.
 */
async function readAll(module: WebSqliteModule, native: WebNativeDatabase, read: SqlRead): Promise<SqlRow[]> {
  const statement = new module.NativeStatement();
  const prepared = quiet(native.prepareAsync(statement, read.sql));
  const [bind, blobs] = bindings(read.args);
  const ran = quiet(statement.runAsync(native, bind, blobs, true));
  const names = quiet(statement.getColumnNamesAsync());
  const rest = quiet(statement.getAllAsync(native));
  const finalized = quiet(statement.finalizeAsync(native));
  await prepared;
  try {
    const first = (await ran).firstRowValues;
    const more = await rest;
    return rowsOf<SqlRow>(await names, first.length > 0 ? [first, ...more] : more);
  } finally {
    await finalized;
  }
}

/** Bound values as expo-sqlite's statements take an array of them. */
function bindings(args: SqlArgs): [Bound, Bound] {
  const bind: Bound = {};
  const blobs: Bound = {};
  args.forEach((value, index) => {
    if (value instanceof Uint8Array) blobs[index] = value;
    else bind[index] = value;
  });
  return [bind, blobs];
}

function rowsOf<T>(names: string[], list: Values[]): T[] {
  return list.map((values) => {
    if (values.length !== names.length) {
      throw new Error(`Column names and values count mismatch. Names: ${names.length}, Values: ${values.length}`);
    }
    const row: Record<string, unknown> = {};
    names.forEach((name, i) => {
      row[name] = values[i];
    });
    return row as T;
  });
}

/**
 * The rows of one statement, read as getAllAsync reads them: prepared, run,
 * its further rows read only when it gave a first one (a statement without
 * rows may have written, and stepping it again would write again), finalized
 * whatever happened once it was prepared.
 */
export async function selectRows<T>(db: SQLite.SQLiteDatabase, sql: string, args: SqlArgs): Promise<T[]> {
  const module = webModule();
  if (!module || !inOrder()) return db.getAllAsync<T>(sql, args as SQLite.SQLiteBindValue[]);
  const native = db.nativeDatabase as unknown as WebNativeDatabase;
  const statement = new module.NativeStatement();
  const prepared = native.prepareAsync(statement, sql);
  const [bind, blobs] = bindings(args);
  // Behind a failed prepare these fail too, on a statement the worker does not know.
  const ran = quiet(statement.runAsync(native, bind, blobs, true));
  const names = quiet(statement.getColumnNamesAsync());
  await prepared;
  let first: Values;
  try {
    first = (await ran).firstRowValues;
  } catch (error) {
    await statement.finalizeAsync(native);
    throw error;
  }
  if (first.length === 0) {
    await statement.finalizeAsync(native);
    return [];
  }
  const rest = quiet(statement.getAllAsync(native));
  const finalized = statement.finalizeAsync(native);
  try {
    return rowsOf<T>(await names, [first, ...(await rest)]);
  } finally {
    await finalized;
  }
}

/**
 * One statement that writes, as runAsync runs it (the rows it changed and the
 * last row it inserted): prepared, run and finalized, the three sent together
 * where the worker takes them in order.
 */
export async function runWrite(db: SQLite.SQLiteDatabase, sql: string, args: SqlArgs): Promise<SqlWrite> {
  const module = webModule();
  if (!module || !inOrder()) return db.runAsync(sql, args as SQLite.SQLiteBindValue[]);
  const native = db.nativeDatabase as unknown as WebNativeDatabase;
  const statement = new module.NativeStatement();
  const prepared = native.prepareAsync(statement, sql);
  const [bind, blobs] = bindings(args);
  // Behind a failed prepare these fail too, on a statement the worker does not know.
  const ran = quiet(statement.runAsync(native, bind, blobs, true));
  const finalized = quiet(statement.finalizeAsync(native));
  await prepared;
  try {
    const { changes, lastInsertRowId } = await ran;
    return { changes, lastInsertRowId };
  } finally {
    await finalized;
  }
}
