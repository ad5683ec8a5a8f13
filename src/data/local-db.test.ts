/*
 * Runs the local database against real SQLite files in a temporary directory, with a fake clock
 * that the tests advance by hand. The tests work from two sides: LocalDatabase through openDb, and
 * a plain better-sqlite3 connection from raw() that builds old files, damages rows or reads what
 * is stored. Several openDb calls on one file play the app's separate workers, so first builds,
 * claims and token keys are tried across connections. Many tests close one side before the other
 * looks, so that the check sees the file and not the state of a live object.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { FakeClock } from '../platform/fake-clock';
import { createNodeKeyStore, type NodeKeyStore } from '../platform/key-store.node';
import { createNodePaths } from '../platform/paths.node';
import { createNodeSqlDatabaseFactory } from '../platform/sql-database.node';
import type { SqlDatabaseFactory } from '../platform/sql-database-core';
import { DATABASE_NAME, LocalDatabase, SCHEMA_STATEMENTS } from './local-db';
import { formatLocalTime } from './local-time';
import { FormSubmission } from './models';
import { PARENT_WITHOUT_ID_KEY, PARENT_WITHOUT_ID_TEXT } from './sender';

/**
 * Both are replaced before each test, so no file or time carries over. The helpers read them when
 * called, which lets a test point dir at a new directory halfway through.
 */
