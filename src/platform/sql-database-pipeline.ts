// On the phone each call to the database goes to the native module, which
// promises no order between calls in flight: every call waits for the answer
// to the one before, as expo-sqlite's own helpers do.
import type * as SQLite from 'expo-sqlite';

import type { SqlArgs, SqlRead, SqlRow, SqlWrite } from './sql-database-core';

/** Whether an open can take a read with it (see openInOrder). */
export const readsWithOpen = false;

/** An open with a script and a read sent right behind it; null where calls are not sent together. */
export function openInOrder(
  _name: string,
  _script: string | null,
  _read?: SqlRead | null,
): { opened: Promise<SQLite.SQLiteDatabase>; script: Promise<void> | null; rows: Promise<SqlRow[]> | null } | null {
  return null;
}

export function selectRows<T>(db: SQLite.SQLiteDatabase, sql: string, args: SqlArgs): Promise<T[]> {
  return db.getAllAsync<T>(sql, args as SQLite.SQLiteBindValue[]);
}

/** One statement that writes: the rows it changed and the last row it inserted. */
export function runWrite(db: SQLite.SQLiteDatabase, sql: string, args: SqlArgs): Promise<SqlWrite> {
  return db.runAsync(sql, args as SQLite.SQLiteBindValue[]);
}
