// The local store's overhead: the same work through LocalDatabase (and the SQL
// platform layer under it) and through better-sqlite3 statements written by hand.
// Both sides use the same file settings (the store's own durability function:
// WAL, synchronous FULL), the same row conversions and one statement per operation
// outside any transaction, as the app does. Every commit waits for the disk, whose
// speed swings from one second to the next: so in each round both files are open at
// once and the inserts and the claims run in chunks that alternate between the two
// sides, the order turning every chunk. Each line gives the median of the rounds'
// paired ratios; the last line is the total's.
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
/** Chunks per operation: each side's share of a round, turn about. */
const CHUNKS = 10;
// The disk is shared: 11 pairs keep one slow moment from moving the median.
const ROUNDS = Number.parseInt(process.argv[2] ?? '11', 10) || 11;
const AIM = 1.3;

type Operation = 'insert' | 'list' | 'claimUpdate';
type SideName = 'layer' | 'direct';

/** One side of the comparison, on its own file. */
interface Side {
  insert(submissions: FormSubmission[]): Promise<void>;
  /** Every row, newest first. */
  list(): Promise<FormSubmission[]>;
  claimUpdate(ids: number[], sentFrom: number): Promise<void>;
  /** The connection's PRAGMA synchronous, to show both sides sync alike. */
  synchronous(): Promise<number>;
  close(): Promise<void>;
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

async function openLayer(dir: string): Promise<Side> {
  const db = await LocalDatabase.open({
    sql: createNodeSqlDatabaseFactory(),
    paths: createNodePaths({ databasesDirectory: dir }),
    keyStore: createNodeKeyStore(),
    name: 'layer.db',
  });
  return {
    async insert(submissions) {
      for (const s of submissions) await db.insertFormSubmission(s);
    },
    list: () => db.loadFormSubmissions(),
    async claimUpdate(ids, sentFrom) {
      for (let i = 0; i < ids.length; i += 1) {
        if (!(await db.claimFormSubmissionForSync(ids[i]))) throw new Error('layer claim failed');
        await db.updateFormSubmission(ids[i], 'sent', sentFrom + i, null);
      }
    },
    async synchronous() {
      return (await db.connection.select<{ synchronous: number }>('PRAGMA synchronous'))[0].synchronous;
    },
    close: () => db.connection.close(),
  };
}

function openDirect(dir: string): Side {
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
  return {
    async insert(submissions) {
      for (const s of submissions) insertStmt.run(submissionToRow(s, writeJson));
    },
    async list() {
      return (listStmt.all() as FormSubmissionRow[]).map(rowToSubmission);
    },
    async claimUpdate(ids, sentFrom) {
      for (let i = 0; i < ids.length; i += 1) {
        if (claimStmt.run(formatLocalTime(new Date()), ids[i]).changes !== 1)
          throw new Error('direct claim failed');
        updateStmt.run('sent', null, formatLocalTime(new Date()), sentFrom + i, ids[i]);
      }
    },
    async synchronous() {
      return Number(db.pragma('synchronous', { simple: true }));
    },
    async close() {
      db.close();
    },
  };
}

type Times = Record<SideName, Record<Operation, number>>;

/** One round on fresh files: each operation's time per side, the chunks taken turn about. */
async function round(
  index: number,
  submissions: FormSubmission[],
): Promise<{ times: Times; synchronous: Record<SideName, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-local-db-'));
  const sides: Record<SideName, Side> = { layer: await openLayer(dir), direct: openDirect(dir) };
  const times: Times = {
    layer: { insert: 0, list: 0, claimUpdate: 0 },
    direct: { insert: 0, list: 0, claimUpdate: 0 },
  };
  const order = (turn: number): SideName[] =>
    (index + turn) % 2 === 0 ? ['layer', 'direct'] : ['direct', 'layer'];
  const timed = async (side: SideName, operation: Operation, work: () => Promise<void>): Promise<void> => {
    const t0 = performance.now();
    await work();
    times[side][operation] += performance.now() - t0;
  };
  try {
    const perChunk = INSERTS / CHUNKS;
    for (let c = 0; c < CHUNKS; c += 1) {
      const chunk = submissions.slice(c * perChunk, (c + 1) * perChunk);
      for (const side of order(c)) await timed(side, 'insert', () => sides[side].insert(chunk));
    }
    const listed = {} as Record<SideName, FormSubmission[]>;
    for (const side of order(0)) {
      await timed(side, 'list', async () => {
        listed[side] = await sides[side].list();
      });
      if (listed[side].length !== INSERTS) throw new Error(`${side} listed a wrong count`);
    }
    const claimsPerChunk = CLAIMS / CHUNKS;
    for (let c = 0; c < CHUNKS; c += 1) {
      for (const side of order(c)) {
        const ids = listed[side]
          .slice(c * claimsPerChunk, (c + 1) * claimsPerChunk)
          .map((s) => s.id as number);
        await timed(side, 'claimUpdate', () => sides[side].claimUpdate(ids, 1000 + c * claimsPerChunk));
      }
    }
    return {
      times,
      synchronous: { layer: await sides.layer.synchronous(), direct: await sides.direct.synchronous() },
    };
  } finally {
    await sides.layer.close();
    await sides.direct.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const base = new Date(2025, 0, 1, 8, 0, 0).getTime();
  const submissions = Array.from({ length: INSERTS }, (_, i) => makeSubmission(i, base));
  const rounds: Times[] = [];
  let synchronous: Record<SideName, number> | null = null;
  for (let index = 0; index < ROUNDS; index += 1) {
    const result = await round(index, submissions);
    rounds.push(result.times);
    synchronous ??= result.synchronous;
  }
  const rows: [string, Operation | 'total'][] = [
    [`insert ${INSERTS} submissions`, 'insert'],
    [`list ${INSERTS} newest first`, 'list'],
    [`claim and update ${CLAIMS}`, 'claimUpdate'],
    ['total', 'total'],
  ];
  const timeOf = (t: Times, side: SideName, key: Operation | 'total'): number =>
    key === 'total' ? t[side].insert + t[side].list + t[side].claimUpdate : t[side][key];
  console.log(
    `local-db benchmark, ${ROUNDS} rounds, chunks alternating between the sides; medians (ms); ` +
      `ratio = median of the paired ratios layer / direct better-sqlite3 (aim <= ${AIM})`,
  );
  let totalRatio = 0;
  for (const [label, key] of rows) {
    const ratios = rounds
      .map((t) => timeOf(t, 'layer', key) / timeOf(t, 'direct', key))
      .sort((a, b) => a - b);
    const ratio = median(ratios);
    if (key === 'total') totalRatio = ratio;
    console.log(
      `${label.padEnd(32)} layer ${median(rounds.map((t) => timeOf(t, 'layer', key)))
        .toFixed(1)
        .padStart(8)}  ` +
        `direct ${median(rounds.map((t) => timeOf(t, 'direct', key)))
          .toFixed(1)
          .padStart(8)}  ` +
        `ratio ${ratio.toFixed(2)} (pairs ${ratios[0].toFixed(2)} to ${ratios[ratios.length - 1].toFixed(2)})`,
    );
  }
  console.log(
    `file settings: layer synchronous ${synchronous?.layer}, direct synchronous ${synchronous?.direct} (2 = FULL, 1 = NORMAL)`,
  );
  console.log(ratioLine(totalRatio, AIM));
}

/** The closing line every benchmark prints. */
function ratioLine(ratio: number, aim: number): string {
  return `ratio ${ratio.toFixed(2)} (aim ${aim})${ratio > aim ? ' ABOVE AIM' : ''}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
