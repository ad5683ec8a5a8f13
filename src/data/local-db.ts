// The app's only persistent store: one SQLite file, "varnika.db", at schema
// version 6, holding the token pair (encrypted), the cache of lookups and small
// settings, the stored forms (the send queue), the event log and the drafts.
// The foreground and the background worker each open the file themselves; the
// single-statement claim below is what keeps them from sending one form twice.

import type { KeyStore } from '../platform/key-store';
import type { AppPaths } from '../platform/paths';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRead,
  SqlRow,
  SqlSchema,
  SqlValue,
} from '../platform/sql-database-core';
import { placeholders } from '../platform/sql-database-core';
import { writeJson } from './json-writer';
import { BOOKKEEPING_KEYS, PARENT_WITHOUT_ID_KEY, PARENT_WITHOUT_ID_TEXT } from './sender';
import { formatLocalTime, parseLocalTime } from './local-time';
import {
  type AuthTokens,
  CLAIMABLE_STATUSES,
  FormSubmission,
  type FormSubmissionRow,
  InvalidRowError,
  isJsonMap,
  type JsonMap,
  type ProfileLogEntry,
  RESENDABLE_STATUSES,
  rowToSubmission,
  submissionToRow,
} from './models';

/** What recording an accepted send did to the row. */
export type SentRecord =
  | { outcome: 'recorded' }
  /** Sent before by another try: nothing changed; this acceptance made a second copy. */
  | { outcome: 'already_sent'; keptRemoteId: number | null }
  | { outcome: 'gone' };

/** A row a sweep will try, as listed: enough to put it back exactly when its claimed row cannot be read. */
export interface SweepCandidate {
  id: number;
  status: string;
  lastError: string | null;
  updatedAt: string;
}

export const DATABASE_NAME = 'varnika.db';
export const SCHEMA_VERSION = 6;
/** A claim older than this is taken to belong to a sender that died. */
export const STALE_SYNCING_MS = 600_000;

const AUTH_TOKENS = 'auth_tokens';
const CACHE_ITEMS = 'cache_items';
const FORM_SUBMISSIONS = 'form_submissions';
const PROFILE_LOGS = 'profile_logs';
const FORM_DRAFTS = 'form_drafts';

/** The token pair's row; there is never another. */
const TOKEN_ROW_ID = 1;
const ACCESS_CONTEXT = 'auth_tokens.access';
const REFRESH_CONTEXT = 'auth_tokens.refresh';

const RESEND_CONDITION = `id = ? AND status IN (${placeholders(RESENDABLE_STATUSES.length)})`;

/** Cached checklist lists are dropped by the upgrade to version 6. */
const CHECKLIST_CACHE_PREFIX = 'checklists_';

/**
 * True for a row whose payload does not mark its parent as accepted without an id
 * (one bound argument: the JSON path of the mark). A payload that is no valid JSON
 * counts as unmarked instead of failing the statement.
 */
const NOT_HELD_BACK = 'coalesce(CASE WHEN json_valid(payload) THEN json_extract(payload, ?) END, 0) <> 1';
const HELD_BACK_PATH = `$.${PARENT_WITHOUT_ID_KEY}`;

/**
 * A claim holds only for a row that is not held back: a sender may have listed the
 * row before another one marked it, so the mark is checked in the claim itself.
 */
const CLAIM_CONDITION = `id = ? AND status IN (${placeholders(CLAIMABLE_STATUSES.length)}) AND ${NOT_HELD_BACK}`;

/** The claim, giving the row as it stands once claimed: the send needs it, and a second read would cost a statement. */
const CLAIM_SQL =
  `UPDATE ${FORM_SUBMISSIONS} SET status = 'syncing', last_error = NULL, updated_at = ? ` +
  `WHERE ${CLAIM_CONDITION} RETURNING *`;

/**
 * The rows a sweep tries, newest created first. Only what the sweep needs of them:
 * each is read whole by its claim, which also refuses a held-back row.
 */
const SWEEP_CANDIDATES_SQL =
  `SELECT id, status, last_error, updated_at FROM ${FORM_SUBMISSIONS} WHERE status IN (?, ?) ` +
  'ORDER BY created_at DESC, id DESC';

/** Undoes a claim: the row as it was listed, while it is still syncing. */
const RELEASE_CLAIM_SQL =
  `UPDATE ${FORM_SUBMISSIONS} SET status = ?, last_error = ?, updated_at = ? WHERE id = ? AND status = 'syncing'`;