let dir: string;
let clock: FakeClock;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-db-'));
  // Built from local parts, with months counted from 0: 1 March 2025, 09:00. The event-log test
  // compares local text, so it gives the same result in every time zone.
  clock = new FakeClock(new Date(2025, 2, 1, 9, 0, 0, 0));
});
afterEach(() => {
  // Removing the whole directory also takes the -wal or journal files SQLite may leave beside the
  // database.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because dir has no value until beforeEach has run and changes
 * with each test.
 */
const file = () => join(dir, DATABASE_NAME);

/** One "worker": its own connection factory on the shared file. */
function openDb(keyStore: NodeKeyStore = createNodeKeyStore()): Promise<LocalDatabase> {
  // Opens through one factory share a connection, so a new factory per call is what gives each
  // caller its own. The default key store is new per call as well: a token pair saved through one
  // openDb can be read through another only when both are given the same key store or key.
  return LocalDatabase.open({
    sql: createNodeSqlDatabaseFactory(),
    paths: createNodePaths({ databasesDirectory: dir }),
    keyStore,
    // Looks the clock up at each call, so advancing it also moves the time for a database that is
    // already open.
    now: () => clock.now(),
  });
}

/**
 * Goes around LocalDatabase: no tables are built, no upgrade runs and no row is checked.
 * better-sqlite3 creates the file when there is none, which buildOldFile depends on.
 */
function raw(): BetterSqlite3.Database {
  return new BetterSqlite3(file());
}

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence, which appears once a table uses
 * AUTOINCREMENT. The sort lets callers compare with a fixed list.
 */
function tables(db: BetterSqlite3.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}

function submission(fields: Partial<ConstructorParameters<typeof FormSubmission>[0]> = {}): FormSubmission {
  // One reading serves both stamps, so a new row has equal created and updated times. The given
  // fields are spread last and so replace any default, the stamps included.
  const now = clock.now();
  return new FormSubmission({
    formType: 'downtime',
    title: 'توقف',
    description: 'پروژه ۱',
    payload: { project: 3, note: 'a_b%c' },
    createdAt: now,
    updatedAt: now,
    status: 'pending',
    ...fields,
  });
}

describe('opening', () => {
  test('a new file gets the five tables at version 6, and a second open runs no hook', async () => {
    const db = await openDb();
    // This line is the witness for the second open: if the tables were built again, it would be
    // lost or the open would fail.
    await db.insertProfileLog('first');
    await db.connection.close();
    const check = raw();
    expect(tables(check)).toEqual([
      'auth_tokens',
      'cache_items',
      'form_drafts',
      'form_submissions',
      'profile_logs',
    ]);
    expect(check.pragma('user_version', { simple: true })).toBe(6);
    check.close();

    const again = await openDb();
    expect((await again.loadProfileLogs()).map((l) => l.message)).toEqual(['first']);
    await again.connection.close();
  });

  test('a version-6 file without form_drafts gets it back on open', async () => {
    await (await openDb()).connection.close();
    const db = raw();
    // Dropping the table leaves user_version at 6, so no upgrade is due on the next open. The
    // table has to come back through a step that does not depend on the version.
    db.exec('DROP TABLE form_drafts');
    db.close();
    const reopened = await openDb();
    await reopened.saveFormDraft('drilling', { a: 1 });
    expect(await reopened.loadFormDraft('drilling')).toEqual({ a: 1 });
  });

  // What each older build had on disk: logs arrived with 2, drafts with 4.
  function buildOldFile(version: number): void {
    // raw() creates the file here. The old tables are made with the current statements, so the
    // files differ in which tables and rows they hold and in their version number, not in their
    // columns.
    const db = raw();
    db.exec(SCHEMA_STATEMENTS.authTokens);
    db.exec(SCHEMA_STATEMENTS.cacheItems);
    db.exec(SCHEMA_STATEMENTS.formSubmissions);
    if (version >= 2) db.exec(SCHEMA_STATEMENTS.profileLogs);
    if (version >= 4) db.exec(SCHEMA_STATEMENTS.formDrafts);
    const insert = db.prepare(
      `INSERT INTO form_submissions (form_type, title, description, payload, created_at, updated_at, status, remote_id, last_error)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A row caught in the middle of a send: claimed, with no server id yet. It is the row that the
    // upgrade may change.
    insert.run(
      'drilling',
      'in flight',
      'd',
      '{"x":1}',
      '2024-01-01T08:00:00.000',
      '2024-01-01T08:00:05.000',
      'syncing',
      null,
      null,
    );
    insert.run(
      'downtime',
      'sent',
      'd',
      '{"y":[1,2]}',
      '2024-01-02T08:00:00.000',
      '2024-01-02T09:00:00.000',
      'sent',
      55,
      null,
    );
    insert.run(
      'consumables',
      'failed',
      'd',
      '{}',
      '2024-01-03T08:00:00.000',
      '2024-01-03T08:00:00.000',
      'failed',
      null,
      'خطا',
    );
    // Three keys for the cache step of the upgrade: one it must not touch, one with the
    // checklists_ prefix that must go, and one that a LIKE pattern would wrongly take along.
    const cache = db.prepare('INSERT INTO cache_items (type, json, updated_at) VALUES (?, ?, ?)');
    cache.run('projects', '[{"id":1}]', '2024-01-01T08:00:00.000');
    cache.run('checklists_7', '[]', '2024-01-01T08:00:00.000');
    cache.run('checklistsX', '"kept"', '2024-01-01T08:00:00.000');
    db.prepare('INSERT INTO auth_tokens (id, access, refresh, updated_at) VALUES (1, ?, ?, ?)').run(
      'x',
      'y',
      'z',
    );
    if (version >= 2)
      db.prepare('INSERT INTO profile_logs (message, created_at) VALUES (?, ?)').run(
        'old line',
        '2024-01-01T08:00:00.000',
      );
    if (version >= 4)
      db.prepare('INSERT INTO form_drafts (form_type, payload, updated_at) VALUES (?, ?, ?)').run(
        'drilling',
        '{"d":1}',
        '2024-01-01T08:00:00.000',
      );
    db.pragma(`user_version = ${version}`);
    db.close();
  }

  test.each([1, 2, 3, 4, 5])('upgrade from version %i keeps every row', async (version) => {
    buildOldFile(version);
    const db = await openDb();
    const forms = await db.loadFormSubmissions();
    // Newest first by creation time: 3, 2, then 1 January. From version 5 the claim stays syncing
    // although it is more than a year old on the test clock, so opening a file does not by itself
    // recover stale claims; only the upgrade step touches them.
    expect(forms.map((f) => [f.title, f.status, f.remoteId, f.lastError])).toEqual([
      ['failed', 'failed', null, 'خطا'],
      ['sent', 'sent', 55, null],
      // Rows left mid-send by builds before 5 go back to the queue; 5 had already done it.
      ['in flight', version < 5 ? 'pending' : 'syncing', null, null],
    ]);
    expect(forms[1].payload).toEqual({ y: [1, 2] });
    expect(await db.loadCache('projects')).toEqual([{ id: 1 }]);
    expect(await db.loadCache('checklists_7')).toBeNull();
    // "_" is not a wildcard: only keys that really begin with checklists_ go.
    expect(await db.loadCache('checklistsX')).toBe('kept');
    // Files from version 1 had no log table, so it must now exist and be empty; from version 2 on,
    // the old line must still be there. Drafts follow the same pattern from version 4.
    expect((await db.loadProfileLogs()).map((l) => l.message)).toEqual(version >= 2 ? ['old line'] : []);
    expect(await db.loadFormDraft('drilling')).toEqual(version >= 4 ? { d: 1 } : null);
    await db.connection.close();
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(6);
    expect(tables(check)).toHaveLength(5);
    check.close();
  });

  test('a file newer than 6 is opened as it is and keeps its version', async () => {
    buildOldFile(5);
    const db0 = raw();
    // Only the number is raised; the content stays that of version 5. Any upgrade step that ran by
    // mistake would therefore find something to change.
    db0.pragma('user_version = 7');
    db0.close();
    const db = await openDb();
    expect((await db.loadFormSubmissions()).find((f) => f.title === 'in flight')?.status).toBe('syncing');
    // An upgrade from version 5 deletes this entry, so finding it here shows that the step was
    // skipped for the newer file.
    expect(await db.loadCache('checklists_7')).toEqual([]);
    await db.connection.close();
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(7);
    check.close();
  });

  test('a failing upgrade rolls back and leaves the file at its old version', async () => {
    // Version 3 lacks the drafts table but has the in-flight row, so the upgrade has to make a
    // table before it reaches the update that fails.
    buildOldFile(3);
    const db0 = raw();
    // Makes the "syncing back to pending" step fail after the drafts table was made.
    db0.exec(
      "CREATE TRIGGER no_updates BEFORE UPDATE ON form_submissions BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    db0.close();
    // On the code and message: the driver's error class is the one of whichever
    // test file loaded it first in this worker, so an instanceof check would lie.
    await expect(openDb()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_TRIGGER', message: 'boom' });
    const check = raw();
    // The old version number and the absent drafts table together show that the steps share one
    // transaction. Were each step committed alone, form_drafts would remain in a file that was
    // only partly upgraded.
    expect(check.pragma('user_version', { simple: true })).toBe(3);
    expect(tables(check)).not.toContain('form_drafts');
    expect(check.prepare("SELECT status FROM form_submissions WHERE title = 'in flight'").get()).toEqual({
      status: 'syncing',
    });
    check.close();
  });

  test('a new file is built once by two workers opening it together, and a failed build leaves it as it was', async () => {
    // Both opens may find an empty file at the same time. Each must succeed, so the one that comes
    // second has to accept the tables the first has built instead of creating them again.
    const [a, b] = await Promise.all([openDb(), openDb()]);
    await a.insertProfileLog('from a');
    // Reading through b what a wrote proves that both ended up on the same finished file.
    expect((await b.loadProfileLogs()).map((l) => l.message)).toEqual(['from a']);
    await a.connection.close();
    await b.connection.close();
    rmSync(dir, { recursive: true, force: true });
    // The second half needs an untouched directory. Both connections are closed before the old one
    // is removed, and file() and openDb follow the new value of dir.
    dir = mkdtempSync(join(tmpdir(), 'local-db-'));

    // A file at version 0 that already holds one of the tables: the build stops there.
    const db0 = raw();
    // A new file has user_version 0, so the open takes this one for a file still to be built, and
    // creating form_submissions then collides with the table already there.
    db0.exec("CREATE TABLE form_submissions (x TEXT); INSERT INTO form_submissions VALUES ('kept')");
    db0.close();
    await expect(openDb()).rejects.toMatchObject({ message: expect.stringMatching(/already exists/) });
    const check = raw();
    expect(check.pragma('user_version', { simple: true })).toBe(0);
    // Any table the build made before the collision must be gone again, and the row in the
    // existing table must be intact.
    expect(tables(check)).toEqual(['form_submissions']);
    expect(check.prepare('SELECT x FROM form_submissions').all()).toEqual([{ x: 'kept' }]);
    check.close();
  });

  test('two opens in one worker share one connection', async () => {
    // Unlike in openDb, one factory serves both opens, and the factory is the point at which a
    // connection is shared.
    const sql = createNodeSqlDatabaseFactory();
    const platform = {
      sql,
      paths: createNodePaths({ databasesDirectory: dir }),
      keyStore: createNodeKeyStore(),
    };
    const [a, b] = await Promise.all([LocalDatabase.open(platform), LocalDatabase.open(platform)]);
    // toBe compares identity: two separate connections to the same file would not pass.
    expect(a.connection).toBe(b.connection);
  });
});

describe('claim and recovery', () => {
  test('two connections racing for the same rows: exactly one claim wins each row', async () => {
    const fg = await openDb();
    const bg = await openDb();
    // Guards the test itself. On one shared connection the claims would merely queue up, and the
    // race between two workers would not be tried.
    expect(fg.connection).not.toBe(bg.connection);
    const ids: number[] = [];
    // The status cycles through the three that can be claimed: row 0 is failed, row 1 auth_failed,
    // row 2 pending, and so on, which gives 17, 17 and 16 rows.
    for (let i = 0; i < 50; i += 1)
      ids.push(
        await fg.insertFormSubmission(
          submission({ status: i % 3 === 0 ? 'failed' : i % 3 === 1 ? 'auth_failed' : 'pending' }),
        ),
      );
    // flatMap puts the two tries for row i side by side, at 2i and 2i + 1. For row 3 these are
    // results 6 and 7, of which exactly one may be true.
    const results = await Promise.all(
      ids.flatMap((id) => [fg.claimFormSubmissionForSync(id), bg.claimFormSubmissionForSync(id)]),
    );
    for (let i = 0; i < ids.length; i += 1)
      expect([results[2 * i], results[2 * i + 1]].filter(Boolean)).toHaveLength(1);
    expect((await bg.loadFormSubmissions(['syncing'])).length).toBe(50);
  });

  test('two connections racing to claim and read the same rows: one gets each row, as it stands once claimed', async () => {
    const fg = await openDb();
    const bg = await openDb();
    const ids: number[] = [];
    for (let i = 0; i < 50; i += 1)
      ids.push(await fg.insertFormSubmission(submission({ status: i % 2 === 0 ? 'pending' : 'failed', lastError: 'e' })));
    // A parent id written by another try after the row was queued must come with the claim.
    await bg.storeFormSubmissionParentId(ids[0], 77);
    // No remote id is passed, so the stored 77 stays while the row returns to pending, ready for
    // the race.
    await fg.updateFormSubmission(ids[0], 'pending');
    // Moves the clock past the insert time, so that the updatedAt expected below can only come
    // from the claim.
    await clock.advance(1000);
    const results = await Promise.all(ids.flatMap((id) => [fg.claimFormSubmission(id), bg.claimFormSubmission(id)]));
    // claimFormSubmission gives the claimed row or false, unlike claimFormSubmissionForSync, which
    // gives only true or false. Comparing the won row with a fresh read shows that it carries the
    // state after the claim, not a copy read before it.
    for (let i = 0; i < ids.length; i += 1) {
      const won = [results[2 * i], results[2 * i + 1]].filter((r) => r !== false);
      expect(won).toHaveLength(1);
      expect(won[0]).toEqual(await fg.loadFormSubmission(ids[i]));
      expect(won[0]).toMatchObject({ id: ids[i], status: 'syncing', lastError: null, updatedAt: clock.now() });
      if (i === 0) expect(won[0]).toMatchObject({ remoteId: 77 });
    }
    // Claimed already: no second claim takes a row.
    for (const id of ids) expect(await bg.claimFormSubmission(id)).toBe(false);
  });

  test('two processes racing on one file: each row is won exactly once', async () => {
    const db = await openDb();
    // In a new file the ids run from 1 to 200, and the worker code relies on this when it counts
    // through them.
    for (let i = 0; i < 200; i += 1) await db.insertFormSubmission(submission());
    await db.connection.close();
    // Runs as plain CommonJS text in a worker thread. Registering tsx first is what lets require
    // load the TypeScript modules. Each worker loads its own copies of them, so nothing in memory
    // is shared and only the file can decide who wins a row.
    const code = `
      require('tsx/cjs/api').register();
      const { parentPort, workerData } = require('node:worker_threads');
      const { LocalDatabase } = require(workerData.localDb);
      const { createNodeSqlDatabaseFactory } = require(workerData.sql);
      const { createNodePaths } = require(workerData.paths);
      const { createNodeKeyStore } = require(workerData.keys);
      (async () => {
        const db = await LocalDatabase.open({ sql: createNodeSqlDatabaseFactory(), paths: createNodePaths({ databasesDirectory: workerData.dir }), keyStore: createNodeKeyStore() });
        const won = [];
        for (let id = 1; id <= 200; id += 1) if (await db.claimFormSubmissionForSync(id)) won.push(id);
        parentPort.postMessage(won);
      })().catch((e) => parentPort.postMessage(String(e)));
    `;
    // The paths are absolute because code run from a string has no file of its own to resolve them
    // against.
    const workerData = {
      dir,
      localDb: join(__dirname, 'local-db.ts'),
      sql: join(__dirname, '../platform/sql-database.node.ts'),
      paths: join(__dirname, '../platform/paths.node.ts'),
      keys: join(__dirname, '../platform/key-store.node.ts'),
    };
    const run = () =>
      new Promise<number[]>((resolve, reject) => {
        const worker = new Worker(code, { eval: true, workerData });
        // The worker catches its own failures and posts them as text, while a normal result is a
        // list of ids. The type of the message therefore tells the two apart.
        worker.once('message', (m: number[] | string) =>
          typeof m === 'string' ? reject(new Error(m)) : resolve(m),
        );
        // Covers what the worker cannot post itself, such as a failure while it registers the
        // loader.
        worker.once('error', reject);
      });
    const wins = await Promise.all([run(), run(), run()]);
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 2.
    const all = wins.flat().sort((a, b) => a - b);
    // Equality with 1 to 200 checks both sides at once: a row won twice would make the list
    // longer, and a row nobody won would leave a gap.
    expect(all).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  }, 60_000);

  test.each(['syncing', 'sent', 'conflict'])(
    'a %s row cannot be claimed and stays unchanged',
    async (status) => {
      const db = await openDb();
      // The error text and the remote id are filled in so that a refused claim that still cleared
      // or changed them would show up in the comparison.
      const id = await db.insertFormSubmission(submission({ status, lastError: 'e', remoteId: 9 }));
      const before = await db.loadFormSubmission(id);
      // Without this step, a refused claim that still wrote updated_at would write the same time
      // and go unnoticed.
      await clock.advance(1000);
      expect(await db.claimFormSubmissionForSync(id)).toBe(false);
      expect(await db.loadFormSubmission(id)).toEqual(before);
    },
  );

  test('a claim clears the last error and stamps the time', async () => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission({ status: 'failed', lastError: 'خطا' }));
    await clock.advance(5000);
    expect(await db.claimFormSubmissionForSync(id)).toBe(true);
    const row = await db.loadFormSubmission(id);
    expect([row?.status, row?.lastError, row?.updatedAt]).toEqual(['syncing', null, clock.now()]);
  });

  test('a claimed row returns to pending only after 600 s', async () => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission());
    expect(await db.claimFormSubmissionForSync(id)).toBe(true);
    // 599 s after the claim the row is still held; the next step brings it to 601 s, past the
    // limit. Until then the row belongs to its sender, since returning it earlier could let a
    // second sender post the same form.
    await clock.advance(599_000);
    await db.recoverStaleSyncingSubmissions();
    expect((await db.loadFormSubmission(id))?.status).toBe('syncing');
    await clock.advance(2_000);
    await db.recoverStaleSyncingSubmissions();
    expect((await db.loadFormSubmission(id))?.status).toBe('pending');
    expect(await db.claimFormSubmissionForSync(id)).toBe(true);
  });

  test('a row whose parent was accepted without an id: no claim takes it, a stale claim fails it, the resend lifts the mark', async () => {
    const db = await openDb();
    // The mark lives inside the payload beside the form's own fields. It says the server has
    // accepted the parent but gave no id, so another automatic send could create the parent twice.
    const marked = { project: 3, runs: [{ start_depth: 1.5 }], [PARENT_WITHOUT_ID_KEY]: true };
    const ids = await Promise.all(
      ['failed', 'pending', 'auth_failed'].map((status) => db.insertFormSubmission(submission({ status, payload: marked }))),
    );
    for (const id of ids) expect(await db.claimFormSubmissionForSync(id)).toBe(false);

    // A sender that marked the row and then died: after 600 s the row says why it waits.
    const stale = await db.insertFormSubmission(submission());
    // The order matters: a row that already has the mark cannot be claimed, so the claim comes
    // first and the mark is written while the row is syncing, as a sender would do.
    await db.claimFormSubmissionForSync(stale);
    await db.updateFormSubmissionContent(stale, 'توقف', 'پروژه ۱', marked);
    await clock.advance(601_000);
    await db.recoverStaleSyncingSubmissions();
    // An unmarked stale row would go back to pending. This one becomes failed with an explanation,
    // so it waits for a person instead of being sent again by the queue.
    expect(await db.loadFormSubmission(stale)).toMatchObject({ status: 'failed', lastError: PARENT_WITHOUT_ID_TEXT });
    expect(await db.claimFormSubmissionForSync(stale)).toBe(false);

    // The resend removes only the mark. The form's own fields, runs included, stay as they were,
    // and the row can be claimed again.
    expect(await db.resetFormSubmissionForRetry(stale)).toBe(true);
    expect(await db.loadFormSubmission(stale)).toMatchObject({
      status: 'pending',
      lastError: null,
      payload: { project: 3, runs: [{ start_depth: 1.5 }] },
    });
    expect(await db.claimFormSubmissionForSync(stale)).toBe(true);
  });

  test('finishing a row that another sender already finished changes nothing', async () => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission());
    await db.claimFormSubmissionForSync(id);
    expect(await db.finishFormSubmission(id, 'sent', 120, null)).toBe(true);
    // The row is already sent, so the late result is refused: false comes back, and neither the
    // status, the id 120 nor the error text changes.
    expect(await db.finishFormSubmission(id, 'failed', null, 'late')).toBe(false);
    const row = await db.loadFormSubmission(id);
    expect([row?.status, row?.remoteId, row?.lastError]).toEqual(['sent', 120, null]);
  });

  // Each row gives the stored status, the stored id, the id from the server, the expected outcome
  // and the id the row ends with. A new id replaces a stored parent id, a missing one keeps it (77
  // stays 77), and a row already sent keeps its first id and reports it as keptRemoteId.
  test.each([
    ['a syncing row with a parent id, no new id', 'syncing', 77, undefined, { outcome: 'recorded' }, 77],
    ['a syncing row, a new id', 'syncing', null, 120, { outcome: 'recorded' }, 120],
    ['an auth_failed row, a new id over the parent id', 'auth_failed', 77, 120, { outcome: 'recorded' }, 120],
    ['a row already sent keeps its id', 'sent', 77, 120, { outcome: 'already_sent', keptRemoteId: 77 }, 77],
  ] as const)('recording a send: %s', async (_name, status, storedId, newId, outcome, endId) => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission({ status, remoteId: storedId, lastError: 'x' }));
    expect(await db.markFormSubmissionSent(id, newId)).toEqual(outcome);
    const row = await db.loadFormSubmission(id);
    expect([row?.status, row?.remoteId]).toEqual(['sent', endId]);
    // The error text is checked only where the send was recorded. For a row that was already sent,
    // the test makes no statement about it.
    if (outcome.outcome === 'recorded') expect(row?.lastError).toBeNull();
  });

  test('recording a send of a deleted row says it is gone', async () => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission());
    await db.deleteFormSubmission(id);
    // A row deleted while its send was under way is reported as its own outcome rather than as an
    // exception, so the caller can tell it from a row that was already sent.
    expect(await db.markFormSubmissionSent(id, 5)).toEqual({ outcome: 'gone' });
  });

  test('marking waiting rows auth_failed leaves a fresh claim, sent and conflict rows alone', async () => {
    const db = await openDb();
    const ids: Record<string, number> = {};
    for (const status of ['pending', 'failed', 'sent', 'conflict', 'auth_failed']) {
      ids[status] = await db.insertFormSubmission(submission({ status, title: status }));
    }
    ids.stale = await db.insertFormSubmission(submission({ title: 'stale' }));
    await db.claimFormSubmissionForSync(ids.stale);
    // Falls between the two claims on purpose: the first is now 601 s old and counts as abandoned,
    // while the one made next has age 0 and still belongs to a sender.
    await clock.advance(601_000);
    ids.fresh = await db.insertFormSubmission(submission({ title: 'fresh' }));
    await db.claimFormSubmissionForSync(ids.fresh);
    // A failed row whose parent the server took without an id keeps its own text.
    await db.insertFormSubmission(submission({ status: 'failed', title: 'no id', payload: { [PARENT_WITHOUT_ID_KEY]: true } }));
    // The key is present but false, which must count as unmarked: it is the value of the mark that
    // matters, not its presence.
    await db.insertFormSubmission(submission({ status: 'failed', title: 'unmarked', payload: { [PARENT_WITHOUT_ID_KEY]: false } }));
    // A damaged payload cannot stop the statement.
    const damaged = await db.insertFormSubmission(submission({ status: 'failed', title: 'damaged' }));
    // Written straight through the connection, because the normal methods take a map and would
    // store valid JSON.
    await db.connection.update('form_submissions', { payload: '{not json' }, 'id = ?', [damaged]);
    await db.markWaitingFormSubmissionsAuthFailed('نشست');
    const byTitle = Object.fromEntries((await db.loadFormSubmissions()).map((f) => [f.title, f.status]));
    // loadFormSubmissions skips a row whose payload cannot be parsed, so the damaged row is
    // missing from byTitle and its status has to be read from the table.
    const damagedStatus = await db.connection.query<{ status: string }>('form_submissions', { columns: ['status'], where: 'id = ?', args: [damaged] });
    expect(damagedStatus[0].status).toBe('auth_failed');
    expect(byTitle).toEqual({
      'no id': 'failed',
      unmarked: 'auth_failed',
      pending: 'auth_failed',
      failed: 'auth_failed',
      sent: 'sent',
      conflict: 'conflict',
      auth_failed: 'auth_failed',
      stale: 'auth_failed',
      fresh: 'syncing',
    });
  });
});

describe('stored forms', () => {
  test('round trip, newest first, status filter and updates', async () => {
    const db = await openDb();
    const first = await db.insertFormSubmission(submission({ title: 'old' }));
    await clock.advance(1000);
    const second = await db.insertFormSubmission(submission({ title: 'new', status: 'failed' }));
    expect((await db.loadFormSubmissions()).map((f) => f.title)).toEqual(['new', 'old']);
    // An empty list means no filter, not an empty result.
    expect((await db.loadFormSubmissions([])).map((f) => f.title)).toEqual(['new', 'old']);
    expect((await db.loadFormSubmissions(['failed', 'sent'])).map((f) => f.id)).toEqual([second]);

    await db.updateFormSubmission(first, 'sent', 120, null);
    // The two optional arguments behave differently when left out: an undefined remote id keeps
    // the stored 120, whereas a missing error text, as in the later call with only a status,
    // clears the stored one.
    await db.updateFormSubmission(first, 'conflict', undefined, 'تعارض');
    let row = await db.loadFormSubmission(first);
    expect([row?.status, row?.remoteId, row?.lastError]).toEqual(['conflict', 120, 'تعارض']);
    await db.updateFormSubmission(first, 'failed');
    row = await db.loadFormSubmission(first);
    expect([row?.remoteId, row?.lastError]).toEqual([120, null]);

    // Changes the title, description and payload only. Status and remote id stay, so editing a
    // failed form does not put it back in the queue.
    await db.updateFormSubmissionContent(first, 't2', 'd2', { z: true });
    row = await db.loadFormSubmission(first);
    expect([row?.title, row?.description, row?.payload, row?.status, row?.remoteId]).toEqual([
      't2',
      'd2',
      { z: true },
      'failed',
      120,
    ]);

    await db.deleteFormSubmission(first);
    expect(await db.loadFormSubmission(first)).toBeNull();
    // A deleted row's id is never handed out again.
    const third = await db.insertFormSubmission(submission());
    expect(third).toBeGreaterThan(second);
  });

  // Conflict can be resent although no claim takes it: the reset to pending is its way back into
  // the queue. A syncing row is refused because a sender holds it, and a sent row because it would
  // be posted a second time.
  test.each([
    ['failed', true],
    ['auth_failed', true],
    ['conflict', true],
    ['pending', true],
    ['syncing', false],
    ['sent', false],
  ])('resend from %s changes the row: %s', async (status, changed) => {
    const db = await openDb();
    const id = await db.insertFormSubmission(submission({ status, lastError: 'e' }));
    expect(await db.resetFormSubmissionForRetry(id)).toBe(changed);
    const row = await db.loadFormSubmission(id);
    expect([row?.status, row?.lastError]).toEqual(changed ? ['pending', null] : [status, 'e']);
  });

  test('a row a sender holds is not deleted', async () => {
    const db = await openDb();
    const held = await db.insertFormSubmission(submission({ status: 'syncing' }));
    const free = await db.insertFormSubmission(submission({ status: 'failed' }));
    // False tells the caller that nothing was deleted. Removing the row now would leave its sender
    // with no place to record the result.
    expect(await db.deleteFormSubmissionUnlessSyncing(held)).toBe(false);
    expect(await db.deleteFormSubmissionUnlessSyncing(free)).toBe(true);
    expect((await db.loadFormSubmissions()).map((f) => f.id)).toEqual([held]);
  });

  test.each([
    ['a list payload', { payload: '[1,2]' }],
    ['a text payload', { payload: '"x"' }],
    ['broken JSON', { payload: '{"a":' }],
    ['a bad created time', { created_at: 'yesterday' }],
    ['an impossible date', { updated_at: '2024-02-30T10:00:00.000' }],
  ])('a row with %s is skipped with one event-log line', async (_name, bad) => {
    const db = await openDb();
    await db.insertFormSubmission(submission({ title: 'good' }));
    const badId = await db.insertFormSubmission(submission({ title: 'bad' }));
    // Each case changes a single column. The column name goes into the SQL text because names
    // cannot be bound as parameters, while the value is bound. The impossible date matters because
    // a Date built from its parts would turn 30 February 2024 into 1 March instead of failing.
    const [column, value] = Object.entries(bad)[0];
    const r = raw();
    r.prepare(`UPDATE form_submissions SET ${column} = ? WHERE id = ?`).run(value, badId);
    r.close();
    expect((await db.loadFormSubmissions()).map((f) => f.title)).toEqual(['good']);
    // Reading by id gives null for a damaged row, just as it does for one that does not exist.
    expect(await db.loadFormSubmission(badId)).toBeNull();
    await db.loadFormSubmissions();
    const lines = (await db.loadProfileLogs()).map((l) => l.message);
    // The bad row has been met three times by now, in two list reads and one read by id, yet only
    // one line is expected. A damaged row therefore does not fill the log each time a list is
    // opened.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^db: invalid_submission_row skipped: .*row ${badId}`));
  });

  test('a null payload reads as an empty map, a null status as pending', async () => {
    // This open leaves the file at version 6, so the later one finds nothing to build or upgrade
    // and takes the replaced table as it is.
    const db = await openDb();
    const r = raw();
    r.exec(`CREATE TABLE t AS SELECT * FROM form_submissions`);
    r.close();
    // The columns are NOT NULL in our schema; older files may still hold nulls through a rebuilt table.
    const r2 = raw();
    r2.exec('DROP TABLE form_submissions');
    r2.exec(`CREATE TABLE form_submissions (id INTEGER PRIMARY KEY AUTOINCREMENT, form_type TEXT, title TEXT, description TEXT,
      payload TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, status TEXT, remote_id INTEGER, last_error TEXT)`);
    // Only the two times are given; every other column but the id is null. The read must turn
    // these into usable values: empty texts, an empty map and the status pending, while the remote
    // id stays null.
    r2.prepare('INSERT INTO form_submissions (created_at, updated_at) VALUES (?, ?)').run(
      '2024-01-01T08:00:00.000',
      '2024-01-01T08:00:00.000',
    );
    r2.close();
    const again = await openDb();
    const [row] = await again.loadFormSubmissions();
    expect([row.formType, row.title, row.payload, row.status, row.remoteId]).toEqual([
      '',
      '',
      {},
      'pending',
      null,
    ]);
    await db.connection.close();
  });
});

