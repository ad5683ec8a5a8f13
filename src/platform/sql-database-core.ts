// The SQL database interface shared by the phone/browser (expo-sqlite) and the
// Node (better-sqlite3) implementations. Table and column names come only from
// our own constants and are checked as plain identifiers; every value travels as
// a bound argument, never inside the SQL text.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export type SqlArgs = readonly SqlValue[];

/** What the engine says of one statement that wrote. */
export interface SqlWrite {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlQueryOptions {
  columns?: readonly string[];
  /** A condition written in our code with "?" placeholders; values go in args. */
  where?: string;
  args?: SqlArgs;
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
  limit?: number;
}

/** What the schema hooks and the store may do with a connection. */
export interface SqlExecutor {
  /** Runs one statement whose result rows, if any, are not needed. */
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Runs statements without arguments, separated by semicolons, as one call to the engine. */
  executeScript(sql: string): Promise<void>;
  /**
   * Runs one hand-written statement that writes; the number of rows it changed.
   * Cheaper than a RETURNING clause read back only to count the rows.
   */
  run(sql: string, args?: SqlArgs): Promise<number>;
  /** Runs one statement and returns its rows (for PRAGMA and hand-written selects). */
  select<T extends object = SqlRow>(sql: string, args?: SqlArgs): Promise<T[]>;
  query<T extends object = SqlRow>(table: string, options?: SqlQueryOptions): Promise<T[]>;
  /** Plain insert; the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Insert that replaces a row with the same key; the row id. */
  insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** The number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    args?: SqlArgs,
  ): Promise<number>;
  /** The number of rows deleted; without a condition every row goes. */
  delete(table: string, where?: string, args?: SqlArgs): Promise<number>;
  /** The schema version kept in the file's user_version. */
  userVersion(): Promise<number>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  close(): Promise<void>;
}

export interface SqlSchema {
  version: number;
  /** A new, empty file. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /**
   * A new, empty file, as statements without arguments: used instead of onCreate,
   * it lets an open build the file in the same call as its version check.
   */
  createScript?: string;
  /** A file at an older version (1 up to version - 1). */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** After the version check, on every open, outside the transaction. */
  onOpen?(db: SqlExecutor, storedVersion: number): Promise<void>;
  /** Statements without arguments run on every open after the version check, instead of onOpen. */
  openScript?: string;
}

export interface SqlOpenTarget {
  /** File name of the database. */
  name: string;
  /** Directory of the file; null where the platform keeps databases by name alone (web). */
  directory: string | null;
}

/** A statement that only reads, with its arguments. */
export interface SqlRead {
  sql: string;
  args: SqlArgs;
}

export interface SqlDatabaseFactory {
  /**
   * Opens (creating when missing) the database and brings it to the schema's
   * version. Within one factory, opens of one path are serialised and share one
   * connection.
   */
  open(target: SqlOpenTarget, schema: SqlSchema): Promise<SqlDatabase>;
  /**
   * open(), and the rows of `read` on the file at the schema's version. Only
   * where every call waits for the answer to the one before (the browser's
   * worker), so that the read can go out with the open; elsewhere the caller
   * reads once the open is done.
   */
  openAndRead?(target: SqlOpenTarget, schema: SqlSchema, read: SqlRead): Promise<{ db: SqlDatabase; rows: SqlRow[] }>;
}

// ---------------------------------------------------------------------------
// Statement building

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

