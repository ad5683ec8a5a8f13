// Lookup caching on loopback: 20,000 personnel rows fetched in pages of 100 from
// the stand-in server and stored in the cache, against a bare loop of paged fetch
// and JSON.parse (the ratio is our own overhead: client, checks and the store),
// and against the floor: that loop plus the one serialisation and the one cache
// write the list needs, by hand on a file of its own at the store's durability
// (WAL, synchronous FULL). Then the cached list read back into picker options,
// against JSON.parse of the same stored text, and against the floor of the read:
// the select of the text by hand, JSON.parse, and each record made into the same
// picker option by the app's own two functions. The floors' file has the store's
// own durability and secure_delete setting. Each side runs in alternating paired
// rounds (the order turns every round) and each ratio is the median of the paired
// ratios, so that a busy machine falls on both sides of a pair alike. The last
// line is the higher of the two ratios to the floors.
//
//   npx tsx bench/lookups/index.ts [--runs N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import BetterSqlite3 from 'better-sqlite3';

import { DEMO_PASSWORD, DEMO_PHONE } from '../../devserver/demo-data';
import { startDevServer } from '../../devserver/server';
import { ApiClient } from '../../src/data/api-client';
import { LocalDatabase, SCHEMA_STATEMENTS } from '../../src/data/local-db';
import { formatLocalTime } from '../../src/data/local-time';
import { PersonOption } from '../../src/data/lookup-records';
import { LookupSync, readCacheVersion } from '../../src/data/lookups';
import type { JsonMap } from '../../src/data/models';
import { personOption } from '../../src/forms/kit/selection-options';
import { createHttpClient } from '../../src/platform/http.node';
import { createNodeKeyStore } from '../../src/platform/key-store.node';
import { createNodeSqlDatabaseFactory, setStoreDurability } from '../../src/platform/sql-database.node';

const PERSONS = 20_000;
const PAGE = 100;
const SYNC_AIM = 1.3;
const READ_AIM = 1.5;
const FLOOR_AIM = 1.15;

const FIRST = ['علی', 'محمد', 'حسن', 'رضا', 'مهدی', 'سعید', 'امیر', 'حمید', 'جواد', 'مریم'];
const LAST = ['رضایی', 'حسینی', 'کریمی', 'محمدی', 'احمدی', 'موسوی', 'جعفری', 'صادقی', 'نوری', 'کاظمی'];

