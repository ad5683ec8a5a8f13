// Queue throughput on loopback: 1,000 queued forms swept to the stand-in server,
// against two references: a bare loop that posts the same 1,000 bodies with fetch,
// and the floor, that loop plus the statements the store must run for each form
// (claim, load, finish), written by hand on their own file at the same durability
// (WAL, synchronous FULL). Also the time of one recentForms reload with 5,000 rows.
//
//   npx tsx bench/queue/index.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import BetterSqlite3 from 'better-sqlite3';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { receivedForms } from '../../devserver/forms';
import { startDevServer } from '../../devserver/server';
import { FormSubmission } from '../../src/data/models';
import { SCHEMA_STATEMENTS } from '../../src/data/local-db';
import { formatLocalTime } from '../../src/data/local-time';
import { AppRepository } from '../../src/data/repository';
import { TEST_FORM_TABLE } from '../../src/data/testing/form-table';
import { systemClock } from '../../src/platform/clock';
import { createHttpClient } from '../../src/platform/http.node';
import { createNetworkProbe } from '../../src/platform/network-probe.node';
import { createNodePlatform } from '../../src/platform/index.node';
import { setStoreDurability } from '../../src/platform/sql-database.node';

const FORMS = 1000;
const STORED_ROWS = 5000;
const RATIO_AIM = 1.5;
const FLOOR_AIM = 1.15;

function payload(i: number): Record<string, unknown> {
  return {
    report: 1,
    report_label: 'گزارش روزانه ۱',
    start_time: '08:00',
    end_time: '09:30',
    cause_id: 1,
    cause_label: 'خرابی دستگاه',
    stop_actor: 240,
    stop_actor_label: 'پیمانکار',
    description: `bench-${i}`,
  };
}