describe('the start read', () => {
  test('gives what the separate reads give, with and without stored forms and a session', async () => {
    const db = await openDb();
    // A function rather than a stored result, so the same reads can be repeated on the empty file
    // and again on the filled one.
    const separate = async () => ({
      tokens: await db.loadTokens(),
      cached: [await db.loadCache('profile'), await db.loadCache('menu'), await db.loadCache('none')],
      latest: (await db.loadLatestFormSubmissionsByType(2)).map((f) => [f.id, f.title, f.payload, f.remoteId]),
    });
    const together = async () => {
      const state = await db.loadStartState(['profile', 'menu', 'none'], 2);
      // loadStartState hands out cached values through a function, so they are unpacked here into
      // the same shape that the separate reads produce.
      return {
        tokens: state.tokens,
        cached: ['profile', 'menu', 'none'].map((key) => state.cached(key)),
        latest: state.latest.map((f) => [f.id, f.title, f.payload, f.remoteId]),
      };
    };
    // A new file, then one with a session, cached values and three types of forms.
    expect(await together()).toEqual(await separate());
    expect((await together()).latest).toEqual([]);
    await db.saveTokens({ access: 'acc', refresh: 'ref' });
    await db.saveCache('profile', { name: 'علی' });
    await db.saveCache('menu', [1, 2]);
    // The forms are stored one second apart in this order. With at most two per type, a1 drops out
    // as the third of its type, and newest first over all types gives c1, a3, a2, b1.
    for (const [formType, title] of [['a', 'a1'], ['b', 'b1'], ['a', 'a2'], ['a', 'a3'], ['c', 'c1']]) {
      await clock.advance(1000);
      await db.insertFormSubmission(submission({ formType, title, remoteId: title === 'b1' ? 9 : null }));
    }
    const state = await together();
    expect(state).toEqual(await separate());
    expect(state.tokens).toEqual({ access: 'acc', refresh: 'ref' });
    expect(state.cached).toEqual([{ name: 'علی' }, [1, 2], null]);
    expect(state.latest.map((f) => f[1])).toEqual(['c1', 'a3', 'a2', 'b1']);
    await db.connection.close();
  });
});

