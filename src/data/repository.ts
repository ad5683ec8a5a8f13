// AppRepository: the one data facade of the screens. It stays thin: the sign-in
// and account calls live in session.ts, the queue in queue.ts and the sender by
// form type in sender.ts; this class wires them to the database, the REST client
// and the four values that screens watch (useSyncExternalStore-ready).

import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http-types';
import type { NetworkProbe } from '../platform/network-probe';
import { ApiClient, type ApiClientOptions, type RefreshOutcome as ClientRefreshOutcome } from './api-client';
import type { LocalDatabase, StartRead } from './local-db';
import { formatLocalTime } from './local-time';
import { FormEntry, FormSubmission, type ProfileLogEntry, SyncStatus, UserProfile } from './models';
import { ObservableValue } from './observable';
import { deletePhotoCopies, type PhotoCopyFiles, removeUnnamedPhotoCopies } from './photo-copies';
import { PROBE_TIMEOUT_MS, type RefreshOutcome, SubmissionQueue } from './queue';
import type { FormTable } from './form-spec';
import { submittedFormEndpoint, SubmissionSender } from './sender';
import { ACCESS_MENU_CACHE_KEY, PROFILE_CACHE_KEY, resolveAllowedForms, SessionService } from './session';
// Lookups, drafts, stored-form operations and the session timer (see the section at the end).
import { type DraftMap, FormDrafts, removeServerSyncedDraftFields } from './drafts';
import type {
  ChecklistOption,
  CityOption,
  ConjectureOption,
  DailyReportNameOption,
  JsonMap as LookupRecord,
  MachineOption,
  MaterialOption,
  PersonOption,
  ProjectOption,
  StopCauseOption,
  StorageOption,
  StoneTypeOption,
} from './lookup-records';
import {
  dailyReportNamesCacheKey,
  ensureList,
  isOngoingProject,
  lookupRefreshSlot,
  LookupSync,
  readCacheVersion,
} from './lookups';
import { SessionTimer } from './session-timer';
import { type EditFields, type RetryOutcome, type SentFormFields, SubmissionOps } from './submission-ops';

/** What a repository needs of its platform; the phone, the browser and tests each build one. */
export interface RepositoryPlatform {
  /** Opens (or creates) the local database; called once per repository. */
  /** Opens the store; `startRead`, where given, may be sent with the open (see LocalDatabase.open). */
  openDatabase: (startRead?: StartRead) => Promise<LocalDatabase>;
  http: HttpClient;
  networkProbe: NetworkProbe;
  /** Time and timers (a fake clock in tests). */
  clock: Clock;
  settings: { baseUrl: string; api?: ApiClientOptions };
  /** The app's files, for removing the photo copies a stored form no longer needs. */
  files?: PhotoCopyFiles;
}

/**
 * How many of each form type recentForms lists at first: one more than the
 * forms page shows of a section, so that its sections, its "show more" button
 * and its empty text come out as they would from every stored form (a form
 * among a section's first three is among the first three of its own type).
 */
export const LISTED_PER_TYPE = 4;

/** The cached values the start reads with the token pair. */
const START_CACHE_KEYS = [PROFILE_CACHE_KEY, ACCESS_MENU_CACHE_KEY];
/** The start's one read: the pair, the cached values and the listed forms. */
const START_READ: StartRead = { cacheKeys: START_CACHE_KEYS, perType: LISTED_PER_TYPE };

export class AppRepository {
  readonly baseUrl: string;
  readonly platform: RepositoryPlatform;
  private databaseFuture: Promise<LocalDatabase> | null = null;
  private _api: ApiClient | null = null;
  private _database: LocalDatabase | null = null;
  isInitialized = false;
  private initStarted = false;

  /**
   * The stored submissions the list shows, newest created first: the newest
   * LISTED_PER_TYPE of each form type until listEveryForm() asks for them all.
   */
  readonly recentForms = new ObservableValue<FormEntry[]>([]);
  private listsEveryForm = false;
  readonly syncStatus = new ObservableValue<SyncStatus>(new SyncStatus());
  /** The form types that the access menu allows. */
  readonly allowedForms = new ObservableValue<ReadonlySet<string>>(new Set<string>());
  readonly profile = new ObservableValue<UserProfile | null>(null);

