// Queue throughput on loopback: queued forms swept to the stand-in server, against
// two references, in alternating paired rounds of one sweep over FORMS forms each,
// as the app sweeps whatever is waiting in one go.
//
//   queue: one syncPendingSubmissions over the waiting rows (probe, token refresh,
//          stale-claim recovery, listing, per row claim, send and finish, reload).
//   floor: the same sweep written by hand on its own file at the store's durability
//          (the store's own function: WAL, synchronous FULL) and secure_delete:
//          once per sweep the host lookup with its 5 s limit, one POST to
//          /token/refresh/ whose pair is saved encrypted, the stale-claim UPDATE,
//          the select of the waiting rows and the reload select (the one the
//          store's list runs: the newest four of each form type); per form the
//          claim (one UPDATE that gives the row), the stored payload read and
//          stamped with the row's creation and claim times where it has none,
//          written as JSON and posted with plain fetch, the reply's id, and the
//          finish. It stores the payloads the queue stores, not the bodies the
//          sender built: posting those as they stand would skip the stamping that
//          every send must do, and would send the queue's claim time, not its own.
//          No time-out, redirect check or capped read on its posts.
//   bare:  the same bodies posted one after another with plain fetch, nothing else.
//
// Each line gives the median of the paired ratios, so that the disk's noise falls
// on both sides of a pair alike; each round starts from a table of the same size
// on both sides. The same pairs run again with the disk syncs off on both files,
// which leaves the queue's own code. Also the time of one recentForms reload with
// 5,000 rows once every form is listed. The last line is the higher of the two
// queue/floor ratios.
//
//   npx tsx bench/queue/index.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import BetterSqlite3 from 'better-sqlite3';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { receivedForms } from '../../devserver/forms';
import { startDevServer } from '../../devserver/server';
import { FormSubmission } from '../../src/data/models';
import { SCHEMA_STATEMENTS, STALE_SYNCING_MS } from '../../src/data/local-db';
import { formatLocalTime } from '../../src/data/local-time';
import { AppRepository, LISTED_PER_TYPE } from '../../src/data/repository';
import { PARENT_WITHOUT_ID_KEY } from '../../src/data/sender';
import { TEST_FORM_TABLE } from '../../src/data/testing/form-table';
import { systemClock } from '../../src/platform/clock';
import { createHttpClient } from '../../src/platform/http.node';
import { createNodeKeyStore } from '../../src/platform/key-store.node';
import { createNetworkProbe, resolvesHost } from '../../src/platform/network-probe.node';
import { createNodePlatform } from '../../src/platform/index.node';
import { setStoreDurability } from '../../src/platform/sql-database.node';

