// The submission queue: every queued form goes from the local store to the server
// through an atomic claim in the database, which is what keeps the foreground and
// the background worker from sending one row twice. Send failures never reach the
// callers: each ends as a status and a Persian last-error text on the row.

import type { SentRecord, SweepCandidate } from './local-db';
import type { ObservableValue } from './observable';
import { ApiException, SyncStatus } from './models';
import { PARENT_WITHOUT_ID_TEXT, ParentWithoutIdError, type SendableSubmission } from './sender';

/** How a token refresh ended: renewed, refused by the server, or could not run at all. */
export type RefreshOutcome = 'refreshed' | 'rejected' | 'unavailable';

export type SubmissionStatus = 'pending' | 'syncing' | 'sent' | 'failed' | 'auth_failed' | 'conflict';

export const WAITING_TEXT = 'در انتظار اینترنت؛ بعد از اتصال دوباره، فرم به صورت خودکار ارسال می\u200Cشود.';
export const SESSION_EXPIRED_TEXT =
  'نشست کاربری منقضی شده است. لطفا دوباره وارد حساب شوید و سپس ارسال مجدد را بزنید.';
export const INVALID_DATA_TEXT = 'اطلاعات فرم ناقص یا نامعتبر است. فرم را بررسی کنید و دوباره بفرستید.';
export const MISSING_DATA_TEXT = 'اطلاعات وابسته به این فرم در سرور پیدا نشد. فرم را دوباره بررسی کنید.';
export const SERVER_ERROR_TEXT = 'خطای سرور رخ داد. کمی بعد دوباره ارسال کنید.';
export const UNKNOWN_ERROR_TEXT = 'ارسال فرم با خطای ناشناخته روبه\u200Cرو شد. دوباره تلاش کنید.';

/** Sweeps publish offline only after the probes have failed this long. */
export const OFFLINE_GRACE_MS = 60_000;
export const PROBE_TIMEOUT_MS = 5_000;

export interface QueuedSubmission extends SendableSubmission {
  id?: number | null;
  status: string;
  lastError?: string | null;
}

export interface QueueStore<S extends QueuedSubmission> {
  insertFormSubmission(submission: S): Promise<number>;
  /** The pending and failed rows a sweep tries, newest created first. */
  loadSweepCandidates(): Promise<SweepCandidate[]>;
  /**
   * The atomic claim that keeps two senders from sending one row: the row as it
   * stands once claimed, false when the claim did not hold (also for a row held
   * back from sweeps), null when it held but the row cannot be read.
   */
  claimFormSubmission(id: number): Promise<S | null | false>;
  /** Puts a claimed row back as it was listed, while it is still syncing. */
  releaseClaim(listed: SweepCandidate): Promise<void>;
  recoverStaleSyncingSubmissions(): Promise<void>;
  /**
   * Writes a send's outcome unless another sender has finished the row meanwhile
   * (only a row still syncing or pending changes); true when it changed.
   */
  finishFormSubmission(id: number, status: string, remoteId?: number | null, lastError?: string | null): Promise<boolean>;
  /**
   * Records an accepted send over whatever state the row is in now, except that a
   * row already sent keeps its server id.
   */
  markFormSubmissionSent(id: number, remoteId?: number | null): Promise<SentRecord>;
  /** Writes an outcome over any state but sent; true when the row changed. */
  finishFormSubmissionUnlessSent(
    id: number,
    status: string,
    remoteId?: number | null,
    lastError?: string | null,
  ): Promise<boolean>;
  /**
   * Sets pending, failed and syncing-but-stale rows to auth_failed in one statement;
   * a row another sender holds (syncing, claimed less than 600 s ago) is left to it.
   */
  markWaitingFormSubmissionsAuthFailed(lastError: string): Promise<void>;
}

export interface QueueSender<S> {
  _sendSubmission(submission: S, localId: number): Promise<number | null>;
}