  readonly session: SessionService;
  readonly sender: SubmissionSender;
  readonly queue: SubmissionQueue<FormSubmission>;

  /** The form types this repository sends, edits and allows; start-up builds it from the form registry. */
  readonly forms: FormTable;

  constructor(platform: RepositoryPlatform, forms: FormTable) {
    this.platform = platform;
    this.forms = forms;
    this.baseUrl = platform.settings.baseUrl;
    const log = (message: string) => this.logAppEvent(message);
    this.session = new SessionService({
      api: () => this.api,
      db: () => this.database,
      profile: this.profile,
      allowedForms: this.allowedForms,
      log,
      nowText: () => formatLocalTime(platform.clock.now()),
      forms,
    });
    this.sender = new SubmissionSender({
      api: {
        post: (path, body) => this.api.post(path, body),
        postMultipart: (path, fields, files) => this.api.postMultipart(path, fields, files),
      },
      db: {
        storeFormSubmissionParentId: (id, remoteId) => this.database.storeFormSubmissionParentId(id, remoteId),
        updateFormSubmissionContent: (id, title, description, payload) =>
          this.database.updateFormSubmissionContent(id, title, description, payload),
      },
      formatTime: formatLocalTime,
      forms,
    });
    this.queue = new SubmissionQueue<FormSubmission>({
      db: {
        insertFormSubmission: async (s) => {
          try {
            return await this.database.insertFormSubmission(s);
          } catch (error) {
            // Not stored: nothing will ever send the photo copies made for it.
            await this._dropPhotoCopies([s.payload]);
            throw error;
          }
        },
        loadSweepCandidates: () => this.database.loadSweepCandidates(),
        claimFormSubmission: (id) => this.database.claimFormSubmission(id),
        releaseClaim: (listed) => this.database.releaseClaim(listed),
        recoverStaleSyncingSubmissions: () => this.database.recoverStaleSyncingSubmissions(),
        finishFormSubmission: (id, status, remoteId, lastError) =>
          this.database.finishFormSubmission(id, status, remoteId, lastError),
        markFormSubmissionSent: (id, remoteId) => this.database.markFormSubmissionSent(id, remoteId),
        finishFormSubmissionUnlessSent: (id, status, remoteId, lastError) =>
          this.database.finishFormSubmissionUnlessSent(id, status, remoteId, lastError),
        markWaitingFormSubmissionsAuthFailed: (lastError) =>
          this.database.markWaitingFormSubmissionsAuthFailed(lastError),
      },
      sender: this.sender,
      syncStatus: this.syncStatus,
      hasSession: () => this.hasSession,
      refreshSession: () => this.refreshSession(),
      probeNetwork: () => this.platform.networkProbe.isReachable(this.baseUrl, PROBE_TIMEOUT_MS),
      now: () => platform.clock.now(),
      log,
      reload: () => this._loadRecentForms(),
      // A sent row keeps its photo copies: its detail page still shows them.
      onSent: async (row) => {
        if (row.formType === 'drilling') await this.refreshReportNamesAfterSend(row);
      },
    });
  }

  /** A report just sent is offered by the downtime and consumables forms at once; a failure is only logged. */
  private async refreshReportNamesAfterSend(row: FormSubmission): Promise<void> {
    try {
      await this.lookupSync.refreshDailyReportNamesOfReport(row.payload.report);
    } catch (error) {
      await this.logAppEvent(`daily_report_names_refresh_failed: ${String(error)}`).catch(() => undefined);
    }
  }

  /** The REST client; screens that send at once call it directly. */
  get api(): ApiClient {
    if (!this._api) throw new Error('AppRepository used before init()');
    return this._api;
  }

  get database(): LocalDatabase {
    if (!this._database) throw new Error('AppRepository used before init()');
    return this._database;
  }

  get offlineSince(): Date | null {
    return this.queue.offlineSince;
  }

