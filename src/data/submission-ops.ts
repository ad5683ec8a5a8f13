// Operations on stored forms beside the queue itself: the user's resend, local
// and server deletion, the edit of a form the server holds, the record of a form
// that its screen has sent, and the manual resync.

import { ApiException, CLAIMABLE_STATUSES, type FormEntry, FormSubmission } from './models';
import type { RefreshOutcome } from './queue';

export const NOT_DELETABLE_TEXT = 'این نوع فرم قابل حذف نیست.';
export const NOT_SYNCED_TEXT = 'این فرم هنوز با سرور همگام نشده است و قابل ویرایش نیست.';
export const NOT_EDITABLE_TEXT = 'این نوع فرم قابل ویرایش نیست.';
export const SYNCING_DELETE_TEXT = 'این فرم در حال ارسال است؛ کمی بعد دوباره تلاش کنید.';
export const SYNCING_EDIT_TEXT = 'این فرم در حال ارسال است و فعلا قابل ویرایش نیست؛ کمی بعد دوباره تلاش کنید.';

export type JsonObject = Record<string, unknown>;

export interface SubmissionStore {
  loadFormSubmission(id: number): Promise<FormSubmission | null | undefined>;
  /** Back to pending, only from failed, auth_failed, conflict or pending; true when the row changed. */
  resetFormSubmissionForRetry(id: number): Promise<boolean>;
  /** Deletes the row unless a sender holds it; true when a row was deleted. */
  deleteFormSubmissionUnlessSyncing(id: number): Promise<boolean>;
  /** Takes the row like a sender; true when it was claimable and is now held. */
  claimFormSubmissionForSync(id: number): Promise<boolean>;
  /** Puts back a status after a claim (only while the row is still held or pending). */
  finishFormSubmission(id: number, status: string, remoteId?: number | null, lastError?: string | null): Promise<boolean>;
  /**
   * Stores an edit, keeping the queue's bookkeeping; refused while a sender holds
   * the row, unless `release` says the edit holds it.
   */
  storeEditedFormSubmission(
    id: number,
    title: string,
    description: string,
    payload: JsonObject,
    release?: { status: string; lastError: string | null },
  ): Promise<'stored' | 'syncing' | 'gone'>;
  insertFormSubmission(submission: FormSubmission): Promise<number>;
  deleteCacheByPrefix(prefix: string): Promise<void>;
}

export interface SubmissionOpsDeps {
  db: SubmissionStore;
  api: {
    patch(path: string, body: JsonObject): Promise<unknown>;
    delete(path: string): Promise<unknown>;
  };
  now: () => Date;
  log: (message: string) => Promise<unknown>;
  /** The edit and delete collection of a form type, none when it has none. */
  submittedFormEndpoint: (formType: string) => string | null | undefined;
  attemptSubmission: (submission: FormSubmission, localId: number) => Promise<void>;
  reload: () => Promise<unknown>;
  isSyncing: () => boolean;
  probeNetwork: () => Promise<boolean>;
  refreshSession: () => Promise<RefreshOutcome>;
  publishOffline: () => void;
  publishSessionExpired: () => void;
  markWaitingSubmissionsAuthFailed: () => Promise<void>;
  syncPendingSubmissions: () => Promise<void>;
  syncLookups: () => Promise<void>;
  /** Starts the 15-second timer when it is not running. */
  ensureSyncTimer: () => void;
  /** Runs after a row was deleted here; must not raise. */
  onDeleted?: (row: FormSubmission) => Promise<void>;
}

/** What a resend did to the row, read back after the attempt. */
export interface RetryOutcome {
  /** True when the row was put back to pending and one attempt was made. */
  resent: boolean;
  /** The row as it stands now; none when it no longer exists. */
  submission: FormSubmission | null;
}

export interface EditFields {
  body: JsonObject;
  description: string;
  payload: JsonObject;
  title: string;
}

export interface SentFormFields {
  description: string;
  formType: string;
  payload: JsonObject;
  remoteId?: number | null;
  title: string;
}

/**
 * The refusal of an edit while the form is being sent; the text also goes as the
 * error's body, which is what the form screens show of a failed call.
 */