/**
 * Records an accepted send over any state but sent, as one fixed statement (it runs
 * once for every form sent); a server id only when there is one, so a known one stays.
 */
const MARK_SENT_SQL =
  `UPDATE ${FORM_SUBMISSIONS} SET status = 'sent', last_error = NULL, updated_at = ?, ` +
  "remote_id = coalesce(?, remote_id) WHERE id = ? AND status <> 'sent'";

/**
 * The newest forms of each type, as many as the one bound argument says, in no
 * order. The ranking sorts only the three columns it needs; whole rows are read
 * for the few that are kept (sorting every row with its payload took most of
 * the start's read).
 */
const LATEST_BY_TYPE =
  `SELECT ${FORM_SUBMISSIONS}.*, type_rank FROM (SELECT id AS ranked_id, row_number() OVER ` +
  `(PARTITION BY form_type ORDER BY created_at DESC, id DESC) AS type_rank FROM ${FORM_SUBMISSIONS}) ` +
  `JOIN ${FORM_SUBMISSIONS} ON id = ranked_id WHERE type_rank <= ?`;

// A prefix compared as text: LIKE would treat "_" and "%" in it as wildcards.
const PREFIX_CONDITION = 'substr(type, 1, length(?)) = ?';

const CREATE_AUTH_TOKENS = `CREATE TABLE ${AUTH_TOKENS} (
  id INTEGER PRIMARY KEY,
  access TEXT,
  refresh TEXT,
  updated_at TEXT
)`;
const CREATE_CACHE_ITEMS = `CREATE TABLE ${CACHE_ITEMS} (
  type TEXT PRIMARY KEY,
  json TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;
const CREATE_FORM_SUBMISSIONS = `CREATE TABLE ${FORM_SUBMISSIONS} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  form_type TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  status TEXT NOT NULL,
  remote_id INTEGER,
  last_error TEXT
)`;
const PROFILE_LOGS_COLUMNS = `(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;
const FORM_DRAFTS_COLUMNS = `(
  form_type TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`;
const CREATE_PROFILE_LOGS = `CREATE TABLE ${PROFILE_LOGS} ${PROFILE_LOGS_COLUMNS}`;
const CREATE_PROFILE_LOGS_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${PROFILE_LOGS} ${PROFILE_LOGS_COLUMNS}`;
const CREATE_FORM_DRAFTS_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${FORM_DRAFTS} ${FORM_DRAFTS_COLUMNS}`;

/** The table statements of each schema version, oldest first (used to build old files in tests). */
export const SCHEMA_STATEMENTS = {
  authTokens: CREATE_AUTH_TOKENS,
  cacheItems: CREATE_CACHE_ITEMS,
  formSubmissions: CREATE_FORM_SUBMISSIONS,
  profileLogs: CREATE_PROFILE_LOGS,
  formDrafts: CREATE_FORM_DRAFTS_IF_MISSING,
} as const;

async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(CREATE_PROFILE_LOGS_IF_MISSING);
  if (oldVersion < 4) await db.execute(CREATE_FORM_DRAFTS_IF_MISSING);
  // A row left in the middle of a send by an older build returns to the queue.
  if (oldVersion < 5) await db.update(FORM_SUBMISSIONS, { status: 'pending' }, 'status = ?', ['syncing']);
  // Cached checklist lists of older builds have another shape; drop them.
  if (oldVersion < 6) {
    await db.delete(CACHE_ITEMS, PREFIX_CONDITION, [CHECKLIST_CACHE_PREFIX, CHECKLIST_CACHE_PREFIX]);
  }
}

// Scripts rather than hooks: the open then takes one call to the engine on a
// file at this version and two on a new one.
const SCHEMA: SqlSchema = {
  version: SCHEMA_VERSION,
  createScript: [
    CREATE_AUTH_TOKENS,
    CREATE_CACHE_ITEMS,
    CREATE_FORM_SUBMISSIONS,
    CREATE_PROFILE_LOGS,
    CREATE_FORM_DRAFTS_IF_MISSING,
  ].join(';\n'),
  onUpgrade: (db, oldVersion) => onUpgrade(db, oldVersion),
  openScript: [
    // Every build has relied on the drafts table, whatever the stored version says.
    CREATE_FORM_DRAFTS_IF_MISSING,
    // Deleted rows (a signed-out token pair) are zeroed, not left in free pages.
    'PRAGMA secure_delete = ON',
  ].join(';\n'),
};

