// The local store's overhead: the same work through LocalDatabase (and the SQL
// platform layer under it) and through better-sqlite3 statements written by hand.
// Both sides use the same file settings (the store's own durability function:
// WAL, synchronous FULL), the same row conversions and one statement per operation
// outside any transaction, as the app does. The last line is the total's ratio.
//
//   npx tsx bench/local-db/index.ts [rounds]

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalDatabase, SCHEMA_STATEMENTS } from '../../src/data/local-db';
import { formatLocalTime } from '../../src/data/local-time';
import {
  FormSubmission,
  type FormSubmissionRow,
  rowToSubmission,
  submissionToRow,
} from '../../src/data/models';
import { writeJson } from '../../src/data/json-writer';
import { createNodeKeyStore } from '../../src/platform/key-store.node';
import { createNodePaths } from '../../src/platform/paths.node';
import { createNodeSqlDatabaseFactory, setStoreDurability } from '../../src/platform/sql-database.node';

const INSERTS = 10_000;
const CLAIMS = 1_000;
const ROUNDS = Number.parseInt(process.argv[2] ?? '5', 10) || 5;
const AIM = 1.3;

interface Figures {
  insert: number;
  list: number;
  claimUpdate: number;
  /** The connection's PRAGMA synchronous, to show both sides sync alike. */
  synchronous: number;
}

function makeSubmission(i: number, base: number): FormSubmission {
  const t = new Date(base + i * 1000);
  return new FormSubmission({
    formType: i % 2 === 0 ? 'drilling' : 'downtime',
    title: `گزارش ${i}`,
    description: `پروژه ${i % 17}`,
    payload: { project: i % 17, borehole: i % 101, note: 'یادداشت کوتاه', runs: [{ from: 1.5, to: 3 }] },
    createdAt: t,
    updatedAt: t,
    status: 'pending',
  });
}

async function viaLayer(dir: string, submissions: FormSubmission[]): Promise<Figures> {
  const db = await LocalDatabase.open({
    sql: createNodeSqlDatabaseFactory(),
    paths: createNodePaths({ databasesDirectory: dir }),
    keyStore: createNodeKeyStore(),
    name: 'layer.db',
  });
  let t0 = performance.now();
  for (const s of submissions) await db.insertFormSubmission(s);
  const insert = performance.now() - t0;

  t0 = performance.now();
  const listed = await db.loadFormSubmissions();
  const list = performance.now() - t0;
  if (listed.length !== INSERTS) throw new Error('layer listed a wrong count');

  t0 = performance.now();
  for (let i = 0; i < CLAIMS; i += 1) {
    const id = listed[i].id as number;
    if (!(await db.claimFormSubmissionForSync(id))) throw new Error('layer claim failed');
    await db.updateFormSubmission(id, 'sent', 1000 + i, null);
  }
  const claimUpdate = performance.now() - t0;
  const [{ synchronous }] = await db.connection.select<{ synchronous: number }>('PRAGMA synchronous');
  await db.connection.close();
  return { insert, list, claimUpdate, synchronous };
}

async function direct(dir: string, submissions: FormSubmission[]): Promise<Figures> {
  const db = new BetterSqlite3(join(dir, 'direct.db'), { timeout: 10_000 });
  setStoreDurability(db);
  for (const sql of Object.values(SCHEMA_STATEMENTS)) db.exec(sql);
  const insertStmt = db.prepare(
    `INSERT INTO form_submissions (form_type, title, description, payload, created_at, updated_at, status, remote_id, last_error)
     VALUES (@form_type, @title, @description, @payload, @created_at, @updated_at, @status, @remote_id, @last_error)`,
  );
  const listStmt = db.prepare('SELECT * FROM form_submissions ORDER BY created_at DESC, id DESC');
  const claimStmt = db.prepare(
    `UPDATE form_submissions SET status = 'syncing', last_error = NULL, updated_at = ?
     WHERE id = ? AND status IN ('pending', 'failed', 'auth_failed')`,
  );
  const updateStmt = db.prepare(
    'UPDATE form_submissions SET status = ?, last_error = ?, updated_at = ?, remote_id = ? WHERE id = ?',
  );

  let t0 = performance.now();
  for (const s of submissions) insertStmt.run(submissionToRow(s, writeJson));
  const insert = performance.now() - t0;

  t0 = performance.now();
  const listed = (listStmt.all() as FormSubmissionRow[]).map(rowToSubmission);
  const list = performance.now() - t0;
  if (listed.length !== INSERTS) throw new Error('direct listed a wrong count');

  t0 = performance.now();
  for (let i = 0; i < CLAIMS; i += 1) {
    const id = listed[i].id as number;
    if (claimStmt.run(formatLocalTime(new Date()), id).changes !== 1) throw new Error('direct claim failed');
    updateStmt.run('sent', null, formatLocalTime(new Date()), 1000 + i, id);
  }
  const claimUpdate = performance.now() - t0;
  const synchronous = Number(db.pragma('synchronous', { simple: true }));
  db.close();
  return { insert, list, claimUpdate, synchronous };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const base = new Date(2025, 0, 1, 8, 0, 0).getTime();
  const submissions = Array.from({ length: INSERTS }, (_, i) => makeSubmission(i, base));
  const layer: Figures[] = [];
  const plain: Figures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-local-db-'));
    try {
      // Alternate the order so that neither side always runs on a warmer machine.
      if (round % 2 === 0) {
        layer.push(await viaLayer(dir, submissions));
        plain.push(await direct(dir, submissions));
      } else {
        plain.push(await direct(dir, submissions));
        layer.push(await viaLayer(dir, submissions));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const rows: [string, Exclude<keyof Figures, 'synchronous'>][] = [
    [`insert ${INSERTS} submissions`, 'insert'],
    [`list ${INSERTS} newest first`, 'list'],
    [`claim and update ${CLAIMS}`, 'claimUpdate'],
  ];
  console.log(
    `local-db benchmark, median of ${ROUNDS} rounds (ms); ratio = layer / direct better-sqlite3 (aim <= ${AIM})`,
  );
  let totalLayer = 0;
  let totalDirect = 0;
  for (const [label, key] of rows) {
    const l = median(layer.map((f) => f[key]));
    const d = median(plain.map((f) => f[key]));
    totalLayer += l;
    totalDirect += d;
    console.log(
      `${label.padEnd(32)} layer ${l.toFixed(1).padStart(8)}  direct ${d.toFixed(1).padStart(8)}  ratio ${(l / d).toFixed(2)}`,
    );
  }
  console.log(
    `${'total'.padEnd(32)} layer ${totalLayer.toFixed(1).padStart(8)}  direct ${totalDirect.toFixed(1).padStart(8)}  ratio ${(totalLayer / totalDirect).toFixed(2)}`,
  );
  console.log(
    `file settings: layer synchronous ${layer[0].synchronous}, direct synchronous ${plain[0].synchronous} (2 = FULL, 1 = NORMAL)`,
  );
  console.log(ratioLine(totalLayer / totalDirect, AIM));
}

/** The closing line every benchmark prints. */
function ratioLine(ratio: number, aim: number): string {
  return `ratio ${ratio.toFixed(2)} (aim ${aim})${ratio > aim ? ' ABOVE AIM' : ''}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