  /**
   * Opens the database, loads the token pair and the cached state. Runs once.
   * `onSessionKnown` is called as soon as the token pair is loaded (hasSession
   * holds its final answer then), before the cached state.
   */
  async init(onSessionKnown?: () => void): Promise<void> {
    if (this.initStarted) throw new Error('AppRepository.init() called twice');
    this.initStarted = true;
    // Where the platform can, the read below goes out with the open.
    this.databaseFuture ??= this.platform.openDatabase(START_READ);
    this._database = await this.databaseFuture;
    // The pair and the cached state in one read: the start waits for each.
    const start = await this._database.loadStartState(START_READ.cacheKeys, START_READ.perType);
    const api = new ApiClient(this.baseUrl, this._database, this.platform.http, this.platform.settings.api);
    await api.init(start.tokens);
    this._api = api;
    this.isInitialized = true;
    onSessionKnown?.();
    await this.session._loadCachedProfile(() => start.cached(PROFILE_CACHE_KEY));
    if (this.listsEveryForm) await this._loadRecentForms();
    else this.recentForms.value = start.latest.map((row) => FormEntry.fromSubmission(row));
    await this.session._loadCachedAccess(() => start.cached(ACCESS_MENU_CACHE_KEY));
  }

  get hasSession(): boolean {
    return this.isInitialized && this._api !== null && this._api.hasSession;
  }

  // Sign-in and account -------------------------------------------------------

  loginWithPassword(phoneNumber: string, password: string): Promise<void> {
    return this.session.loginWithPassword(phoneNumber, password);
  }

  loginWithOtp(phoneNumber: string, code: string): Promise<void> {
    return this.session.loginWithOtp(phoneNumber, code);
  }

  sendOtp(phoneNumber: string): Promise<void> {
    return this.session.sendOtp(phoneNumber);
  }

  resetPassword(args: { phoneNumber: string; code: string; newPassword: string; newPasswordRepeat: string }): Promise<void> {
    return this.session.resetPassword(args);
  }

  _handleLoginResponse(answer: unknown): Promise<void> {
    return this.session._handleLoginResponse(answer);
  }

  _fetchProfile(): Promise<void> {
    return this.session._fetchProfile();
  }

  _loadCachedProfile(): Promise<void> {
    return this.session._loadCachedProfile();
  }

  _fetchAccessMenu(): Promise<void> {
    return this.session._fetchAccessMenu();
  }

  _loadCachedAccess(): Promise<void> {
    return this.session._loadCachedAccess();
  }

  _resolveAllowedForms(menu: unknown): Set<string> {
    return resolveAllowedForms(menu, this.forms).forms;
  }

  shouldPromptInitialPermissions(): Promise<boolean> {
    return this.session.shouldPromptInitialPermissions();
  }

  markInitialPermissionsPromptHandled(): Promise<void> {
    return this.session.markInitialPermissionsPromptHandled();
  }

  // Event log and stored forms --------------------------------------------------

  async logAppEvent(message: string): Promise<void> {
    await this.database.insertProfileLog(message);
  }

  loadProfileLogs(): Promise<ProfileLogEntry[]> {
    return this.database.loadProfileLogs();
  }

  /** Reads the listed submissions again and publishes them in recentForms. */
  async _loadRecentForms(): Promise<FormEntry[]> {
    const rows = this.listsEveryForm
      ? await this.database.loadFormSubmissions()
      : await this.database.loadLatestFormSubmissionsByType(LISTED_PER_TYPE);
    const entries = rows.map((row) => FormEntry.fromSubmission(row));
    this.recentForms.value = entries;
    return entries;
  }

  /** From now on recentForms holds every stored submission (the list's "show more"). */
  async listEveryForm(): Promise<void> {
    if (this.listsEveryForm) return;
    this.listsEveryForm = true;
    await this._loadRecentForms();
  }

  // Photo copies ------------------------------------------------------------------

  private async _dropPhotoCopies(payloads: unknown[]): Promise<void> {
    if (this.platform.files) await deletePhotoCopies(this.platform.files, payloads);
  }