export interface LocalDatabasePlatform {
  sql: SqlDatabaseFactory;
  paths: Pick<AppPaths, 'databasesDirectory'>;
  keyStore: KeyStore;
  /** The current local time; the system clock when not given. */
  now?: () => Date;
  /** The file name; "varnika.db" when not given. */
  name?: string;
  /**
   * The start's read (loadStartState with these arguments), sent with the open
   * where the platform can (the browser: see openAndRead), so that the start
   * does not wait for the open's answers before it reads.
   */
  startRead?: StartRead;
}

interface CacheRow {
  json: string | null;
}
interface TokenRow {
  access: string | null;
  refresh: string | null;
}
interface DraftRow {
  payload: string | null;
}
interface LogRow {
  message: string | null;
  created_at: string | null;
}

/** A stored payload as a map; anything unreadable counts as empty. */
function parseStoredPayload(text: string | null): JsonMap {
  if (typeof text !== 'string') return {};
  try {
    const decoded = JSON.parse(text) as unknown;
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** A cached value as stored: null when nothing is stored; a text that is not JSON raises. */
function decodeCache(json: string | null | undefined): unknown {
  if (json === null || json === undefined) return null;
  return JSON.parse(json) as unknown;
}

/** What the app reads first at every start, read in one statement. */
export interface StartState {
  /** The stored pair, as loadTokens gives it. */
  tokens: AuthTokens | null;
  /** The listed forms, as loadLatestFormSubmissionsByType gives them. */
  latest: FormSubmission[];
  /** A cached value of one of the keys asked for, as loadCache gives it. */
  cached(key: string): unknown;
}

/** What the start reads (see loadStartState); an open may send it with itself. */
export interface StartRead {
  cacheKeys: readonly string[];
  perType: number;
}

function startStatement({ cacheKeys, perType }: StartRead): SqlRead {
  const cacheColumns = cacheKeys.map((_, i) => `, (SELECT json FROM ${CACHE_ITEMS} WHERE type = ?) AS cache_${i}`);
  return {
    sql:
      `SELECT * FROM (SELECT (SELECT access FROM ${AUTH_TOKENS} WHERE id = ?) AS access, ` +
      `(SELECT refresh FROM ${AUTH_TOKENS} WHERE id = ?) AS refresh${cacheColumns.join('')}) ` +
      `LEFT JOIN (${LATEST_BY_TYPE}) ON 1 ORDER BY created_at DESC, id DESC`,
    args: [TOKEN_ROW_ID, TOKEN_ROW_ID, ...cacheKeys, Math.max(0, Math.trunc(perType))],
  };
}

function sameRead(a: StartRead, b: StartRead): boolean {
  return a.perType === b.perType && a.cacheKeys.length === b.cacheKeys.length && a.cacheKeys.every((key, i) => key === b.cacheKeys[i]);
}

/** A text of the same length that holds nothing, to overwrite a secret in place. */
function blank(text: string | null): string | null {
  return text === null ? null : '0'.repeat(text.length);
}

/** The row mapping of form_submissions; raises on a payload that is no map or a bad time. */

export class LocalDatabase {
  /** Row ids already reported as unreadable, so a bad row is logged once, not at every reload. */
  private readonly reportedBadRows = new Set<number | null>();

  /** The start's rows read with the open, for the first loadStartState that asks for them. */
  private startRows: { read: StartRead; rows: SqlRow[] } | null = null;

  private constructor(
    readonly connection: SqlDatabase,
    private readonly keyStore: KeyStore,
    private readonly now: () => Date,
  ) {}

  /** Opens (creating or upgrading) the database in the platform's databases directory. */
  static async open(platform: LocalDatabasePlatform): Promise<LocalDatabase> {
    const start = platform.startRead;
    const directory = await platform.paths.databasesDirectory();
    const target = { name: platform.name ?? DATABASE_NAME, directory };
    const now = platform.now ?? (() => new Date());
    if (start && platform.sql.openAndRead) {
      const { db, rows } = await platform.sql.openAndRead(target, SCHEMA, startStatement(start));
      const opened = new LocalDatabase(db, platform.keyStore, now);
      opened.startRows = { read: start, rows };
      return opened;
    }
    const connection = await platform.sql.open(target, SCHEMA);
    return new LocalDatabase(connection, platform.keyStore, now);
  }

  private nowText(): string {
    return formatLocalTime(this.now());
  }

  // Cache ----------------------------------------------------------------------

  async saveCache(type: string, value: unknown): Promise<void> {
    await this.connection.insertOrReplace(CACHE_ITEMS, {
      type,
      json: writeJson(value === undefined ? null : value),
      updated_at: this.nowText(),
    });
  }

  /** The decoded value; null when nothing is stored. A stored text that is not JSON raises. */
  async loadCache(type: string): Promise<unknown> {
    const rows = await this.connection.query<CacheRow>(CACHE_ITEMS, {
      columns: ['json'],
      where: 'type = ?',
      args: [type],
      limit: 1,
    });
    return decodeCache(rows[0]?.json);
  }

  /**
   * The token pair, the cached values of `cacheKeys` and the newest `perType`
   * stored forms of each type (as loadLatestFormSubmissionsByType gives them) in
   * one statement: in the browser every statement costs the database's worker
   * several round trips, and the start waits for each. Each form comes as a row
   * that also carries the pair and the cached texts; without forms one row
   * carries them alone.
   */
  async loadStartState(cacheKeys: readonly string[], perType: number): Promise<StartState> {
    const read = { cacheKeys, perType };
    // Read with the open, they are taken once: a later call reads the file as it is then.
    const ahead = this.startRows;
    this.startRows = null;
    type StartRow = FormSubmissionRow & Record<string, SqlValue>;
    let rows: StartRow[];
    if (ahead && sameRead(ahead.read, read)) {
      rows = ahead.rows as StartRow[];
    } else {
      const statement = startStatement(read);
      rows = await this.connection.select<StartRow>(statement.sql, statement.args);
    }
    const state = rows[0];
    const tokens = await this.decryptTokens(state?.access ?? null, state?.refresh ?? null);
    // Without forms the one row holds no form.
    const latest = await this.readRows(rows.filter((row) => row.id !== null && row.id !== undefined));
    return {
      tokens,
      latest,
      cached: (key) => {
        const index = cacheKeys.indexOf(key);
        if (index < 0) throw new Error(`Not read at start: ${key}`);
        const json = state?.[`cache_${index}`];
        return decodeCache(typeof json === 'string' ? json : null);
      },
    };
  }

  async deleteCacheByPrefix(prefix: string): Promise<void> {
    await this.connection.delete(CACHE_ITEMS, PREFIX_CONDITION, [prefix, prefix]);
  }

  // Token pair -------------------------------------------------------------------

  async saveTokens(tokens: AuthTokens): Promise<void> {
    const access = await this.keyStore.encrypt(tokens.access, ACCESS_CONTEXT);
    const refresh = await this.keyStore.encrypt(tokens.refresh, REFRESH_CONTEXT);
    await this.connection.insertOrReplace(AUTH_TOKENS, {
      id: TOKEN_ROW_ID,
      access,
      refresh,
      updated_at: this.nowText(),
    });
  }

  /**
   * Saves a refreshed pair only while the stored refresh token is still `expected`:
   * the UPDATE holds only on the very row that was read, so a sign-out (the row
   * deleted) or another worker's save in between makes it change nothing. True
   * when the pair was saved.
   */
  async saveTokensIfUnchanged(expected: string, tokens: AuthTokens): Promise<boolean> {
    const rows = await this.connection.query<TokenRow>(AUTH_TOKENS, {
      columns: ['refresh'],
      where: 'id = ?',
      args: [TOKEN_ROW_ID],
    });
    const storedCipher = rows[0]?.refresh;
    if (typeof storedCipher !== 'string') return false;
    if ((await this.keyStore.decrypt(storedCipher, REFRESH_CONTEXT)) !== expected) return false;
    const access = await this.keyStore.encrypt(tokens.access, ACCESS_CONTEXT);
    const refresh = await this.keyStore.encrypt(tokens.refresh, REFRESH_CONTEXT);
    const changed = await this.connection.update(
      AUTH_TOKENS,
      { access, refresh, updated_at: this.nowText() },
      'id = ? AND refresh = ?',
      [TOKEN_ROW_ID, storedCipher],
    );
    return changed === 1;
  }

  /** The stored pair; null when there is none or it cannot be decrypted (no session). */
  async loadTokens(): Promise<AuthTokens | null> {
    const rows = await this.connection.query<TokenRow>(AUTH_TOKENS, {
      columns: ['access', 'refresh'],
      where: 'id = ?',
      args: [TOKEN_ROW_ID],
    });
    return this.decryptTokens(rows[0]?.access ?? null, rows[0]?.refresh ?? null);
  }

  private async decryptTokens(accessCipher: unknown, refreshCipher: unknown): Promise<AuthTokens | null> {
    if (typeof accessCipher !== 'string' || typeof refreshCipher !== 'string') return null;
    // Both at once: where the key is read for each, the two reads are one.
    const [access, refresh] = await Promise.all([
      this.keyStore.decrypt(accessCipher, ACCESS_CONTEXT),
      this.keyStore.decrypt(refreshCipher, REFRESH_CONTEXT),
    ]);
    if (access === null || refresh === null) return null;
    return { access, refresh };
  }

  /**
   * Sign-out: the row is overwritten before it is deleted, the write-ahead log is
   * folded back into the file and emptied, and the key is forgotten, so that no
   * copy of the old pair left anywhere on the device opens again.
   */
  async clearTokens(): Promise<void> {
    const rows = await this.connection.query<TokenRow & { id: number }>(AUTH_TOKENS, {
      columns: ['id', 'access', 'refresh'],
    });
    for (const row of rows) {
      await this.connection.update(
        AUTH_TOKENS,
        { access: blank(row.access), refresh: blank(row.refresh), updated_at: null },
        'id = ?',
        [row.id],
      );
    }
    await this.connection.delete(AUTH_TOKENS);
    // Best effort: the other worker's open read keeps part of the log until it ends.
    await this.connection.select('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => undefined);
    // The pair is gone from the file already; a key store that cannot delete now
    // must not keep the user signed in.
    await this.keyStore.forgetKey().catch(() => undefined);
  }

  // Stored forms -----------------------------------------------------------------

  async insertFormSubmission(submission: FormSubmission): Promise<number> {
    return this.connection.insert(FORM_SUBMISSIONS, submissionToRow(submission, writeJson));
  }

  /** The stored form; null when there is none, or when its row cannot be read. */
  async loadFormSubmission(id: number): Promise<FormSubmission | null> {
    const rows = await this.connection.query<FormSubmissionRow>(FORM_SUBMISSIONS, {
      where: 'id = ?',
      args: [id],
    });
    if (rows.length === 0) return null;
    return this.readRow(rows[0]);
  }

  /**
   * Stored forms, newest created first; only the given statuses when the list is
   * not empty. A row that cannot be read is left out (and logged once), so that
   * one damaged row cannot keep the app from starting.
   */
  async loadFormSubmissions(statuses?: readonly string[] | null): Promise<FormSubmission[]> {
    const filtered = statuses !== null && statuses !== undefined && statuses.length > 0;
    const rows = await this.connection.query<FormSubmissionRow>(FORM_SUBMISSIONS, {
      where: filtered ? `status IN (${placeholders(statuses.length)})` : undefined,
      args: filtered ? statuses : undefined,
      orderBy: 'created_at DESC, id DESC',
    });
    return this.readRows(rows);
  }

  /**
   * The newest `perType` stored forms of each form type, newest created first,
   * read as loadFormSubmissions reads them: the list a page needs that shows
   * only the first few of each kind, without reading every payload.
   */
  async loadLatestFormSubmissionsByType(perType: number): Promise<FormSubmission[]> {
    const rows = await this.connection.select<FormSubmissionRow>(
      `${LATEST_BY_TYPE} ORDER BY created_at DESC, id DESC`,
      [Math.max(0, Math.trunc(perType))],
    );
    return this.readRows(rows);
  }

  /** The rows as submissions, in their order; an unreadable one is left out (readRow logs it). */
  private async readRows(rows: FormSubmissionRow[]): Promise<FormSubmission[]> {
    const out: FormSubmission[] = [];
    for (const row of rows) {
      const submission = await this.readRow(row);
      if (submission) out.push(submission);
    }
    return out;
  }

  private async readRow(row: FormSubmissionRow): Promise<FormSubmission | null> {
    try {
      return rowToSubmission(row);
    } catch (error) {
      if (!(error instanceof InvalidRowError)) throw error;
      if (!this.reportedBadRows.has(row.id)) {
        this.reportedBadRows.add(row.id);
        await this.insertProfileLog(`db: invalid_submission_row skipped: ${error.message}`);
      }
      return null;
    }
  }

  /**
   * Takes the row for sending: one UPDATE that holds only from pending, failed or
   * auth_failed, never for a row whose parent the server accepted without an id
   * (only the user's resend lifts that), and only when it changed exactly one row.
   * Clears the last error and starts the stale-claim clock.
   */
  async claimFormSubmissionForSync(id: number): Promise<boolean> {
    return (await this.claimRows(id)).length === 1;
  }

  /**
   * The same claim in the same single statement, giving the claimed row as it now
   * stands: false when the claim did not hold, null when it held but the row
   * cannot be read (logged once).
   */
  async claimFormSubmission(id: number): Promise<FormSubmission | null | false> {
    const rows = await this.claimRows(id);
    if (rows.length !== 1) return false;
    return this.readRow(rows[0]);
  }

  private claimRows(id: number): Promise<FormSubmissionRow[]> {
    return this.connection.select<FormSubmissionRow>(CLAIM_SQL, [
      this.nowText(),
      id,
      ...CLAIMABLE_STATUSES,
      HELD_BACK_PATH,
    ]);
  }

  /**
   * The pending and failed rows a sweep tries, newest created first, without
   * reading their payloads: the claim reads each row whole as it takes it.
   */
  async loadSweepCandidates(): Promise<SweepCandidate[]> {
    const rows = await this.connection.select<{
      id: number;
      status: string;
      last_error: string | null;
      updated_at: string;
    }>(SWEEP_CANDIDATES_SQL, ['pending', 'failed']);
    return rows.map((row) => ({
      id: row.id,
      status: row.status,
      lastError: row.last_error ?? null,
      updatedAt: row.updated_at,
    }));
  }

  /**
   * Puts a claimed row back exactly as the sweep listed it (status, last error and
   * time), unless another writer has changed it since: for a row whose claimed
   * state cannot be read, which no sweep can send.
   */
  async releaseClaim(listed: SweepCandidate): Promise<void> {
    await this.connection.execute(RELEASE_CLAIM_SQL, [listed.status, listed.lastError, listed.updatedAt, listed.id]);
  }

  /**
   * Returns to pending every row claimed more than 600 s ago. A row whose sender
   * had already marked its parent as accepted without an id becomes failed with
   * that text instead: it waits for the user's resend like any held-back row.
   */
  async recoverStaleSyncingSubmissions(): Promise<void> {
    const now = this.now();
    const nowText = formatLocalTime(now);
    const cutoff = formatLocalTime(new Date(now.getTime() - STALE_SYNCING_MS));
    await this.connection.update(
      FORM_SUBMISSIONS,
      { status: 'failed', last_error: PARENT_WITHOUT_ID_TEXT, updated_at: nowText },
      `status = ? AND updated_at < ? AND NOT (${NOT_HELD_BACK})`,
      ['syncing', cutoff, HELD_BACK_PATH],
    );
    await this.connection.update(
      FORM_SUBMISSIONS,
      { status: 'pending', updated_at: nowText },
      'status = ? AND updated_at < ?',
      ['syncing', cutoff],
    );
  }

  /** The columns a send's outcome writes; a remote id only when there is one, so a known one stays. */
  private outcomeValues(status: string, remoteId?: number | null, lastError?: string | null): Record<string, SqlValue> {
    const values: Record<string, SqlValue> = {
      status,
      last_error: lastError ?? null,
      updated_at: this.nowText(),
    };
    if (remoteId !== null && remoteId !== undefined) values.remote_id = remoteId;
    return values;
  }

  /** Sets status and last error (none clears it); the remote id only when one is given. */
  async updateFormSubmission(
    id: number,
    status: string,
    remoteId?: number | null,
    lastError?: string | null,
  ): Promise<void> {
    const values = this.outcomeValues(status, remoteId, lastError);
    await this.connection.update(FORM_SUBMISSIONS, values, 'id = ?', [id]);
  }

  /**
   * Writes a send's outcome like updateFormSubmission, but only while the row is
   * still syncing or pending: a sender whose stale claim was recovered must not
   * overwrite what another sender has finished meanwhile. True when the row changed.
   */
  async finishFormSubmission(
    id: number,
    status: string,
    remoteId?: number | null,
    lastError?: string | null,
  ): Promise<boolean> {
    const values = this.outcomeValues(status, remoteId, lastError);
    const changed = await this.connection.update(FORM_SUBMISSIONS, values, 'id = ? AND status IN (?, ?)', [
      id,
      'syncing',
      'pending',
    ]);
    return changed === 1;
  }

  /**
   * Records a send the server accepted, whatever became of the row while the
   * request was out (returned to pending, marked auth_failed, failed by another
   * sender): the form is on the server, so a resend must not post it again.
   * A row already sent keeps its server id: its edits and deletes go to the copy
   * it was first recorded with. Says which of the three happened.
   */
  async markFormSubmissionSent(id: number, remoteId?: number | null): Promise<SentRecord> {
    const changed = await this.connection.run(MARK_SENT_SQL, [this.nowText(), remoteId ?? null, id]);
    if (changed === 1) return { outcome: 'recorded' };
    const kept = await this.remoteIdOf(id);
    return kept === undefined ? { outcome: 'gone' } : { outcome: 'already_sent', keptRemoteId: kept };
  }

  /** The stored server id of a row (null when it has none); undefined when there is no such row. */
  private async remoteIdOf(id: number): Promise<number | null | undefined> {
    const rows = await this.connection.query<{ remote_id: number | null }>(FORM_SUBMISSIONS, {
      columns: ['remote_id'],
      where: 'id = ?',
      args: [id],
    });
    return rows.length === 0 ? undefined : (rows[0].remote_id ?? null);
  }

  /**
   * Like finishFormSubmission for an outcome the server caused by accepting part of
   * the form: written over any state but sent. True when the row changed.
   */
  async finishFormSubmissionUnlessSent(
    id: number,
    status: string,
    remoteId?: number | null,
    lastError?: string | null,
  ): Promise<boolean> {
    const values = this.outcomeValues(status, remoteId, lastError);
    const changed = await this.connection.update(FORM_SUBMISSIONS, values, 'id = ? AND status <> ?', [id, 'sent']);
    return changed === 1;
  }

  /**
   * Stores the server id of a two-step form's parent record. A row this sender
   * still holds (or one returned to pending meanwhile) stays syncing; any other
   * row keeps its status and only gains the id, since the parent is on the server
   * either way, except a row already sent, which keeps the id it was sent with.
   * False only when the row no longer exists.
   */
  async storeFormSubmissionParentId(id: number, remoteId: number): Promise<boolean> {
    const held = await this.connection.update(
      FORM_SUBMISSIONS,
      { status: 'syncing', remote_id: remoteId, last_error: null, updated_at: this.nowText() },
      'id = ? AND status IN (?, ?)',
      [id, 'syncing', 'pending'],
    );
    if (held === 1) return true;
    const other = await this.connection.update(
      FORM_SUBMISSIONS,
      { remote_id: remoteId, updated_at: this.nowText() },
      'id = ? AND status <> ?',
      [id, 'sent'],
    );
    return other === 1 || (await this.remoteIdOf(id)) !== undefined;
  }

  /** Replaces what the form holds; status, remote id and last error stay. */
  async updateFormSubmissionContent(
    id: number,
    title: string,
    description: string,
    payload: JsonMap,
  ): Promise<void> {
    await this.connection.update(
      FORM_SUBMISSIONS,
      { updated_at: this.nowText(), title, description, payload: writeJson(payload) },
      'id = ?',
      [id],
    );
  }

  /**
   * Stores the user's edit of a form: the new title, description and payload, with
   * the queue's own keys of the stored payload carried over (the children the
   * server already accepted stay accepted). Refused while a sender holds the row,
   * whose later writes would undo it; `release` is given when the edit itself
   * holds the row (claimed for the time of its server call) and names the status
   * and last error to put back. Written only over the payload it was merged with.
   */
  async storeEditedFormSubmission(
    id: number,
    title: string,
    description: string,
    payload: JsonMap,
    release?: { status: string; lastError: string | null },
  ): Promise<'stored' | 'syncing' | 'gone'> {
    // A few tries: a sender may write its bookkeeping between the read and the write.
    for (let attempt = 0; attempt < 5; attempt++) {
      const rows = await this.connection.query<{ status: string; payload: string }>(FORM_SUBMISSIONS, {
        columns: ['status', 'payload'],
        where: 'id = ?',
        args: [id],
      });
      if (rows.length === 0) return 'gone';
      const { status, payload: storedText } = rows[0];
      const releasing = release !== undefined && status === 'syncing';
      if (status === 'syncing' && !releasing) return 'syncing';
      const merged: JsonMap = { ...payload };
      for (const key of BOOKKEEPING_KEYS) delete merged[key];
      const stored = parseStoredPayload(storedText);
      for (const key of BOOKKEEPING_KEYS) if (stored[key] !== undefined) merged[key] = stored[key];
      const values: Record<string, SqlValue> = {
        updated_at: this.nowText(),
        title,
        description,
        payload: writeJson(merged),
      };
      if (releasing) {
        values.status = release.status;
        values.last_error = release.lastError;
      }
      const changed = await this.connection.update(FORM_SUBMISSIONS, values, 'id = ? AND status = ? AND payload = ?', [
        id,
        status,
        storedText,
      ]);
      if (changed === 1) return 'stored';
    }
    return 'syncing';
  }

  async deleteFormSubmission(id: number): Promise<void> {
    await this.connection.delete(FORM_SUBMISSIONS, 'id = ?', [id]);
  }

  /**
   * The user's resend: back to pending with no last error, only from failed,
   * auth_failed, conflict or pending, in one statement (a row a sender holds, or
   * one already sent, is left alone). The same statement lifts the mark of a
   * parent accepted without an id: posting it again is the user's choice, and no
   * other writer may make it. True when the row changed.
   */
  async resetFormSubmissionForRetry(id: number): Promise<boolean> {
    const changed = await this.connection.run(
      `UPDATE ${FORM_SUBMISSIONS} SET status = ?, last_error = NULL, updated_at = ?, ` +
        `payload = CASE WHEN ${NOT_HELD_BACK} THEN payload ELSE json_remove(payload, ?) END ` +
        `WHERE ${RESEND_CONDITION}`,
      ['pending', this.nowText(), HELD_BACK_PATH, HELD_BACK_PATH, id, ...RESENDABLE_STATUSES],
    );
    return changed === 1;
  }

  /** Deletes the row unless a sender holds it; true when a row was deleted. */
  async deleteFormSubmissionUnlessSyncing(id: number): Promise<boolean> {
    const deleted = await this.connection.delete(FORM_SUBMISSIONS, 'id = ? AND status <> ?', [id, 'syncing']);
    return deleted === 1;
  }

  /**
   * After the session was refused: every pending or failed row, and every row whose
   * claim has gone stale, becomes auth_failed with the given text. A row that
   * another sender claimed less than 600 s ago is left to that sender, and so is a
   * failed row whose parent the server accepted without an id: it keeps saying so.
   */
  async markWaitingFormSubmissionsAuthFailed(lastError: string): Promise<void> {
    const now = this.now();
    const cutoff = formatLocalTime(new Date(now.getTime() - STALE_SYNCING_MS));
    await this.connection.update(
      FORM_SUBMISSIONS,
      { status: 'auth_failed', last_error: lastError, updated_at: formatLocalTime(now) },
      `status = ? OR (status = ? AND ${NOT_HELD_BACK}) OR (status = ? AND updated_at < ?)`,
      ['pending', 'failed', HELD_BACK_PATH, 'syncing', cutoff],
    );
  }

  // Drafts -----------------------------------------------------------------------

  async saveFormDraft(formType: string, payload: JsonMap): Promise<void> {
    await this.connection.insertOrReplace(FORM_DRAFTS, {
      form_type: formType,
      payload: writeJson(payload),
      updated_at: this.nowText(),
    });
  }

  /** The draft map; null when none is stored, it is blank, or it is not a map. Bad JSON raises. */
  async loadFormDraft(formType: string): Promise<JsonMap | null> {
    const rows = await this.connection.query<DraftRow>(FORM_DRAFTS, {
      columns: ['payload'],
      where: 'form_type = ?',
      args: [formType],
    });
    const text = rows[0]?.payload;
    if (typeof text !== 'string' || text.trim() === '') return null;
    const decoded = JSON.parse(text) as unknown;
    return isJsonMap(decoded) ? decoded : null;
  }

  // Event log --------------------------------------------------------------------

  async insertProfileLog(message: string): Promise<number> {
    return this.connection.insert(PROFILE_LOGS, { message, created_at: this.nowText() });
  }

  /** Every line, newest first. */
  async loadProfileLogs(): Promise<ProfileLogEntry[]> {
    const rows = await this.connection.query<LogRow>(PROFILE_LOGS, {
      columns: ['message', 'created_at'],
      orderBy: 'created_at DESC, id DESC',
    });
    return rows.map((row) => {
      const createdAt = parseLocalTime(row.created_at);
      if (!createdAt)
        throw new InvalidRowError(`profile_logs time does not parse: ${String(row.created_at)}`);
      return { message: row.message ?? '', createdAt };
    });
  }
}
