// The lookup lists that form screens offer, fetched page by page and kept in the
// cache table (one JSON list per key) so that screens work offline.

import { endlessPaging, listTooLarge, MAX_LIST_BYTES, MAX_PAGES, pageBytes, REPEATED_PAGE_REASON, TOO_MANY_PAGES_REASON } from './paging';
import {
  ChecklistOption,
  CityOption,
  ConjectureOption,
  DailyReportNameOption,
  DailyReportOption,
  type JsonMap,
  jsonText,
  MachineOption,
  MaterialOption,
  PersonOption,
  ProjectOption,
  StopCauseOption,
  StorageOption,
  StoneTypeOption,
} from './lookup-records';
import { ApiException } from './models';
import type { SqlExecutor } from '../platform/sql-database-core';
import type { RefreshOutcome } from './queue';

export interface LookupCache {
  saveCache(key: string, value: unknown): Promise<void>;
  loadCache(key: string): Promise<unknown>;
  /**
   * A text that changes whenever the entry is written (by any connection), none
   * when there is no entry. With it, a list that is read again unchanged is not
   * decoded again.
   */
  cacheVersion?(key: string): Promise<string | null>;
}

export interface LookupApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
}

export interface LookupDeps {
  db: LookupCache;
  api: LookupApi;
  log: (message: string) => Promise<unknown>;
  now: () => Date;
  /** Local ISO-8601 text without a zone. */
  formatTime: (time: Date) => string;
  hasSession: () => boolean;
  probeNetwork: () => Promise<boolean>;
  refreshSession: () => Promise<RefreshOutcome>;
  /** Publishes the session-expired state in the sync status. */
  onSessionExpired: () => void;
}

/** A cache entry's version: its row id (new at every replace) and its write time. */
export async function readCacheVersion(
  connection: Pick<SqlExecutor, 'query'>,
  key: string,
): Promise<string | null> {
  const rows = await connection.query<{ rowid: number; updated_at: string }>('cache_items', {
    columns: ['rowid', 'updated_at'],
    where: 'type = ?',
    args: [key],
    limit: 1,
  });
  return rows.length > 0 ? `${rows[0].rowid}@${rows[0].updated_at}` : null;
}

export const PAGE_SIZE = '200';
export const MATERIALS_PAGE_SIZE = '500';
export const SCHEDULED_REFRESH_KEY = 'scheduled_lookup_refresh';
export const DAILY_REPORT_NAMES_KEY = 'daily_report_names';

const ONGOING_PROJECT_STATE = 30;

type ListSpec = { path: string; key: string };

const LISTS = {
  conjectures: { path: '/conjecture/', key: 'conjectures' },
  machines: { path: '/machine/', key: 'machines' },
  persons: { path: '/hrs/persons/', key: 'persons' },
  stopCauses: { path: '/daily/report/stop/causes/', key: 'stop_causes' },
  stoneTypes: { path: '/daily/report/stone/', key: 'stone_types' },
  storages: { path: '/vendoring/storages/', key: 'storages' },
  cities: { path: '/core/cities/', key: 'cities' },
} satisfies Record<string, ListSpec>;

function isPlainMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function appendMaps(target: JsonMap[], elements: unknown[], path: string): void {
  for (const element of elements) {
    if (!isPlainMap(element)) {
      throw new TypeError(`${path}: list element is not a map`);
    }
    target.push(element);
  }
}

/** The records of a cached value: the "results" list of a map, a list itself, else none. */
export function ensureList(value: unknown): JsonMap[] {
  let list: unknown[];
  if (Array.isArray(value)) list = value;
  else if (isPlainMap(value) && Array.isArray(value.results)) list = value.results;
  else return [];
  for (const element of list) {
    if (!isPlainMap(element)) throw new TypeError('cached list element is not a map');
  }
  return list as JsonMap[];
}