  /**
   * Removes the photo copies that no stored form names. For the foreground's
   * start only: a screen may hold copies for a form it is about to queue.
   * Never raises.
   */
  async removeUnusedPhotoCopies(): Promise<void> {
    const files = this.platform.files;
    if (!files) return;
    try {
      // Every stored form's payload, not only the listed ones.
      await removeUnnamedPhotoCopies(files, async () =>
        (await this.database.loadFormSubmissions()).map((submission) => submission.payload),
      );
    } catch {
      // A copy left behind is removed at a later start.
    }
  }

  // Queue -----------------------------------------------------------------------

  /** Stores a new form and makes one send attempt; completes when that attempt has ended. */
  queueFormSubmission(submission: FormSubmission): Promise<number> {
    return this.queue.queueFormSubmission(submission);
  }

  syncPendingSubmissions(): Promise<void> {
    return this.queue.syncPendingSubmissions();
  }

  _attemptSubmission(submission: FormSubmission, localId: number): Promise<void> {
    return this.queue._attemptSubmission(submission, localId);
  }

  _probeNetwork(): Promise<boolean> {
    return this.queue._probeNetwork();
  }

  _markWaitingSubmissionsAuthFailed(): Promise<void> {
    return this.queue._markWaitingSubmissionsAuthFailed();
  }

  _sendSubmission(submission: FormSubmission, localId: number): Promise<number | null> {
    return this.sender._sendSubmission(submission, localId);
  }

  _submittedFormEndpoint(formType: string): string | null {
    return submittedFormEndpoint(this.forms, formType);
  }

  /**
   * The single-flight token refresh, telling a refused session ("rejected") from a
   * refresh that could not run ("unavailable"); only the first means the session is over.
   */
  async refreshSession(): Promise<RefreshOutcome> {
    const outcome: ClientRefreshOutcome = await this.api.refreshAccessTokenWithOutcome();
    if (outcome === 'no_session') return 'rejected';
    return outcome;
  }

  // ---------------------------------------------------------------------------

  // ==== Lookups, drafts, stored-form operations and the session timer =========
  // Thin delegations to lookups.ts, drafts.ts, submission-ops.ts and
  // session-timer.ts. The modules read the database and the client only when
  // called, so they can be built before init().

  private readonly lookupSync = new LookupSync({
    db: {
      saveCache: (key, value) => this.database.saveCache(key, value),
      loadCache: (key) => this.database.loadCache(key),
      cacheVersion: (key) => readCacheVersion(this.database.connection, key),
    },
    api: { get: (path, query) => this.api.get(path, query) },
    log: (message) => this.logAppEvent(message),
    now: () => this.platform.clock.now(),
    formatTime: formatLocalTime,
    hasSession: () => this.hasSession,
    probeNetwork: () => this._probeNetwork(),
    refreshSession: () => this.refreshSession(),
    onSessionExpired: () => this.queue.publishSessionExpired(),
  });

  private readonly formDrafts = new FormDrafts({
    saveFormDraft: (formType, payload) => this.database.saveFormDraft(formType, payload),
    loadFormDraft: (formType) => this.database.loadFormDraft(formType),
  });