export function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** A condition may hold placeholders but no literal, comment or second statement. */
export function assertCondition(where: string): string {
  if (/['";]|--|\/\*/.test(where)) throw new Error(`SQL condition must bind its values: ${where}`);
  return where;
}

function assertOrderBy(orderBy: string): string {
  for (const term of orderBy.split(',')) {
    if (!ORDER_TERM.test(term.trim())) throw new Error(`Not an ORDER BY list: ${orderBy}`);
  }
  return orderBy;
}

const selectCache = new Map<string, string>();

export function buildSelect(table: string, options: SqlQueryOptions = {}): string {
  const key = `${table}|${options.columns?.join(',') ?? '*'}|${options.where ?? ''}|${options.orderBy ?? ''}|${options.limit ?? ''}`;
  const cached = selectCache.get(key);
  if (cached !== undefined) return cached;
  const columns = options.columns ? options.columns.map(assertIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${assertIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${assertCondition(options.where)}`;
  if (options.orderBy) sql += ` ORDER BY ${assertOrderBy(options.orderBy)}`;
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit) || options.limit < 0)
      throw new Error(`Bad LIMIT: ${options.limit}`);
    sql += ` LIMIT ${options.limit}`;
  }
  if (selectCache.size > 500) selectCache.clear();
  selectCache.set(key, sql);
  return sql;
}

const insertCache = new Map<string, string>();

export function buildInsert(table: string, columns: readonly string[], orReplace: boolean): string {
  const key = `${orReplace ? 'R' : 'I'}|${table}|${columns.join(',')}`;
  const cached = insertCache.get(key);
  if (cached !== undefined) return cached;
  if (columns.length === 0) throw new Error('Insert without columns');
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  const sql =
    `${verb} INTO ${assertIdentifier(table)} (${columns.map(assertIdentifier).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  if (insertCache.size > 500) insertCache.clear();
  insertCache.set(key, sql);
  return sql;
}

const updateCache = new Map<string, string>();

export function buildUpdate(table: string, columns: readonly string[], where: string): string {
  const key = `${table}|${columns.join(',')}|${where}`;
  const cached = updateCache.get(key);
  if (cached !== undefined) return cached;
  if (columns.length === 0) throw new Error('Update without columns');
  const sql =
    `UPDATE ${assertIdentifier(table)} SET ${columns.map((c) => `${assertIdentifier(c)} = ?`).join(', ')} ` +
    `WHERE ${assertCondition(where)}`;
  if (updateCache.size > 500) updateCache.clear();
  updateCache.set(key, sql);
  return sql;
}

export function buildDelete(table: string, where?: string): string {
  let sql = `DELETE FROM ${assertIdentifier(table)}`;
  if (where) sql += ` WHERE ${assertCondition(where)}`;
  return sql;
}

/** "?, ?, ?" for n values, for IN lists. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

// ---------------------------------------------------------------------------
// Opening

/**
 * A statement that fails unless the file is at `version`: a script that starts
 * with it goes no further on any other file. The version is part of json()'s
 * argument so that the failing call cannot be evaluated ahead of the check.
 */
function versionCheck(version: number): string {
  return `SELECT json(CASE user_version WHEN ${version} THEN '0' ELSE 'other schema version' END) FROM pragma_user_version`;
}

function script(...parts: (string | undefined)[]): string {
  return parts
    .map((part) => part?.trim().replace(/;+$/, ''))
    .filter((part): part is string => !!part)
    .join(';\n');
}

/**
 * The script applySchema tries first on a file at the schema's version, or
 * null where it tries none; a platform may send it ahead (see `sent` below).
 */
export function firstOpenScript(schema: SqlSchema, settings = ''): string | null {
  if (schema.onOpen !== undefined) return null;
  return script(settings, versionCheck(Math.trunc(schema.version)), schema.openScript);
}

/**
 * Brings a fresh connection to the schema's version; `settings` (statements
 * without arguments) are run first. Create or upgrade run in one exclusive
 * transaction, which re-reads the version so that a second worker that upgraded
 * first leaves nothing to do. A file already newer than we know is left exactly
 * as it is: no hook runs and its version is not written back.
 *
 * In the browser every call to the engine is a round trip to its worker, so a
 * schema given as scripts is first tried in as few calls as can be: one for a
 * file at our version (settings, check, open statements), one more for a new
 * file (the check inside the transaction that builds it). Any other file, or a
 * failure, goes the checked way below. `sent`, when given, is the answer to
 * firstOpenScript(schema, settings) sent already by the caller: it stands for
 * that first try.
 */
export async function applySchema(
  db: SqlExecutor,
  schema: SqlSchema,
  settings = '',
  sent?: Promise<void> | null,
): Promise<number> {
  const version = Math.trunc(schema.version);
  const first = firstOpenScript(schema, settings);
  if (first !== null) {
    try {
      await (sent ?? db.executeScript(first));
      return version;
    } catch {
      // Not at our version, or an open statement failed: see below.
    }
    if (schema.createScript !== undefined && schema.onCreate === undefined) {
      try {
        await db.executeScript(
          script(
            settings,
            'BEGIN EXCLUSIVE',
            versionCheck(0),
            schema.createScript,
            `PRAGMA user_version = ${version}`,
            'COMMIT',
            schema.openScript,
          ),
        );
        return 0;
      } catch {
        // Not a new file, or the build failed: nothing of it may stay.
        await db.executeScript('ROLLBACK').catch(() => undefined);
      }
    }
  }
  if (settings) await db.executeScript(settings);
  const stored = await db.userVersion();
  if (stored < version) {
    await db.execute('BEGIN EXCLUSIVE');
    try {
      const current = await db.userVersion();
      if (current < version) {
        if (current > 0) await schema.onUpgrade(db, current, version);
        else if (schema.onCreate) await schema.onCreate(db, version);
        else if (schema.createScript !== undefined) await db.executeScript(schema.createScript);
        await db.execute(`PRAGMA user_version = ${version}`);
      }
      await db.execute('COMMIT');
    } catch (error) {
      try {
        await db.execute('ROLLBACK');
      } catch {
        // The failure that ended the transaction is the one to report.
      }
      throw error;
    }
  }
  if (schema.onOpen) await schema.onOpen(db, stored);
  else if (schema.openScript) await db.executeScript(schema.openScript);
  return stored;
}

/** One connection per path, opens of one path serialised. */
export class ConnectionRegistry {
  private readonly opening = new Map<string, Promise<SqlDatabase>>();

  get(path: string, open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const existing = this.opening.get(path);
    if (existing) return existing;
    const started = open();
    this.opening.set(path, started);
    // A failed open is forgotten, so that a later open can try again.
    started.catch(() => {
      if (this.opening.get(path) === started) this.opening.delete(path);
    });
    return started;
  }

  forget(path: string): void {
    this.opening.delete(path);
  }
}

export function joinDirectory(directory: string | null, name: string): string {
  if (!directory) return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