function submission(i: number, at: Date): FormSubmission {
  return new FormSubmission({
    formType: 'downtime',
    title: 'توقفات حفاری',
    description: `فرم ${i}`,
    payload: payload(i),
    createdAt: at,
    updatedAt: at,
    status: 'pending',
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'bench-queue-'));
  try {
    const repo = new AppRepository(
      createNodePlatform({
        baseUrl: server.url,
        databaseDirectory: dir,
        clock: systemClock,
        http: createHttpClient(),
        networkProbe: createNetworkProbe(),
      }),
      TEST_FORM_TABLE,
    );
    await repo.init();
    await repo.loginWithPassword(DEMO_PHONE, DEMO_PASSWORD);

    const login = (await (
      await fetch(`${server.url}/account/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
      })
    ).json()) as { access: string };
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${login.access}` };

    let next = 0;
    const base = Date.now() - 10 * FORMS * 1000;
    /** One sweep over `count` freshly queued forms; the bodies the sender built, and the time. */
    const sweep = async (count: number): Promise<{ ms: number; bodies: string[] }> => {
      for (let i = 0; i < count; i++, next++) await repo.database.insertFormSubmission(submission(next, new Date(base + next * 1000)));
      const before = receivedForms(server.state, '/daily/report/stops').length;
      const t = performance.now();
      await repo.syncPendingSubmissions();
      const ms = performance.now() - t;
      const received = receivedForms(server.state, '/daily/report/stops').slice(before);
      if (received.length !== count) throw new Error(`only ${received.length} of ${count} forms arrived`);
      return { ms, bodies: received.map((r) => JSON.stringify(r.body)) };
    };
    /** The same bodies posted one after another with plain fetch. */
    const bare = async (bodies: string[]): Promise<number> => {
      const t = performance.now();
      for (const body of bodies) {
        const response = await fetch(`${server.url}/daily/report/stops/`, { method: 'POST', headers, body });
        if (response.status !== 201) throw new Error(`bare post answered ${response.status}`);
        await response.arrayBuffer();
      }
      return performance.now() - t;
    };

    // The floor's own file: the same table, at the durability the store must keep.
    const floorDb = new BetterSqlite3(join(dir, 'floor.db'));
    setStoreDurability(floorDb);
    floorDb.exec(SCHEMA_STATEMENTS.formSubmissions);
    const floorInsert = floorDb.prepare(
      'INSERT INTO form_submissions (form_type, title, description, payload, created_at, updated_at, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const floorList = floorDb.prepare(
      'SELECT * FROM form_submissions WHERE status IN (?, ?) ORDER BY created_at DESC, id DESC',
    );
    const floorClaim = floorDb.prepare(
      "UPDATE form_submissions SET status = 'syncing', last_error = NULL, updated_at = ? WHERE id = ? AND status IN ('pending', 'failed', 'auth_failed')",
    );
    const floorLoad = floorDb.prepare('SELECT * FROM form_submissions WHERE id = ?');
    const floorFinish = floorDb.prepare(
      "UPDATE form_submissions SET status = 'sent', last_error = NULL, updated_at = ?, remote_id = ? WHERE id = ? AND status IN ('syncing', 'pending')",
    );
    /** The bare loop plus claim, load and finish per form by hand. */
    const floor = async (bodies: string[]): Promise<number> => {
      const created = formatLocalTime(new Date());
      for (let i = 0; i < bodies.length; i++) {
        floorInsert.run('downtime', 'توقفات حفاری', `فرم ${i}`, bodies[i], created, created, 'pending');
      }
      const t = performance.now();
      const rows = floorList.all('pending', 'failed') as { id: number; payload: string }[];
      for (const row of rows) {
        if (floorClaim.run(formatLocalTime(new Date()), row.id).changes !== 1) throw new Error('floor claim failed');
        const loaded = floorLoad.get(row.id) as { payload: string };
        const response = await fetch(`${server.url}/daily/report/stops/`, { method: 'POST', headers, body: loaded.payload });
        if (response.status !== 201) throw new Error(`floor post answered ${response.status}`);
        const reply = (await response.json()) as { id: number };
        floorFinish.run(formatLocalTime(new Date()), reply.id, row.id);
      }
      return performance.now() - t;
    };
    const synchronous = (await repo.database.connection.select<{ synchronous: number }>('PRAGMA synchronous'))[0]
      ?.synchronous;
    const journal = (await repo.database.connection.select<{ journal_mode: string }>('PRAGMA journal_mode'))[0]
      ?.journal_mode;

    // Warm every path (JIT, connections) before anything is counted.
    const warm = await sweep(300);
    await bare(warm.bodies);
    await floor(warm.bodies);

    // Alternate the three, three rounds each, and keep the best of each.
    const queueRuns: number[] = [];
    const bareRuns: number[] = [];
    const floorRuns: number[] = [];
    for (let round = 0; round < 3; round++) {
      const measured = await sweep(FORMS);
      queueRuns.push(measured.ms);
      bareRuns.push(await bare(measured.bodies));
      floorRuns.push(await floor(measured.bodies));
    }
    floorDb.close();
    const queueMs = Math.min(...queueRuns);
    const bareMs = Math.min(...bareRuns);
    const floorMs = Math.min(...floorRuns);

    // Fill the store to 5,000 rows and time one reload of recentForms.
    const now = new Date();
    const stored = (await repo.database.loadFormSubmissions()).length;
    for (let i = stored; i < STORED_ROWS; i++) await repo.database.insertFormSubmission(submission(i, now));
    const reloads: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      const entries = await repo._loadRecentForms();
      reloads.push(performance.now() - t);
      if (entries.length !== STORED_ROWS) throw new Error(`reload gave ${entries.length} rows`);
    }

    const ratio = queueMs / bareMs;
    console.log(`queue sweep: ${FORMS} forms in ${queueMs.toFixed(0)} ms = ${(FORMS / (queueMs / 1000)).toFixed(0)} forms/s (best of ${queueRuns.length})`);
    console.log(`bare fetch loop: ${FORMS} posts in ${bareMs.toFixed(0)} ms = ${(FORMS / (bareMs / 1000)).toFixed(0)} posts/s (best of ${bareRuns.length})`);
    console.log(`floor (bare loop + claim, load, finish by hand; WAL, synchronous FULL): ${floorMs.toFixed(0)} ms (best of ${floorRuns.length})`);
    console.log(`store's own settings: journal_mode ${journal}, synchronous ${synchronous} (2 = FULL, 1 = NORMAL)`);
    console.log(`ratio queue/bare: ${ratio.toFixed(2)} (aim at most ${RATIO_AIM})${ratio <= RATIO_AIM ? '' : '  ABOVE AIM'}`);
    const floorRatio = queueMs / floorMs;
    console.log(`ratio queue/floor: ${floorRatio.toFixed(2)} (aim at most ${FLOOR_AIM})${floorRatio <= FLOOR_AIM ? '' : '  ABOVE AIM'}`);
    console.log(`recentForms reload of ${STORED_ROWS} rows: median ${median(reloads).toFixed(1)} ms (of ${reloads.length}; ${formatLocalTime(now)})`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