function syncingEditError(): ApiException {
  return new ApiException({ message: SYNCING_EDIT_TEXT, data: { detail: SYNCING_EDIT_TEXT } });
}

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export class SubmissionOps {
  constructor(private readonly deps: SubmissionOpsDeps) {}

  async retrySubmission(localId: number): Promise<RetryOutcome> {
    const { db } = this.deps;
    const row = await db.loadFormSubmission(localId);
    if (!row) return { resent: false, submission: null };
    if (row.status === 'sent' || row.status === 'syncing') return { resent: false, submission: row };
    // Conditional: a sender that claimed the row meanwhile keeps it.
    const reset = await db.resetFormSubmissionForRetry(localId);
    if (reset) {
      const fresh = (await db.loadFormSubmission(localId)) ?? row;
      await this.deps.attemptSubmission(fresh, localId);
    }
    await this.deps.reload();
    return { resent: reset, submission: (await db.loadFormSubmission(localId)) ?? null };
  }

  /**
   * Discards a stored row on this phone only: nothing is sent, so a failed form can
   * be discarded offline or with an expired session, and a parent record the
   * server already holds stays there. A row that a sender holds is refused.
   */
  async deleteSubmission(localId: number): Promise<void> {
    const row = await this.deps.db.loadFormSubmission(localId);
    if (row) {
      if (row.status === 'syncing') throw new ApiException({ message: SYNCING_DELETE_TEXT });
      if (await this.deleteLocal(localId)) await this.deps.onDeleted?.(row);
    }
    await this.deps.reload();
  }

  async deleteSubmittedForm(entry: FormEntry): Promise<void> {
    let remoteId = entry.remoteId;
    let formType = entry.formType;
    const localId = entry.localId;
    const row = present(localId) ? await this.deps.db.loadFormSubmission(localId) : null;
    if (row) {
      if (row.status === 'syncing') throw new ApiException({ message: SYNCING_DELETE_TEXT });
      remoteId = row.remoteId ?? remoteId;
      formType = row.formType;
    }
    if (!present(remoteId) && !present(localId)) return;
    if (present(remoteId)) await this.deleteOnServer(formType, remoteId);
    if (present(localId) && (await this.deleteLocal(localId)) && row) await this.deps.onDeleted?.(row);
    await this.deps.reload();
  }

  /**
   * PATCHes the server copy, then stores the edit on the row. A row that a sender
   * holds is refused (the sender would write its older content back), and a row
   * that a sweep could still take (a two-step form whose children are not all
   * accepted) is held by the edit itself while its request is out.
   */
  async editSubmittedForm(entry: FormEntry, fields: EditFields): Promise<void> {
    if (!present(entry.remoteId)) throw new ApiException({ message: NOT_SYNCED_TEXT });
    const collection = this.deps.submittedFormEndpoint(entry.formType);
    if (!collection) throw new ApiException({ message: NOT_EDITABLE_TEXT });
    const { db } = this.deps;
    const localId = entry.localId;
    let release: { status: string; lastError: string | null } | undefined;
    if (present(localId)) {
      const row = await db.loadFormSubmission(localId);
      if (row?.status === 'syncing') throw syncingEditError();
      if (row && (CLAIMABLE_STATUSES as readonly string[]).includes(row.status)) {
        if (!(await db.claimFormSubmissionForSync(localId))) throw syncingEditError();
        release = { status: row.status, lastError: row.lastError ?? null };
      }
    }
    try {
      await this.deps.api.patch(`${collection}/${entry.remoteId}/`, fields.body);
    } catch (error) {
      if (present(localId) && release) await db.finishFormSubmission(localId, release.status, undefined, release.lastError);
      throw error;
    }
    if (present(localId)) {
      const stored = await db.storeEditedFormSubmission(localId, fields.title, fields.description, fields.payload, release);
      if (stored === 'syncing') throw syncingEditError();
    }
    await this.deps.reload();
  }

  /** Stores a form that its screen has already posted; gives the new local id. */
  async recordSentForm(fields: SentFormFields): Promise<number> {
    const now = this.deps.now();
    const id = await this.deps.db.insertFormSubmission(
      new FormSubmission({
        formType: fields.formType,
        title: fields.title,
        description: fields.description,
        payload: fields.payload,
        createdAt: now,
        updatedAt: now,
        status: 'sent',
        remoteId: fields.remoteId ?? null,
        lastError: null,
      }),
    );
    await this.deps.reload();
    return id;
  }

  async resyncNow(): Promise<void> {
    const { deps } = this;
    // A timer lost on the way (a sign-in whose loading failed) comes back with the button.
    deps.ensureSyncTimer();
    if (deps.isSyncing()) return;
    if (!(await deps.probeNetwork())) {
      deps.publishOffline();
      return;
    }
    const refresh = await deps.refreshSession();
    if (refresh === 'unavailable') {
      // The refresh could not run: that is no expired session, nothing is marked.
      deps.publishOffline();
      return;
    }
    if (refresh === 'rejected') {
      deps.publishSessionExpired();
      await deps.markWaitingSubmissionsAuthFailed();
      await deps.reload();
      return;
    }
    await deps.db.deleteCacheByPrefix('daily_report_names');
    await deps.syncPendingSubmissions();
    try {
      await deps.syncLookups();
    } catch (error) {
      await deps.log(`resync: lookups_failed: ${String(error)}`);
    }
  }

  private async deleteOnServer(formType: string, remoteId: number): Promise<void> {
    const collection = this.deps.submittedFormEndpoint(formType);
    if (!collection) throw new ApiException({ message: NOT_DELETABLE_TEXT });
    await this.deps.api.delete(`${collection}/${remoteId}/`);
  }

  /** True when the row was deleted now. */
  private async deleteLocal(localId: number): Promise<boolean> {
    const deleted = await this.deps.db.deleteFormSubmissionUnlessSyncing(localId);
    if (!deleted && (await this.deps.db.loadFormSubmission(localId))?.status === 'syncing') {
      throw new ApiException({ message: SYNCING_DELETE_TEXT });
    }
    return deleted;
  }
}