  private readonly submissionOps = new SubmissionOps({
    db: {
      loadFormSubmission: (id) => this.database.loadFormSubmission(id),
      resetFormSubmissionForRetry: (id) => this.database.resetFormSubmissionForRetry(id),
      deleteFormSubmissionUnlessSyncing: (id) => this.database.deleteFormSubmissionUnlessSyncing(id),
      claimFormSubmissionForSync: (id) => this.database.claimFormSubmissionForSync(id),
      finishFormSubmission: (id, status, remoteId, lastError) =>
        this.database.finishFormSubmission(id, status, remoteId, lastError),
      storeEditedFormSubmission: (id, title, description, payload, release) =>
        this.database.storeEditedFormSubmission(id, title, description, payload, release),
      insertFormSubmission: (submission) => this.database.insertFormSubmission(submission),
      deleteCacheByPrefix: (prefix) => this.database.deleteCacheByPrefix(prefix),
    },
    api: {
      patch: (path, body) => this.api.patch(path, body),
      delete: (path) => this.api.delete(path),
    },
    now: () => this.platform.clock.now(),
    log: (message) => this.logAppEvent(message),
    submittedFormEndpoint: (formType) => this._submittedFormEndpoint(formType),
    attemptSubmission: (submission, localId) => this._attemptSubmission(submission, localId),
    reload: () => this._loadRecentForms(),
    isSyncing: () => this.syncStatus.value.isSyncing,
    probeNetwork: () => this._probeNetwork(),
    refreshSession: () => this.refreshSession(),
    publishOffline: () => this.queue.publishOffline(),
    publishSessionExpired: () => this.queue.publishSessionExpired(),
    markWaitingSubmissionsAuthFailed: () => this._markWaitingSubmissionsAuthFailed(),
    syncPendingSubmissions: () => this.syncPendingSubmissions(),
    syncLookups: () => this.syncLookups(),
    ensureSyncTimer: () => this.sessionTimer.ensureSyncTimer(),
    onDeleted: (row) => this._dropPhotoCopies([row.payload]),
  });

  private readonly sessionTimer = new SessionTimer({
    isInitialized: () => this.isInitialized,
    hasSession: () => this.hasSession,
    refreshAccessToken: () => this.api.refreshAccessToken(),
    fetchProfile: () => this._fetchProfile(),
    fetchAccessMenu: () => this._fetchAccessMenu(),
    syncLookups: () => this.syncLookups(),
    syncReportLookups: () => this.syncReportLookups(),
    syncPendingSubmissions: () => this.syncPendingSubmissions(),
    runScheduledLookupRefresh: () => this.runScheduledLookupRefresh(),
    clearTokens: () => this.api.clearTokens(),
    log: (message) => this.logAppEvent(message),
    timers: {
      setInterval: (callback, ms) => this.platform.clock.setInterval(callback, ms),
      clearInterval: (handle) =>
        this.platform.clock.clearInterval(handle as Parameters<Clock['clearInterval']>[0]),
    },
  });

  // Lookups: cached getters (never the network) ----------------------------------

  getProjects(): Promise<ProjectOption[]> {
    return this.lookupSync.getProjects();
  }
  getConjectures(): Promise<ConjectureOption[]> {
    return this.lookupSync.getConjectures();
  }
  getMachines(): Promise<MachineOption[]> {
    return this.lookupSync.getMachines();
  }
  getPersons(): Promise<PersonOption[]> {
    return this.lookupSync.getPersons();
  }
  getStopCauses(): Promise<StopCauseOption[]> {
    return this.lookupSync.getStopCauses();
  }
  getStoneTypes(): Promise<StoneTypeOption[]> {
    return this.lookupSync.getStoneTypes();
  }
  getMaterials(): Promise<MaterialOption[]> {
    return this.lookupSync.getMaterials();
  }
  getStorages(): Promise<StorageOption[]> {
    return this.lookupSync.getStorages();
  }
  getCities(): Promise<CityOption[]> {
    return this.lookupSync.getCities();
  }
  getDailyReportNames(projectId?: number | null): Promise<DailyReportNameOption[]> {
    return this.lookupSync.getDailyReportNames(projectId);
  }

  /** Network first; the cached items of the same type serve when the request fails. */
  getChecklistsForMachineType(
    machineType: number,
    options: { functionality?: string | null } = {},
  ): Promise<ChecklistOption[]> {
    return this.lookupSync.getChecklistsForMachineType(machineType, options);
  }

  // Lookups: refresh ------------------------------------------------------------

  syncLookups(): Promise<void> {
    return this.lookupSync.syncLookups();
  }
  syncReportLookups(): Promise<void> {
    return this.lookupSync.syncReportLookups();
  }
  syncDrillingLookups(): Promise<void> {
    return this.lookupSync.syncDrillingLookups();
  }
  syncConsumablesLookups(projectId?: number | null): Promise<void> {
    return this.lookupSync.syncConsumablesLookups(projectId);
  }
  syncDowntimeLookups(projectId?: number | null): Promise<void> {
    return this.lookupSync.syncDowntimeLookups(projectId);
  }
  syncDailyReportNames(options: { projectId?: number | null } = {}): Promise<void> {
    return this.lookupSync.syncDailyReportNames(options);
  }