describe('the start read sent with the open', () => {
  test('gives the state a read after the open gives, once; later and other reads see the file as it is', async () => {
    // A platform whose open carries a read (the browser's), played over the Node factory.
    const node = createNodeSqlDatabaseFactory();
    // openAndRead carries out the read it is given right after the open and returns the rows
    // together with the database, which is what a platform with a combined open does in one step.
    const sql: SqlDatabaseFactory = {
      open: (target, schema) => node.open(target, schema),
      async openAndRead(target, schema, read) {
        const db = await node.open(target, schema);
        return { db, rows: await db.select(read.sql, read.args) };
      },
    };
    // One key store for all three opens: with a new one each time, the token pair saved while
    // seeding could not be decrypted later.
    const keyStore = createNodeKeyStore();
    const seeded = await openDb(keyStore);
    await seeded.saveTokens({ access: 'acc', refresh: 'ref' });
    await seeded.saveCache('profile', { name: 'علی' });
    for (const [formType, title] of [['a', 'a1'], ['b', 'b1'], ['a', 'a2'], ['a', 'a3']]) {
      await clock.advance(1000);
      await seeded.insertFormSubmission(submission({ formType, title }));
    }
    await seeded.connection.close();

    // The first loadStartState below asks for exactly these keys and this count, so it can be
    // answered from the rows that came with the open.
    const startRead = { cacheKeys: ['profile', 'menu'], perType: 2 };
    const db = await LocalDatabase.open({ sql, paths: createNodePaths({ databasesDirectory: dir }), keyStore, now: () => clock.now(), startRead });
    const shape = (state: Awaited<ReturnType<LocalDatabase['loadStartState']>>, keys: string[]) => ({
      tokens: state.tokens,
      cached: keys.map((key) => state.cached(key)),
      latest: state.latest.map((f) => f.title),
    });
    expect(shape(await db.loadStartState(['profile', 'menu'], 2), ['profile', 'menu'])).toEqual({
      tokens: { access: 'acc', refresh: 'ref' },
      cached: [{ name: 'علی' }, null],
      latest: ['a3', 'a2', 'b1'],
    });
    await clock.advance(1000);
    // Changes the file after the rows from the open were taken. Using those rows again would miss
    // b2 and the menu, so the same request must now read the file.
    await db.insertFormSubmission(submission({ formType: 'b', title: 'b2' }));
    await db.saveCache('menu', [1]);
    expect(shape(await db.loadStartState(['profile', 'menu'], 2), ['profile', 'menu'])).toEqual({
      tokens: { access: 'acc', refresh: 'ref' },
      cached: [{ name: 'علی' }, [1]],
      latest: ['b2', 'a3', 'a2', 'b1'],
    });
    await db.connection.close();

    // A start that asks for other values than were sent with the open reads them.
    const other = await LocalDatabase.open({ sql, paths: createNodePaths({ databasesDirectory: dir }), keyStore, now: () => clock.now(), startRead });
    // Asks for one form per type where the open fetched two, and for other keys. The answer must
    // be the newest of each type, b2 and a3, not a selection from the rows sent along with the
    // open.
    expect(shape(await other.loadStartState(['menu'], 1), ['menu'])).toEqual({
      tokens: { access: 'acc', refresh: 'ref' },
      cached: [[1]],
      latest: ['b2', 'a3'],
    });
    await other.connection.close();
  });
});