function persons(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < PERSONS; i += 1) {
    rows.push({
      id: i + 1,
      first_name: FIRST[i % FIRST.length],
      last_name: `${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
      personnel_code: `E-${100000 + i}`,
      project: (i % 3) + 1,
      is_working: i % 7 !== 0,
      position_display: 'اپراتور دستگاه حفاری',
    });
  }
  return rows;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function verdict(ratio: number, aim: number): string {
  return ratio <= aim ? `within the aim of ${aim}` : `ABOVE the aim of ${aim}`;
}

async function main(): Promise<void> {
  const runsArg = process.argv.indexOf('--runs');
  // Single pairs range from 0.9 to 1.4 here: the median of 15 moved between 1.07 and 1.15 over runs of the same code.
  const runs = runsArg > 0 ? Number.parseInt(process.argv[runsArg + 1], 10) || 21 : 21;
  const work = mkdtempSync(join(tmpdir(), 'bench-lookups-'));
  const server = await startDevServer({ port: 0, maxPageSize: PAGE, tokenTtlSeconds: 3600 });
  try {
    server.state.data.persons = persons();

    const db = await LocalDatabase.open({
      sql: createNodeSqlDatabaseFactory(),
      paths: { databasesDirectory: async () => work },
      keyStore: createNodeKeyStore(),
    });
    const api = new ApiClient(server.url, db, createHttpClient(), { timeoutMs: 60_000 });
    await api.init();
    const login = (await api.post(
      '/account/login/',
      { phone_number: DEMO_PHONE, password: DEMO_PASSWORD },
      false,
    )) as { access: string; refresh: string };
    await api.saveTokens(login);

    const lookupSync = (): LookupSync =>
      new LookupSync({
        db: {
          saveCache: (key, value) => db.saveCache(key, value),
          loadCache: (key) => db.loadCache(key),
          cacheVersion: (key) => readCacheVersion(db.connection, key),
        },
        api,
        log: (message) => db.insertProfileLog(message),
        now: () => new Date(),
        formatTime: formatLocalTime,
        hasSession: () => api.hasSession,
        probeNetwork: async () => true,
        refreshSession: async () => 'refreshed',
        onSessionExpired: () => undefined,
      });
    const sync = lookupSync();

    // The same walk with nothing of ours: fetch each page and parse it.
    const bareLoop = async (): Promise<number> => {
      let count = 0;
      for (let page = 1; ; page += 1) {
        const response = await fetch(`${server.url}/hrs/persons/?page=${page}&page_size=${PAGE}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${login.access}` },
        });
        const body = JSON.parse(await response.text()) as { results: unknown[]; next: string | null };
        count += body.results.length;
        if (!body.next) return count;
      }
    };
    const ours = () => sync.fetchPaginatedList('/hrs/persons/', 'persons', { page_size: String(PAGE) });

    // The floor's own file: the cache table at the durability the store must keep.
    const floorDb = new BetterSqlite3(join(work, 'floor.db'));
    setStoreDurability(floorDb);
    // The store's file zeroes what it frees (a replaced list's pages); so must the floor's.
    const [{ secure_delete: secureDelete }] = await db.connection.select<{ secure_delete: number }>(
      'PRAGMA secure_delete',
    );
    floorDb.pragma(`secure_delete = ${secureDelete ? 'ON' : 'OFF'}`);
    floorDb.exec(SCHEMA_STATEMENTS.cacheItems);
    const floorWrite = floorDb.prepare(
      'INSERT OR REPLACE INTO cache_items (type, json, updated_at) VALUES (?, ?, ?)',
    );
    const floorRead = floorDb.prepare('SELECT json FROM cache_items WHERE type = ?');
    /** The bare walk, gathering the records, then one serialisation and one cache write. */
    const floorSync = async (): Promise<number> => {
      const records: unknown[] = [];
      for (let page = 1; ; page += 1) {
        const response = await fetch(`${server.url}/hrs/persons/?page=${page}&page_size=${PAGE}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${login.access}` },
        });
        const body = JSON.parse(await response.text()) as { results: unknown[]; next: string | null };
        for (const record of body.results) records.push(record);
        if (!body.next) break;
      }
      floorWrite.run('persons', JSON.stringify(records), formatLocalTime(new Date()));
      return records.length;
    };

    /** Paired rounds, the order turning each round; each side's times in round order. */
    const pairedRounds = async <K extends string>(
      sides: Record<K, () => Promise<unknown>>,
      rounds: number,
    ): Promise<Record<K, number[]>> => {
      const names = Object.keys(sides) as K[];
      const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
      for (const name of names) await sides[name]();
      for (let round = 0; round < rounds; round += 1) {
        const order = round % 2 === 0 ? names : [...names].reverse();
        for (const name of order) {
          const start = performance.now();
          await sides[name]();
          times[name].push(performance.now() - start);
        }
      }
      return times;
    };
    /** The median of the per-round ratios of a to b, with the lowest and highest. */
    const pairedRatio = (a: number[], b: number[]): { median: number; low: number; high: number } => {
      const ratios = a.map((value, i) => value / b[i]).sort((x, y) => x - y);
      return { median: median(ratios), low: ratios[0], high: ratios[ratios.length - 1] };
    };
    const spread = (r: { low: number; high: number }): string => `pairs ${r.low.toFixed(2)} to ${r.high.toFixed(2)}`;

    const syncTimes = await pairedRounds({ ours, floor: floorSync, bare: bareLoop }, runs);
    const synced = median(syncTimes.ours);
    const bare = median(syncTimes.bare);
    const floorSynced = median(syncTimes.floor);
    const stored = await sync.getPersons();
    if (stored.length !== PERSONS) throw new Error(`stored ${stored.length} persons, expected ${PERSONS}`);

    const text = (
      (
        await db.connection.query('cache_items', { columns: ['json'], where: 'type = ?', args: ['persons'] })
      )[0] as {
        json: string;
      }
    ).json;
    floorWrite.run('persons', text, formatLocalTime(new Date()));
    // First read after a write: the entry is read from SQLite and decoded.
    const coldOurs = async () => (await lookupSync().getPersons()).map(personOption);
    // Later reads of the unchanged entry: its version is checked, the decoded list reused.
    const warmOurs = async () => (await sync.getPersons()).map(personOption);
    // The same options as ours, built by the same two functions from each parsed record.
    const readFloor = async () =>
      (JSON.parse((floorRead.get('persons') as { json: string }).json) as JsonMap[]).map((record) =>
        personOption(PersonOption.fromJson(record)),
      );
    const readTimes = await pairedRounds(
      { cold: coldOurs, floor: readFloor, parse: async () => JSON.parse(text) as unknown, warm: warmOurs },
      runs * 3,
    );
    floorDb.close();
    const parseOnly = median(readTimes.parse);
    const floorReadMs = median(readTimes.floor);
    const coldRead = median(readTimes.cold);
    const warmRead = median(readTimes.warm);

    const syncRatio = pairedRatio(syncTimes.ours, syncTimes.bare).median;
    const syncFloor = pairedRatio(syncTimes.ours, syncTimes.floor);
    const coldRatio = pairedRatio(readTimes.cold, readTimes.parse).median;
    const coldFloor = pairedRatio(readTimes.cold, readTimes.floor);
    const warmRatio = pairedRatio(readTimes.warm, readTimes.parse).median;
    console.log(
      `lookups: ${PERSONS} persons in pages of ${PAGE} (${PERSONS / PAGE} requests), ${runs} paired rounds (reads ${runs * 3}); times are medians, ratios medians of the paired ratios`,
    );
    console.log(`  sync into the cache      ${synced.toFixed(1)} ms`);
    console.log(`  bare fetch + JSON.parse  ${bare.toFixed(1)} ms`);
    console.log(`  ratio                    ${syncRatio.toFixed(2)} (${verdict(syncRatio, SYNC_AIM)})`);
    const syncFloorRatio = syncFloor.median;
    console.log(
      `  floor: bare + one JSON.stringify + one cache write (WAL, synchronous FULL)  ${floorSynced.toFixed(1)} ms`,
    );
    console.log(
      `    ratio to the floor     ${syncFloorRatio.toFixed(2)} (${spread(syncFloor)}; ${verdict(syncFloorRatio, FLOOR_AIM)})`,
    );
    console.log(
      `  JSON.parse of the text   ${parseOnly.toFixed(1)} ms (${(text.length / 1e6).toFixed(1)} M characters)`,
    );
    console.log(`  floor of the read: select of the text, JSON.parse, the same options  ${floorReadMs.toFixed(1)} ms`);
    console.log(`  cached list to options, first read after a write  ${coldRead.toFixed(1)} ms`);
    console.log(`    ratio                  ${coldRatio.toFixed(2)} (${verdict(coldRatio, READ_AIM)})`);
    const coldFloorRatio = coldFloor.median;
    console.log(
      `    ratio to the floor     ${coldFloorRatio.toFixed(2)} (${spread(coldFloor)}; ${verdict(coldFloorRatio, FLOOR_AIM)})`,
    );
    console.log(`  cached list to options, entry unchanged           ${warmRead.toFixed(1)} ms`);
    console.log(`    ratio                  ${warmRatio.toFixed(2)} (${verdict(warmRatio, READ_AIM)})`);
    console.log(`    ratio to the floor     ${pairedRatio(readTimes.warm, readTimes.floor).median.toFixed(2)}`);
    const worst = Math.max(syncFloorRatio, coldFloorRatio);
    console.log(`ratio ${worst.toFixed(2)} (aim ${FLOOR_AIM})${worst <= FLOOR_AIM ? '' : ' ABOVE AIM'}`);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