  /** At most one refresh in each daily slot; never raises a refresh failure. */
  runScheduledLookupRefresh(): Promise<void> {
    return this.lookupSync.runScheduledLookupRefresh();
  }

  get isLookupRefreshRunning(): boolean {
    return this.lookupSync.isLookupRefreshRunning;
  }

  _fetchPaginated(path: string, options: { query?: Record<string, string> } = {}): Promise<LookupRecord[]> {
    return this.lookupSync.fetchPaginated(path, options.query);
  }
  _fetchPaginatedList(
    path: string,
    key: string,
    options: { query?: Record<string, string> } = {},
  ): Promise<void> {
    return this.lookupSync.fetchPaginatedList(path, key, options.query);
  }
  _fetchProjectsList(): Promise<void> {
    return this.lookupSync.fetchProjectsList();
  }
  _fetchMaterialsList(): Promise<void> {
    return this.lookupSync.fetchMaterialsList();
  }
  _dailyReportNamesCacheKey(projectId?: number | null): string {
    return dailyReportNamesCacheKey(projectId);
  }
  _ensureList(value: unknown): LookupRecord[] {
    return ensureList(value);
  }
  _isOngoingProject(project: ProjectOption): boolean {
    return isOngoingProject(project);
  }
  _currentLookupRefreshSlot(): string | null {
    return lookupRefreshSlot(this.platform.clock.now());
  }

  // Drafts ----------------------------------------------------------------------

  loadFormDraft(formType: string): Promise<DraftMap | null> {
    return this.formDrafts.loadFormDraft(formType);
  }
  /** Stores the draft without the keys that only the server owns. */
  saveFormDraft(formType: string, payload: DraftMap): Promise<void> {
    return this.formDrafts.saveFormDraft(formType, payload);
  }
  _removeServerSyncedDraftFields(payload: DraftMap): DraftMap {
    return removeServerSyncedDraftFields(payload);
  }

  // Operations on stored submissions ----------------------------------------------

  /** The user's resend; reports what became of the row. */
  retrySubmission(localId: number): Promise<RetryOutcome> {
    return this.submissionOps.retrySubmission(localId);
  }
  /** Deletes a stored row on this phone only; a row being sent is refused. */
  deleteSubmission(localId: number): Promise<void> {
    return this.submissionOps.deleteSubmission(localId);
  }
  deleteSubmittedForm(entry: FormEntry): Promise<void> {
    return this.submissionOps.deleteSubmittedForm(entry);
  }
  editSubmittedForm(entry: FormEntry, fields: EditFields): Promise<void> {
    return this.submissionOps.editSubmittedForm(entry, fields);
  }
  /** Stores a form that its screen has already posted; gives the new local id. */
  recordSentForm(fields: SentFormFields): Promise<number> {
    return this.submissionOps.recordSentForm(fields);
  }
  resyncNow(): Promise<void> {
    return this.submissionOps.resyncNow();
  }

  // Session start, start-up preload, the 15-second timer and sign-out ---------------

  syncOnLogin(): Promise<void> {
    return this.sessionTimer.syncOnLogin();
  }
  preloadStartupData(): Promise<void> {
    return this.sessionTimer.preloadStartupData();
  }
  _preloadStartupData(): Promise<void> {
    return this.sessionTimer._preloadStartupData();
  }
  _startSyncTimer(): void {
    this.sessionTimer._startSyncTimer();
  }
  get syncTimer(): unknown {
    return this.sessionTimer.syncTimer;
  }
  get preloadFuture(): Promise<void> | undefined {
    return this.sessionTimer.preloadFuture;
  }
  /** Stops the timer, waits for a token refresh in flight and forgets the token pair. */
  logout(): Promise<void> {
    return this.sessionTimer.logout();
  }

  // ==== end of the lookups, drafts, stored-form and session section ===========
}