export interface QueueDeps<S extends QueuedSubmission> {
  db: QueueStore<S>;
  sender: QueueSender<S>;
  syncStatus: ObservableValue<SyncStatus>;
  hasSession: () => boolean;
  refreshSession: () => Promise<RefreshOutcome>;
  /** True when the API host can be reached; never raises. */
  probeNetwork: () => Promise<boolean>;
  now: () => Date;
  log: (message: string) => Promise<unknown>;
  reload: () => Promise<unknown>;
  /** Runs after a row was recorded sent; must not raise. */
  onSent?: (submission: S) => Promise<void>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's error code of a failed call's body, trimmed; none when it names none. */
export function extractServerErrorCode(body: unknown): string | null {
  if (isMap(body)) {
    for (const key of ['code', 'error_code', 'detail', 'message']) {
      const value = body[key];
      if (typeof value === 'string') {
        if (value.trim() !== '') return value.trim();
      } else if (Array.isArray(value) && value.length > 0 && value[0] !== null && value[0] !== undefined) {
        const first = String(value[0]).trim();
        if (first !== '') return first;
      }
    }
    return null;
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return null;
}

export function isConflictStatus(statusCode: number | null | undefined, body: unknown, formType: string): boolean {
  if (statusCode === 404) return true;
  if (statusCode !== 400) return false;
  if (formType !== 'consumables') return true;
  const code = (extractServerErrorCode(body) ?? '').toLowerCase();
  return code.includes('conflict') || code.includes('stale');
}

export function submissionFailureStatus(error: ApiException, formType: string): SubmissionStatus {
  const code = error.statusCode;
  if (code === 401 || code === 403) return 'auth_failed';
  return isConflictStatus(code, error.data, formType) ? 'conflict' : 'failed';
}

/** The last-error text stored on a row after a failed server call. */
export function formatSubmissionError(error: ApiException): string {
  if (error.isNetworkError) return WAITING_TEXT;
  const code = error.statusCode;
  if (code === 400) return INVALID_DATA_TEXT;
  if (code === 401 || code === 403) return SESSION_EXPIRED_TEXT;
  if (code === 404) return MISSING_DATA_TEXT;
  if (code !== null && code !== undefined && code >= 500) return SERVER_ERROR_TEXT;
  if (code === null || code === undefined) return error.message;
  const serverCode = extractServerErrorCode(error.data);
  return serverCode !== null ? `HTTP ${code}: ${serverCode}` : `HTTP ${code}`;
}

export function friendlyUnknownError(error: unknown): string {
  return error instanceof ApiException ? formatSubmissionError(error) : UNKNOWN_ERROR_TEXT;
}

export class SubmissionQueue<S extends QueuedSubmission> {
  /** Local time of the first failed probe since the last successful one. */
  offlineSince: Date | null = null;

  constructor(private readonly deps: QueueDeps<S>) {}

  private publish(fields: Parameters<SyncStatus['copyWith']>[0]): void {
    this.deps.syncStatus.value = this.deps.syncStatus.value.copyWith(fields);
  }

  publishOffline(): void {
    this.publish({ isOnline: false, lastError: WAITING_TEXT });
  }

  publishSessionExpired(): void {
    this.publish({ isOnline: true, lastError: SESSION_EXPIRED_TEXT });
  }

  async _probeNetwork(): Promise<boolean> {
    try {
      return await this.deps.probeNetwork();
    } catch {
      return false;
    }
  }

  private markOffline(): void {
    if (this.offlineSince === null) this.offlineSince = this.deps.now();
  }

  async _markWaitingSubmissionsAuthFailed(): Promise<void> {
    await this.deps.db.markWaitingFormSubmissionsAuthFailed(SESSION_EXPIRED_TEXT);
  }

  /**
   * Stores a new form and makes one send attempt; gives its local id once the
   * attempt has ended. Only a failed insert passes to the caller: once the row is
   * stored the form is queued, and a failure of the reload or of the attempt after
   * it is logged instead, so that the screen does not keep the form and store it
   * a second time. Later sweeps send the row.
   */
  async queueFormSubmission(submission: S): Promise<number> {
    const id = await this.deps.db.insertFormSubmission(submission);
    try {
      await this.deps.reload();
      await this._attemptSubmission(submission, id);
    } catch (error) {
      await this.deps.log(`submit: ${submission.formType}_after_store_failed: ${String(error)}`).catch(() => undefined);
    }
    return id;
  }

  /** One send attempt of one row; used right after queueing and by the user's resend. */
  async _attemptSubmission(submission: S, localId: number): Promise<void> {
    const { db, log } = this.deps;
    const claimed = await db.claimFormSubmission(localId);
    if (claimed === false) return;
    const row = claimed ?? submission;
    const keptRemoteId = row.remoteId ?? undefined;

    const goOffline = async (): Promise<void> => {
      this.markOffline();
      await log('submit: network_unavailable');
      await db.finishFormSubmission(localId, 'pending', keptRemoteId, WAITING_TEXT);
      this.publishOffline();
    };

    try {
      if (!(await this._probeNetwork())) {
        await goOffline();
        await this.deps.reload();
        return;
      }
      const refresh = await this.deps.refreshSession();
      if (refresh === 'unavailable') {
        // The refresh could not reach the server: that is being offline, not an expired session.
        await goOffline();
        await this.deps.reload();
        return;
      }
      if (refresh === 'rejected') {
        await db.finishFormSubmission(localId, 'auth_failed', keptRemoteId, SESSION_EXPIRED_TEXT);
        this.publishSessionExpired();
        await this.deps.reload();
        return;
      }
      const remoteId = await this.deps.sender._sendSubmission(row, localId);
      await this.recordSent(row, localId, remoteId, `submit: ${row.formType}_accepted_again`);
    } catch (error) {
      if (error instanceof ParentWithoutIdError) {
        await log(`submit: ${row.formType}_failed`);
        await db.finishFormSubmissionUnlessSent(localId, 'failed', keptRemoteId, PARENT_WITHOUT_ID_TEXT);
      } else if (!(error instanceof ApiException)) {
        await log(`submit: ${row.formType}_failed`);
        await db.finishFormSubmission(localId, 'failed', keptRemoteId, UNKNOWN_ERROR_TEXT);
      } else if (error.isNetworkError) {
        await goOffline();
      } else {
        const status = submissionFailureStatus(error, row.formType);
        await log(`submit: ${row.formType}_${status}_${error.statusCode ?? 0}`);
        await db.finishFormSubmission(localId, status, keptRemoteId, formatSubmissionError(error));
      }
    }
    await this.deps.reload();
  }

  /**
   * Records an accepted send. A row that another try had already sent keeps its
   * server id; the server now holds a second copy, which only the log can tell.
   */
  private async recordSent(row: S, localId: number, remoteId: number | null, againLine: string): Promise<void> {
    const record = await this.deps.db.markFormSubmissionSent(localId, remoteId ?? undefined);
    if (record.outcome === 'recorded') await this.deps.onSent?.(row);
    else if (record.outcome === 'already_sent') {
      await this.deps.log(`${againLine}_${remoteId ?? 0}_kept_${record.keptRemoteId ?? 0}`);
    }
  }

  /** One sweep of the queue: pending and failed rows, newest first, until the first transport failure. */
  async syncPendingSubmissions(): Promise<void> {
    const { deps } = this;
    if (!deps.hasSession() || deps.syncStatus.value.isSyncing) return;
    this.publish({ isSyncing: true });
    try {
      await this.sweep();
    } catch (error) {
      // Whatever broke, later sweeps and the indicator must keep working.
      const current = deps.syncStatus.value;
      if (current.isSyncing) this.publish({ isSyncing: false, lastError: current.lastError ?? null });
      throw error;
    }
  }

  private async sweep(): Promise<void> {
    const { deps } = this;
    const { db, log } = deps;
    if (!(await this._probeNetwork())) {
      this.markOffline();
      const offlineFor = deps.now().getTime() - (this.offlineSince as Date).getTime();
      if (offlineFor < OFFLINE_GRACE_MS) this.publish({ isSyncing: false });
      else this.publish({ isSyncing: false, isOnline: false, lastError: WAITING_TEXT });
      return;
    }
    this.offlineSince = null;

    const refresh = await deps.refreshSession();
    if (refresh === 'unavailable') {
      await log('sync: network_unavailable');
      this.publish({ isSyncing: false, isOnline: false, lastError: WAITING_TEXT });
      return;
    }
    if (refresh === 'rejected') {
      if (!deps.hasSession()) {
        // Signed out while the refresh ran: no expired session, the rows wait as they are.
        this.publish({ isSyncing: false });
        return;
      }
      await this._markWaitingSubmissionsAuthFailed();
      this.publish({ isSyncing: false, isOnline: true, lastError: SESSION_EXPIRED_TEXT });
      await deps.reload();
      return;
    }

    await db.recoverStaleSyncingSubmissions();
    // The claim refuses a row whose parent the server accepted without an id: it waits for the user.
    const rows = await db.loadSweepCandidates();
    let transportFailure = false;
    let sessionEnded = false;
    for (const listed of rows) {
      if (!deps.hasSession()) {
        // Signed out mid-sweep: the remaining rows wait for the next sign-in as they are.
        sessionEnded = true;
        break;
      }
      const id = listed.id;
      const claimed = await db.claimFormSubmission(id);
      if (claimed === false) continue;
      if (claimed === null) {
        // Unreadable (the store logs it once): nothing can be sent, so the row stays as it was.
        await db.releaseClaim(listed);
        continue;
      }
      const row = claimed;
      const keptRemoteId = row.remoteId ?? undefined;
      let remoteId: number | null;
      try {
        remoteId = await deps.sender._sendSubmission(row, id);
      } catch (error) {
        if (error instanceof ApiException && error.isNetworkError) {
          await log('sync: network_unavailable');
          await db.finishFormSubmission(id, 'pending', keptRemoteId, WAITING_TEXT);
          transportFailure = true;
          break;
        }
        if (error instanceof ParentWithoutIdError) {
          await log('sync: submission_failed');
          await db.finishFormSubmissionUnlessSent(id, 'failed', keptRemoteId, PARENT_WITHOUT_ID_TEXT);
        } else if (error instanceof ApiException) {
          const status = submissionFailureStatus(error, row.formType);
          await log(`sync: submission_${status}_${error.statusCode ?? 0}`);
          await db.finishFormSubmission(id, status, keptRemoteId, formatSubmissionError(error));
        } else {
          await log('sync: submission_failed');
          await db.finishFormSubmission(id, 'failed', keptRemoteId, UNKNOWN_ERROR_TEXT);
        }
        continue;
      }
      await this.recordSent(row, id, remoteId, 'sync: submission_accepted_again');
    }

    await deps.reload();
    if (sessionEnded) {
      this.publish({ isSyncing: false, lastError: deps.syncStatus.value.lastError ?? null });
      return;
    }
    this.publish({ isSyncing: false, isOnline: !transportFailure, lastSyncAt: deps.now() });
  }
}