describe('cache, drafts and the event log', () => {
  test('cache round trip and replacement', async () => {
    const db = await openDb();
    expect(await db.loadCache('projects')).toBeNull();
    await db.saveCache('projects', [{ id: 1, name: 'پروژه' }]);
    // Replaces the list with a value of another shape: the new value stands alone, and nothing is
    // merged.
    await db.saveCache('projects', { results: [] });
    expect(await db.loadCache('projects')).toEqual({ results: [] });
  });

  test('prefix delete compares the prefix itself, not a LIKE pattern', async () => {
    const db = await openDb();
    // The third key would match a LIKE pattern because "_" stands for any character there, and the
    // fourth because LIKE ignores case for ASCII letters. The first equals the prefix itself and
    // must be deleted too.
    const keys = ['daily_report_names', 'daily_report_names_4', 'dailyXreport_names_4', 'DAILY_REPORT_NAMES_5', 'projects'];
    for (const key of keys) {
      await db.saveCache(key, key);
    }
    await db.deleteCacheByPrefix('daily_report_names');
    const left = [];
    for (const key of keys) {
      if ((await db.loadCache(key)) !== null) left.push(key);
    }
    expect(left).toEqual(['dailyXreport_names_4', 'DAILY_REPORT_NAMES_5', 'projects']);
  });

  test.each([
    ['[]', null],
    ['   ', null],
    ['"text"', null],
    ['{"a":[1]}', { a: [1] }],
  ])('a draft stored as %j loads as %j', async (stored, expected) => {
    const db = await openDb();
    await db.saveFormDraft('drilling', { x: 1 });
    const r = raw();
    // Needs no WHERE, since the table holds just the one draft. A draft has to be a map, so a
    // list, blank text or a bare string loads as null, as if none were stored.
    r.prepare('UPDATE form_drafts SET payload = ?').run(stored);
    r.close();
    expect(await db.loadFormDraft('drilling')).toEqual(expected);
  });

  test('event log lines come back newest first with their local time', async () => {
    const db = await openDb();
    await db.insertProfileLog('a');
    await clock.advance(1500);
    await db.insertProfileLog('b');
    // Stored without moving the clock, so b and c have the same time. That c still comes before b
    // shows that the order of insertion decides between equal times.
    await db.insertProfileLog('c');
    const logs = await db.loadProfileLogs();
    expect(logs.map((l) => l.message)).toEqual(['c', 'b', 'a']);
    expect(formatLocalTime(logs[2].createdAt)).toBe('2025-03-01T09:00:00.000');
  });
});

