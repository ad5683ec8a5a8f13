// On the phone each call to the database goes to the native module, which
// promises no order between calls in flight: every call waits for the answer
// to the one before, as expo-sqlite's own helpers do.
import type * as SQLite from 'expo-sqlite';

import type { SqlArgs } from './sql-database-core';

/** An open with a script sent right behind it; null where calls are not sent together. */
export function openInOrder(
  _name: string,
  _script: string | null,
): { opened: Promise<SQLite.SQLiteDatabase>; script: Promise<void> | null } | null {
  return null;
}

export function selectRows<T>(db: SQLite.SQLiteDatabase, sql: string, args: SqlArgs): Promise<T[]> {
  return db.getAllAsync<T>(sql, args as SQLite.SQLiteBindValue[]);
}
