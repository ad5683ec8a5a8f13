/*
 * Exercises the Node SQL database through its factory against a real file. Each test gets its own
 * temporary directory and an open connection in `db`, and the hooks close that connection before
 * the directory goes. The tests cover ids and change counts, the settings a second open finds, and
 * how text that looks like SQL is bound or refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqlDatabaseFactory, type SqlDatabase, type SqlSchema } from './sql-database.node';

let dir: string;
let db: SqlDatabase;
const schema: SqlSchema = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute(
      'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, data BLOB)',
    );
  },
  onUpgrade: async () => {},
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sql-'));
  db = await createNodeSqlDatabaseFactory().open({ name: 'x.db', directory: dir }, schema);
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('node SQL database', () => {
  test('insert, query with where and order, update and delete report ids and counts', async () => {
    expect(await db.insert('items', { name: 'b', data: new Uint8Array([1, 2]) })).toBe(1);
    expect(await db.insert('items', { name: 'a', data: null })).toBe(2);
    // Id 2 already holds 'a', so this replaces that row: the id stays 2 and the table still has
    // two rows.
    expect(await db.insertOrReplace('items', { id: 2, name: 'a2', data: null })).toBe(2);
    const rows = await db.query<{ name: string; data: Uint8Array | null }>('items', { orderBy: 'name ASC' });
    expect(rows.map((r) => r.name)).toEqual(['a2', 'b']);
    expect([...(rows[1].data ?? [])]).toEqual([1, 2]);
    expect(await db.query('items', { columns: ['id'], where: 'name = ?', args: ['b'] })).toEqual([{ id: 1 }]);
    // The new value binds before the condition's argument, so the statement gets ['c', 0], and
    // both ids are above 0.
    expect(await db.update('items', { name: 'c' }, 'id > ?', [0])).toBe(2);
    // A hand-written write counts the rows it changed, none when its condition fails.
    expect(await db.run("UPDATE items SET name = ? WHERE id = ? AND name <> 'd'", ['d', 1])).toBe(1);
    expect(await db.run("UPDATE items SET name = ? WHERE id = ? AND name <> 'd'", ['d', 1])).toBe(0);
    expect(await db.delete('items', 'id = ?', [1])).toBe(1);
    expect(await db.delete('items')).toBe(1);
    expect(await db.userVersion()).toBe(1);
  });

  test('a file opened again keeps WAL and syncs every commit (a stored form survives a power cut)', async () => {
    await db.insert('items', { name: 'a' });
    await db.close();
    // A new factory has its own registry, so this makes a new connection. Assigning it to `db`
    // lets afterEach close it.
    db = await createNodeSqlDatabaseFactory().open({ name: 'x.db', directory: dir }, schema);
    expect(await db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 2 is SQLite's FULL. Unlike WAL, which the file remembers, this setting belongs to the
    // connection and has to be made at every open.
    expect(await db.select('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  test('values with quotes and wildcards stay values', async () => {
    const hostile = "x'); DROP TABLE items; --";
    await db.insert('items', { name: hostile });
    expect(await db.query('items', { columns: ['name'], where: 'name = ?', args: [hostile] })).toEqual([
      { name: hostile },
    ]);
  });

  // The calls are wrapped in functions because `db` is still unset when this table is built.
  test.each<[string, () => Promise<unknown>]>([
    ['a table name that is not an identifier', () => db.query('items; DROP TABLE items')],
    ['a column name that is not an identifier', () => db.insert('items', { 'name) VALUES (1); --': 'x' })],
    ['a literal inside a condition', () => db.query('items', { where: "name = 'a'" })],
    ['a second statement inside a condition', () => db.delete('items', 'id = ?; DROP TABLE items', [1])],
    [
      'an order that is not a column list',
      () => db.query('items', { orderBy: 'name DESC; DROP TABLE items' }),
    ],
  ])('refuses %s', async (_name, call) => {
    await expect(call()).rejects.toThrow();
    // This would throw if the table had been dropped, and an empty result shows nothing was
    // inserted.
    expect(await db.query('items')).toEqual([]);
  });
});