describe('token pair at rest', () => {
  const tokens = { access: 'eyJACCESS-token-4711', refresh: 'eyJREFRESH-token-0815' };

  test('round trip, replacement and clearing', async () => {
    const db = await openDb();
    expect(await db.loadTokens()).toBeNull();
    await db.saveTokens(tokens);
    expect(await db.loadTokens()).toEqual(tokens);
    await db.saveTokens({ access: 'a2', refresh: 'r2' });
    expect(await db.loadTokens()).toEqual({ access: 'a2', refresh: 'r2' });
    await db.clearTokens();
    expect(await db.loadTokens()).toBeNull();
  });

  test('no clear token anywhere in the files on disk', async () => {
    const db = await openDb();
    await db.saveTokens(tokens);
    // Closed first, so that the bytes read below are what remains on disk after the last write.
    await db.connection.close();
    for (const f of [file(), `${file()}-wal`, `${file()}-journal`]) {
      if (!existsSync(f)) continue;
      const bytes = readFileSync(f);
      // Searches for inner pieces as well as the whole tokens, so a token stored in part, or cut
      // by a page boundary, would also be found.
      for (const secret of [tokens.access, tokens.refresh, 'ACCESS-token', 'REFRESH-token']) {
        expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      }
    }
  });

  test('after sign-out no copy of the pair is left in the files, and the old key is gone', async () => {
    const keys = createNodeKeyStore();
    const db = await openDb(keys);
    // Rows around the pair, so its page stays in use and the deleted cell sits in free space.
    for (let i = 0; i < 20; i++) await db.insertProfileLog(`line ${i}`);
    await db.saveTokens(tokens);
    const r = raw();
    // The encrypted texts are kept for two checks: their bytes must vanish from the files, and the
    // saved copy must no longer decrypt.
    const stored = r.prepare('SELECT access, refresh FROM auth_tokens').get() as { access: string; refresh: string };
    r.close();
    // With secure_delete on, SQLite overwrites deleted content with zeros. Without it, a deleted
    // row's bytes can stay in the free space of its page until something else is written there.
    expect(await db.connection.select('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    await db.clearTokens();
    await db.insertProfileLog('after');
    await db.connection.close();
    for (const f of [file(), `${file()}-wal`]) {
      if (!existsSync(f)) continue;
      const bytes = readFileSync(f);
      // The slices look for remnants: if only the start or end of a deleted cell were overwritten,
      // a search for the whole text would find nothing although most of it was still there.
      for (const text of [stored.access, stored.refresh, stored.access.slice(3, 27), stored.refresh.slice(-24)]) {
        expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
      }
    }
    // A copy kept from before sign-out opens neither now nor under the next sign-in's key.
    expect(await keys.decrypt(stored.refresh, 'auth_tokens.refresh')).toBeNull();
    const again = await openDb(keys);
    await again.saveTokens({ access: 'a-next', refresh: 'r-next' });
    expect(await again.loadTokens()).toEqual({ access: 'a-next', refresh: 'r-next' });
    // The new sign-in works under a key of its own. Had it brought the old key back, the copy from
    // before the sign-out would open again here.
    expect(await keys.decrypt(stored.refresh, 'auth_tokens.refresh')).toBeNull();
  });

  test('the other worker reads the pair with the same key', async () => {
    // A fixed key handed to two separate key stores plays two workers that fetch the same key from
    // the device.
    const key = new Uint8Array(32).fill(7);
    const fg = await openDb(createNodeKeyStore(key));
    await fg.saveTokens(tokens);
    const bg = await openDb(createNodeKeyStore(key));
    expect(await bg.loadTokens()).toEqual(tokens);
  });

  test.each<[string, (r: BetterSqlite3.Database) => void]>([
    [
      'a flipped character',
      (r) => {
        const { access } = r.prepare('SELECT access FROM auth_tokens').get() as { access: string };
        // Picks a position inside the text, six characters from the end. Choosing B where an A
        // stands and A everywhere else makes sure that the character really changes.
        const i = access.length - 6;
        const flipped = access.slice(0, i) + (access[i] === 'A' ? 'B' : 'A') + access.slice(i + 1);
        r.prepare('UPDATE auth_tokens SET access = ?').run(flipped);
      },
    ],
    ['the two columns swapped', (r) => r.exec('UPDATE auth_tokens SET access = refresh, refresh = access')],
    [
      'a clear text written by someone else',
      (r) => r.exec("UPDATE auth_tokens SET access = 'plain', refresh = 'plain'"),
    ],
    ['a null column', (r) => r.exec('UPDATE auth_tokens SET refresh = NULL')],
  ])('%s gives no session', async (_name, tamper) => {
    const db = await openDb();
    await db.saveTokens(tokens);
    const r = raw();
    // In the swapped case both texts are intact and were made with the right key, so they can be
    // refused only because each is tied to its own column. One unreadable half is enough to lose
    // the pair: loadTokens gives both tokens or null, never a single one.
    tamper(r);
    r.close();
    expect(await db.loadTokens()).toBeNull();
  });

  test('a pair written under another or a lost key gives no session, and a new sign-in replaces it', async () => {
    const keys = createNodeKeyStore();
    const db = await openDb(keys);
    await db.saveTokens(tokens);
    // Same file, other key: the stored pair is there but cannot be decrypted, and this reads as
    // signed out instead of raising an error.
    const foreign = await openDb(createNodeKeyStore());
    expect(await foreign.loadTokens()).toBeNull();
    keys.dropKey();
    expect(await db.loadTokens()).toBeNull();
    // Saving must work although the key was dropped, so a new one is made on the way. A lost key
    // thus costs one sign-in and does not block the next.
    await db.saveTokens({ access: 'new-a', refresh: 'new-r' });
    expect(await db.loadTokens()).toEqual({ access: 'new-a', refresh: 'new-r' });
  });
});