const FORMS = 500;
// The machine is shared and single pairs range from 0.7 to 1.6: the median of 21
// moved between 1.10 and 1.17 over runs of the same code; 31 pairs narrow that.
const ROUNDS = Number.parseInt(process.argv[2] ?? '31', 10) || 31;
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

    let floorPair = (await (
      await fetch(`${server.url}/account/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
      })
    ).json()) as { access: string; refresh: string };
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${floorPair.access}`,
    };

    let next = 0;
    const base = Date.now() - 10 * FORMS * 1000;
    /** One sweep over `count` freshly queued forms; the bodies the sender built, and the time. */
    const sweep = async (count: number): Promise<{ ms: number; bodies: string[] }> => {
      // The rows sent before go, so that every round lists and reloads a table of one size.
      await repo.database.connection.execute("DELETE FROM form_submissions WHERE status = 'sent'");
      for (let i = 0; i < count; i++, next++)
        await repo.database.insertFormSubmission(submission(next, new Date(base + next * 1000)));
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
    // The store's file zeroes what it frees; so must the floor's.
    const [{ secure_delete: secureDelete }] = await repo.database.connection.select<{ secure_delete: number }>(
      'PRAGMA secure_delete',
    );
    floorDb.pragma(`secure_delete = ${secureDelete ? 'ON' : 'OFF'}`);
    floorDb.exec(SCHEMA_STATEMENTS.formSubmissions);
    floorDb.exec(SCHEMA_STATEMENTS.authTokens);
    const floorKeys = createNodeKeyStore();
    const floorSaveTokens = floorDb.prepare(
      'INSERT OR REPLACE INTO auth_tokens (id, access, refresh, updated_at) VALUES (1, ?, ?, ?)',
    );
    const floorRecover = floorDb.prepare(
      "UPDATE form_submissions SET status = 'pending', updated_at = ? WHERE status = 'syncing' AND updated_at < ?",
    );
    const floorReload = floorDb.prepare(
      'SELECT * FROM (SELECT *, row_number() OVER (PARTITION BY form_type ORDER BY created_at DESC, id DESC) AS type_rank ' +
        'FROM form_submissions) WHERE type_rank <= ? ORDER BY created_at DESC, id DESC',
    );
    /** The per-sweep steps before the rows: the host lookup, then one token refresh whose pair is stored encrypted. */
    const floorStart = async (): Promise<void> => {
      if (!(await resolvesHost(server.url, 5_000))) throw new Error('floor probe failed');
      const response = await fetch(`${server.url}/token/refresh/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ refresh: floorPair.refresh }),
      });
      if (response.status !== 200) throw new Error(`floor refresh answered ${response.status}`);
      const reply = (await response.json()) as { access: string; refresh?: string };
      floorPair = { access: reply.access, refresh: reply.refresh ?? floorPair.refresh };
      floorSaveTokens.run(
        await floorKeys.encrypt(floorPair.access, 'auth_tokens.access'),
        await floorKeys.encrypt(floorPair.refresh, 'auth_tokens.refresh'),
        formatLocalTime(new Date()),
      );
      headers.Authorization = `Bearer ${floorPair.access}`;
    };
    const floorInsert = floorDb.prepare(
      'INSERT INTO form_submissions (form_type, title, description, payload, created_at, updated_at, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Only the ids: the claim reads each row whole, so the listing needs no more (nor does ours read more).
    const floorList = floorDb.prepare(
      'SELECT id FROM form_submissions WHERE status IN (?, ?) ORDER BY created_at DESC, id DESC',
    );
    // The store's claim: one statement that holds only from a claimable status and
    // never for a row held back, and gives the claimed row.
    const floorClaim = floorDb.prepare(
      "UPDATE form_submissions SET status = 'syncing', last_error = NULL, updated_at = ? " +
        "WHERE id = ? AND status IN ('pending', 'failed', 'auth_failed') " +
        `AND coalesce(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${PARENT_WITHOUT_ID_KEY}') END, 0) <> 1 ` +
        'RETURNING *',
    );
    const floorClear = floorDb.prepare("DELETE FROM form_submissions WHERE status = 'sent'");
    const floorFinish = floorDb.prepare(
      "UPDATE form_submissions SET status = 'sent', last_error = NULL, updated_at = ?, remote_id = ? WHERE id = ? AND status IN ('syncing', 'pending')",
    );
    /** The sweep by hand over `count` rows: the per-sweep steps, then claim, post and finish per form, then the reload. */
    const floor = async (count: number): Promise<number> => {
      const created = formatLocalTime(new Date());
      floorClear.run();
      for (let i = 0; i < count; i++) {
        floorInsert.run('downtime', 'توقفات حفاری', `فرم ${i}`, JSON.stringify(payload(i)), created, created, 'pending');
      }
      const t = performance.now();
      await floorStart();
      const now = Date.now();
      floorRecover.run(formatLocalTime(new Date(now)), formatLocalTime(new Date(now - STALE_SYNCING_MS)));
      const rows = floorList.all('pending', 'failed') as { id: number }[];
      for (const row of rows) {
        const loaded = floorClaim.get(formatLocalTime(new Date()), row.id) as
          | { payload: string; created_at: string; updated_at: string }
          | undefined;
        if (!loaded) throw new Error('floor claim failed');
        // The whole payload, stamped where it has no times: the row's own texts are the stamps' written form.
        const body = JSON.parse(loaded.payload) as Record<string, unknown>;
        body.created_at ??= loaded.created_at;
        body.modified_at ??= loaded.updated_at;
        const response = await fetch(`${server.url}/daily/report/stops/`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        if (response.status !== 201) throw new Error(`floor post answered ${response.status}`);
        const reply = (await response.json()) as { id?: unknown };
        const remoteId = typeof reply.id === 'number' && reply.id >= 1 ? reply.id : null;
        floorFinish.run(formatLocalTime(new Date()), remoteId, row.id);
      }
      if (floorReload.all(LISTED_PER_TYPE).length === 0) throw new Error('floor reload read nothing');
      return performance.now() - t;
    };
    const synchronous = (
      await repo.database.connection.select<{ synchronous: number }>('PRAGMA synchronous')
    )[0]?.synchronous;
    const journal = (
      await repo.database.connection.select<{ journal_mode: string }>('PRAGMA journal_mode')
    )[0]?.journal_mode;

    /** Paired rounds of queue, floor and bare, the order turning each round; the median of each pair's ratios. */
    const pairedRounds = async (label: string): Promise<number> => {
      // Warm every path (JIT, connections); bare then posts the bodies the sender built here.
      const { bodies } = await sweep(FORMS);
      await bare(bodies);
      await floor(FORMS);
      const rounds: { queue: number; floor: number; bare: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const pair = { queue: 0, floor: 0, bare: 0 };
        if (round % 2 === 0) {
          pair.queue = (await sweep(FORMS)).ms;
          pair.floor = await floor(FORMS);
          pair.bare = await bare(bodies);
        } else {
          pair.bare = await bare(bodies);
          pair.floor = await floor(FORMS);
          pair.queue = (await sweep(FORMS)).ms;
        }
        rounds.push(pair);
      }
      const floorRatio = median(rounds.map((r) => r.queue / r.floor));
      const bareRatio = median(rounds.map((r) => r.queue / r.bare));
      const spread = rounds.map((r) => r.queue / r.floor).sort((a, b) => a - b);
      const perForm = median(rounds.map((r) => (r.queue - r.floor) / FORMS));
      console.log(
        `${label}: ${ROUNDS} paired rounds of ${FORMS} forms, medians: queue ${median(rounds.map((r) => r.queue)).toFixed(0)} ms, ` +
          `floor ${median(rounds.map((r) => r.floor)).toFixed(0)} ms, bare ${median(rounds.map((r) => r.bare)).toFixed(0)} ms`,
      );
      console.log(
        `  queue/floor ${floorRatio.toFixed(2)} (pairs ${spread[0].toFixed(2)} to ${spread[spread.length - 1].toFixed(2)}; ` +
          `${perForm.toFixed(3)} ms per form above the floor)${floorRatio <= FLOOR_AIM ? '' : '  ABOVE AIM'}; ` +
          `queue/bare ${bareRatio.toFixed(2)} (aim at most ${RATIO_AIM})${bareRatio <= RATIO_AIM ? '' : '  ABOVE AIM'}`,
      );
      return floorRatio;
    };

    const fullRatio = await pairedRounds('synchronous FULL (as the app runs)');
    await repo.database.connection.execute('PRAGMA synchronous = OFF');
    floorDb.pragma('synchronous = OFF');
    const offRatio = await pairedRounds("disk syncs off on both files (the queue's own code)");
    await repo.database.connection.execute('PRAGMA synchronous = FULL');
    floorDb.close();

    // Fill the store to 5,000 rows and time one reload of recentForms listing every form.
    await repo.listEveryForm();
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

    console.log(
      `store's own settings: journal_mode ${journal}, synchronous ${synchronous} (2 = FULL, 1 = NORMAL)`,
    );
    console.log(
      `recentForms reload of ${STORED_ROWS} rows: median ${median(reloads).toFixed(1)} ms (of ${reloads.length}; ${formatLocalTime(now)})`,
    );
    const worst = Math.max(fullRatio, offRatio);
    console.log(`ratio ${worst.toFixed(2)} (aim ${FLOOR_AIM})${worst <= FLOOR_AIM ? '' : ' ABOVE AIM'}`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