export function isOngoingProject(project: ProjectOption): boolean {
  const raw = project.raw;
  const state = raw.project_state ?? raw.project_status ?? raw.state;
  const text = jsonText(state)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return true;
  return Number.parseInt(text, 10) === ONGOING_PROJECT_STATE;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd_morning" from 07:00 to 18:59, "_night" from 19:00 to 23:59, else none. */
export function lookupRefreshSlot(time: Date): string | null {
  const hour = time.getHours();
  if (hour < 7) return null;
  const day = `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  return `${day}_${hour < 19 ? 'morning' : 'night'}`;
}

export function dailyReportNamesCacheKey(projectId?: number | null): string {
  return projectId === undefined || projectId === null
    ? DAILY_REPORT_NAMES_KEY
    : `${DAILY_REPORT_NAMES_KEY}_p${projectId}`;
}

/** The "page" of a next link, none when it names none. */
function pageNumberOf(link: string): number | null {
  const match = /[?&]page=(\d+)(?:&|#|$)/.exec(link);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** An id: a whole number, or its decimal text; else none. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = jsonText(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A record count: a whole number, or its decimal text. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  const text = jsonText(value)?.trim();
  return text !== undefined && /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The reader that builds the records of a cache key, none for a key no reader reads. */
function readerOf(key: string): ((map: JsonMap) => unknown) | null {
  if (key.startsWith('checklists_')) return ChecklistOption.fromJson;
  switch (key) {
    case 'projects':
      return ProjectOption.fromJson;
    case LISTS.conjectures.key:
      return ConjectureOption.fromJson;
    case LISTS.machines.key:
      return MachineOption.fromJson;
    case LISTS.persons.key:
      return PersonOption.fromJson;
    case LISTS.stopCauses.key:
      return StopCauseOption.fromJson;
    case LISTS.stoneTypes.key:
      return StoneTypeOption.fromJson;
    case 'materials':
      return MaterialOption.fromJson;
    case LISTS.storages.key:
      return StorageOption.fromJson;
    case LISTS.cities.key:
      return CityOption.fromJson;
    default:
      return null;
  }
}

function failureLine(prefix: string, error: ApiException): string {
  return `${prefix}${error.statusCode ?? 0}: ${error.message}`;
}

export class LookupSync {
  isLookupRefreshRunning = false;
  /** Decoded lists by key, with the entry's version they were read at. */
  private readonly decoded = new Map<string, { version: string; records: JsonMap[] }>();

  constructor(private readonly deps: LookupDeps) {}

  // ---- fetching -------------------------------------------------------------

  /**
   * Every page of a list. A page answered with something that is neither a list
   * nor a map (a captive portal's HTML page with status 200, an empty body) is a
   * failure, so that the cached list is kept rather than replaced by nothing. So is
   * a walk that does not end: past the page count the server gave, back to an
   * address already read, or beyond MAX_PAGES.
   */
  async fetchPaginated(path: string, query?: Record<string, string>): Promise<JsonMap[]> {
    const records: JsonMap[] = [];
    const nextLinks = new Set<string>();
    let pageCount: number | null = null;
    let firstPageSize = 0;
    let bytes = 0;
    for (let page = 1; ; page += 1) {
      if (page > MAX_PAGES) throw endlessPaging(path, TOO_MANY_PAGES_REASON);
      if (pageCount !== null && page > pageCount) {
        throw endlessPaging(path, `page ${page} named after the ${pageCount} pages of its count`);
      }
      const reply = await this.deps.api.get(path, {
        page: String(page),
        page_size: PAGE_SIZE,
        ...query,
      });
      bytes += pageBytes(reply);
      if (bytes > MAX_LIST_BYTES) throw listTooLarge(path);
      if (Array.isArray(reply)) {
        appendMaps(records, reply, path);
        return records;
      }
      if (!isPlainMap(reply)) {
        throw new ApiException({ message: `Unexpected list response during GET ${path}` });
      }
      const results = reply.results;
      if (!Array.isArray(results)) return records;
      appendMaps(records, results, path);
      const next = jsonText(reply.next)?.trim();
      // An empty page that still names a next one would otherwise be walked forever.
      if (!next || results.length === 0) return records;
      const nextPage = pageNumberOf(next);
      if (nextLinks.has(next) || (nextPage !== null && nextPage <= page)) {
        throw endlessPaging(path, REPEATED_PAGE_REASON);
      }
      nextLinks.add(next);
      if (page === 1) firstPageSize = results.length;
      const count = countOf(reply.count);
      // The first page shows how many records the server puts on a page (it may cap the size asked for).
      if (count !== null) pageCount = Math.max(1, Math.ceil(count / firstPageSize));
    }
  }

  /**
   * The records that the list's reader can build: one record without a usable
   * id or title (a machine whose "id" is a text) would otherwise make every
   * later read of the whole list fail. Dropped records are counted in one
   * event-log line per list. When every record of the answer was dropped and
   * the cached list has records, the answer is no refresh: a failure, logged
   * as one of that list, that keeps the cache.
   */
  private async readableOnly(
    key: string,
    records: JsonMap[],
    path: string,
    build: ((map: JsonMap) => unknown) | null = readerOf(key),
  ): Promise<JsonMap[]> {
    if (!build) return records;
    const kept: JsonMap[] = [];
    for (const record of records) {
      try {
        build(record);
        kept.push(record);
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
      }
    }
    const dropped = records.length - kept.length;
    if (dropped > 0) await this.deps.log(`lookup: ${key} dropped_invalid_records_${dropped}`);
    if (kept.length === 0 && dropped > 0 && (await this.hasCachedRecords(key))) {
      const error = new ApiException({ message: `Every record was unusable during GET ${path}; the cached list is kept` });
      await this.deps.log(failureLine(`lookup: ${path} failed_`, error));
      throw error;
    }
    return kept;
  }

  private async hasCachedRecords(key: string): Promise<boolean> {
    try {
      return ensureList(await this.deps.db.loadCache(key)).length > 0;
    } catch {
      // An unreadable cache is nothing worth keeping.
      return false;
    }
  }

  async fetchPaginatedList(path: string, key: string, query?: Record<string, string>): Promise<void> {
    let records: JsonMap[];
    try {
      records = await this.fetchPaginated(path, query);
    } catch (error) {
      if (error instanceof ApiException) {
        await this.deps.log(failureLine(`lookup: ${path} failed_`, error));
      }
      throw error;
    }
    await this.saveList(key, await this.readableOnly(key, records, path));
  }

  private async saveList(key: string, records: unknown[]): Promise<void> {
    this.decoded.delete(key);
    await this.deps.db.saveCache(key, records);
  }

  private fetchList(spec: ListSpec): Promise<void> {
    return this.fetchPaginatedList(spec.path, spec.key);
  }

  fetchMaterialsList(): Promise<void> {
    return this.fetchPaginatedList('/vendoring/materials/search/', 'materials', {
      page_size: MATERIALS_PAGE_SIZE,
    });
  }

  async fetchProjectsList(): Promise<void> {
    const { log } = this.deps;
    await log('projects: fetch_start');
    let firstFailure: ApiException | undefined;
    let projects: JsonMap[] = [];
    let path = '/project/list/';
    try {
      projects = await this.fetchPaginated('/project/list/');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      firstFailure = error;
      await log(failureLine('projects: /project/list failed_', error));
    }
    if (projects.length === 0) {
      path = '/project/';
      try {
        projects = await this.fetchPaginated(path);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        await log(failureLine('projects: /project failed_', error));
        throw firstFailure ?? error;
      }
    }
    if (projects.length === 0 && firstFailure) throw firstFailure;
    projects = await this.readableOnly('projects', projects, path);
    await log(`projects: fetched_${projects.length}`);
    await this.saveList('projects', projects);
  }

  /** Runs the fetches at once; every list that arrives is stored; then the first failure is raised. */
  private async runGroup(fetches: Promise<void>[], prefix: string, plainLine: string): Promise<void> {
    const failures: unknown[] = [];
    await Promise.all(fetches.map((fetch) => fetch.catch((error: unknown) => void failures.push(error))));
    if (failures.length === 0) return;
    const first = failures[0];
    await this.deps.log(first instanceof ApiException ? failureLine(prefix, first) : plainLine);
    throw first;
  }

  syncLookups(): Promise<void> {
    return this.runGroup(
      [
        this.fetchProjectsList(),
        this.fetchList(LISTS.conjectures),
        this.fetchList(LISTS.machines),
        this.fetchList(LISTS.persons),
        this.fetchList(LISTS.stopCauses),
        this.fetchList(LISTS.stoneTypes),
        this.fetchMaterialsList(),
        this.fetchList(LISTS.storages),
        this.fetchList(LISTS.cities),
      ],
      'lookups_failed_',
      'lookups_failed',
    );
  }

  syncReportLookups(): Promise<void> {
    return this.runGroup(
      [this.fetchMaterialsList(), this.fetchList(LISTS.storages), this.fetchList(LISTS.stopCauses)],
      'report_lookup_failed_',
      'report_lookup_failed',
    );
  }

  syncDrillingLookups(): Promise<void> {
    return this.runGroup(
      [
        this.fetchList(LISTS.conjectures),
        this.fetchList(LISTS.machines),
        this.fetchList(LISTS.persons),
        this.fetchList(LISTS.stoneTypes),
      ],
      'drilling_lookup_failed_',
      'drilling_lookup_failed',
    );
  }

  syncConsumablesLookups(projectId?: number | null): Promise<void> {
    const fetches = [this.syncDailyReportNames({ projectId }), this.fetchMaterialsList()];
    if (projectId === undefined || projectId === null) fetches.push(this.fetchList(LISTS.storages));
    return this.runGroup(fetches, 'consumables_lookup_failed_', 'consumables_lookup_failed');
  }

  syncDowntimeLookups(projectId?: number | null): Promise<void> {
    return this.runGroup(
      [this.syncDailyReportNames({ projectId }), this.fetchList(LISTS.stopCauses)],
      'downtime_lookup_failed_',
      'downtime_lookup_failed',
    );
  }

  async syncDailyReportNames(options: { projectId?: number | null } = {}): Promise<void> {
    const { projectId } = options;
    const key = dailyReportNamesCacheKey(projectId);
    if (projectId === undefined || projectId === null) {
      await this.saveList(key, []);
      return;
    }
    const records = await this.fetchPaginated('/daily/report/', { project: String(projectId) });
    const readable = await this.readableOnly(key, records, '/daily/report/', DailyReportOption.fromJson);
    const rows = readable.map((record) => {
      const report = DailyReportOption.fromJson(record);
      return {
        id: report.id,
        name: report.displayName,
        shift: record.shift ?? null,
        shift_display: record.shift_display ?? record.shift_label ?? null,
      };
    });
    await this.saveList(key, rows);
  }

  /**
   * After a drilling report was sent: the daily-report names of its borehole's
   * project, which the downtime and consumables forms choose from, so the new
   * report is offered at once. Raises when no project is known for the borehole.
   */
  async refreshDailyReportNamesOfReport(report: unknown): Promise<void> {
    const map = isPlainMap(report) ? report : {};
    const borehole = wholeNumber(map.conjecture ?? map.conjecture_id ?? map.conjectureId);
    if (borehole === null) throw new Error('the report names no borehole');
    const cached = (await this.getConjectures()).find((c) => c.id === borehole);
    const projectId = cached?.project ?? wholeNumber(map.project ?? map.project_id ?? map.projectId);
    if (projectId === null || projectId === undefined) throw new Error(`no project known for borehole ${borehole}`);
    await this.syncDailyReportNames({ projectId });
  }

  /** Network first; when the request fails, the list cached for the same type serves. */
  async getChecklistsForMachineType(
    machineType: number,
    options: { functionality?: string | null } = {},
  ): Promise<ChecklistOption[]> {
    const functionality = options.functionality?.trim() || undefined;
    const key = functionality ? `checklists_${machineType}_${functionality}` : `checklists_${machineType}`;
    const query: Record<string, string> = { machine_type: String(machineType) };
    if (functionality) query.functionality = functionality;
    let records: JsonMap[];
    try {
      records = await this.readableOnly(key, await this.fetchPaginated('/machine/checklist/', query), '/machine/checklist/');
      await this.saveList(key, records);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const cached = await this.deps.db.loadCache(key);
      if (cached === null || cached === undefined) throw error;
      records = ensureList(cached);
    }
    return records.map((record) => ChecklistOption.fromJson(record));
  }

  // ---- cached getters (never the network) -----------------------------------

  /** The stored records of a key; decoded again only when the entry changed since. */
  private async cachedRecords(key: string): Promise<JsonMap[]> {
    const { db } = this.deps;
    if (!db.cacheVersion) return ensureList(await db.loadCache(key));
    const version = await db.cacheVersion(key);
    if (version === null) {
      this.decoded.delete(key);
      return [];
    }
    const known = this.decoded.get(key);
    if (known && known.version === version) return known.records;
    const records = ensureList(await db.loadCache(key));
    this.decoded.set(key, { version, records });
    return records;
  }

  private async readCached<T>(key: string, build: (map: JsonMap) => T): Promise<T[]> {
    const records = await this.cachedRecords(key);
    const out = new Array<T>(records.length);
    for (let i = 0; i < records.length; i += 1) out[i] = build(records[i]);
    return out;
  }

  async getProjects(): Promise<ProjectOption[]> {
    const projects = await this.readCached('projects', ProjectOption.fromJson);
    return projects.filter(isOngoingProject);
  }
  getConjectures(): Promise<ConjectureOption[]> {
    return this.readCached(LISTS.conjectures.key, ConjectureOption.fromJson);
  }
  getMachines(): Promise<MachineOption[]> {
    return this.readCached(LISTS.machines.key, MachineOption.fromJson);
  }
  getPersons(): Promise<PersonOption[]> {
    return this.readCached(LISTS.persons.key, PersonOption.fromJson);
  }
  getStopCauses(): Promise<StopCauseOption[]> {
    return this.readCached(LISTS.stopCauses.key, StopCauseOption.fromJson);
  }
  getStoneTypes(): Promise<StoneTypeOption[]> {
    return this.readCached(LISTS.stoneTypes.key, StoneTypeOption.fromJson);
  }
  getMaterials(): Promise<MaterialOption[]> {
    return this.readCached('materials', MaterialOption.fromJson);
  }
  getStorages(): Promise<StorageOption[]> {
    return this.readCached(LISTS.storages.key, StorageOption.fromJson);
  }
  getCities(): Promise<CityOption[]> {
    return this.readCached(LISTS.cities.key, CityOption.fromJson);
  }
  getDailyReportNames(projectId?: number | null): Promise<DailyReportNameOption[]> {
    return this.readCached(dailyReportNamesCacheKey(projectId), DailyReportNameOption.fromJson);
  }

  // ---- scheduled refresh ----------------------------------------------------

  /**
   * At most one full refresh in each daily slot. Never raises a refresh failure:
   * a failed slot is not stored, so the next tick tries again.
   */
  async runScheduledLookupRefresh(): Promise<void> {
    const { deps } = this;
    if (this.isLookupRefreshRunning || !deps.hasSession()) return;
    const slot = lookupRefreshSlot(deps.now());
    if (slot === null) return;
    // Taken before the first wait, so that two calls in one tick cannot both run.
    this.isLookupRefreshRunning = true;
    try {
      if ((await this.storedSlot()) === slot) return;
      try {
        if (!(await deps.probeNetwork())) return;
        const refresh = await deps.refreshSession();
        if (refresh !== 'refreshed') {
          // A refresh that could not run is no expired session: try again next tick.
          if (refresh === 'rejected') deps.onSessionExpired();
          return;
        }
        await this.syncLookups();
        await this.syncReportLookups();
        await deps.db.saveCache(SCHEDULED_REFRESH_KEY, {
          slot,
          refreshed_at: deps.formatTime(deps.now()),
        });
        await deps.log('scheduled_lookup_refresh_done');
      } catch (error) {
        await deps.log(`scheduled_lookup_refresh_failed: ${String(error)}`);
      }
    } finally {
      this.isLookupRefreshRunning = false;
    }
  }

  private async storedSlot(): Promise<unknown> {
    try {
      const stored = await this.deps.db.loadCache(SCHEDULED_REFRESH_KEY);
      return isPlainMap(stored) ? stored.slot : undefined;
    } catch {
      // An unreadable entry counts as no refresh in this slot; the next success replaces it.
      return undefined;
    }
  }
}
