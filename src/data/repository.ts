// AppRepository: the one data facade of the screens. It stays thin: the sign-in
// and account calls live in session.ts, the queue in queue.ts and the sender by
// form type in sender.ts; this class wires them to the database, the REST client
// and the four values that screens watch (useSyncExternalStore-ready).

import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http-types';
import type { NetworkProbe } from '../platform/network-probe';
import { ApiClient, type ApiClientOptions, type RefreshOutcome as ClientRefreshOutcome } from './api-client';
import type { LocalDatabase } from './local-db';
import { formatLocalTime } from './local-time';
import { FormEntry, FormSubmission, type ProfileLogEntry, SyncStatus, UserProfile } from './models';
import { ObservableValue } from './observable';
import { PROBE_TIMEOUT_MS, type RefreshOutcome, SubmissionQueue } from './queue';
import { _submittedFormEndpoint, SubmissionSender } from './sender';
import { _resolveAllowedForms, SessionService } from './session';

/** What a repository needs of its platform; the phone, the browser and tests each build one. */
export interface RepositoryPlatform {
  /** Opens (or creates) the local database; called once per repository. */
  openDatabase: () => Promise<LocalDatabase>;
  http: HttpClient;
  networkProbe: NetworkProbe;
  /** Time and timers (a fake clock in tests). */
  clock: Clock;
  settings: { baseUrl: string; api?: ApiClientOptions };
}

export class AppRepository {
  readonly baseUrl: string;
  readonly platform: RepositoryPlatform;
  private databaseFuture: Promise<LocalDatabase> | null = null;
  private _api: ApiClient | null = null;
  private _database: LocalDatabase | null = null;
  isInitialized = false;
  private initStarted = false;

  /** Every stored submission, newest created first. */
  readonly recentForms = new ObservableValue<FormEntry[]>([]);
  readonly syncStatus = new ObservableValue<SyncStatus>(new SyncStatus());
  /** The form types that the access menu allows. */
  readonly allowedForms = new ObservableValue<ReadonlySet<string>>(new Set<string>());
  readonly profile = new ObservableValue<UserProfile | null>(null);

  readonly session: SessionService;
  readonly sender: SubmissionSender;
  readonly queue: SubmissionQueue<FormSubmission>;

  constructor(platform: RepositoryPlatform) {
    this.platform = platform;
    this.baseUrl = platform.settings.baseUrl;
    const log = (message: string) => this.logAppEvent(message);
    this.session = new SessionService({
      api: () => this.api,
      db: () => this.database,
      profile: this.profile,
      allowedForms: this.allowedForms,
      log,
      nowText: () => formatLocalTime(platform.clock.now()),
    });
    this.sender = new SubmissionSender({
      api: {
        post: (path, body) => this.api.post(path, body),
        postMultipart: (path, fields, files) => this.api.postMultipart(path, fields, files),
      },
      db: {
        updateFormSubmission: (id, status, remoteId, lastError) =>
          this.database.updateFormSubmission(id, status, remoteId, lastError),
        updateFormSubmissionContent: (id, title, description, payload) =>
          this.database.updateFormSubmissionContent(id, title, description, payload),
      },
      formatTime: formatLocalTime,
    });
    this.queue = new SubmissionQueue<FormSubmission>({
      db: {
        insertFormSubmission: (s) => this.database.insertFormSubmission(s),
        loadFormSubmission: (id) => this.database.loadFormSubmission(id),
        loadFormSubmissions: (statuses) => this.database.loadFormSubmissions(statuses),
        claimFormSubmissionForSync: (id) => this.database.claimFormSubmissionForSync(id),
        recoverStaleSyncingSubmissions: () => this.database.recoverStaleSyncingSubmissions(),
        finishFormSubmission: (id, status, remoteId, lastError) =>
          this.database.finishFormSubmission(id, status, remoteId, lastError),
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
    });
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

  /** Opens the database, loads the token pair and the cached state. Runs once. */
  async init(): Promise<void> {
    if (this.initStarted) throw new Error('AppRepository.init() called twice');
    this.initStarted = true;
    this.databaseFuture ??= this.platform.openDatabase();
    this._database = await this.databaseFuture;
    const api = new ApiClient(this.baseUrl, this._database, this.platform.http, this.platform.settings.api);
    await api.init();
    this._api = api;
    this.isInitialized = true;
    await this._loadCachedProfile();
    await this._loadRecentForms();
    await this._loadCachedAccess();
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
    return _resolveAllowedForms(menu).forms;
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

  /** Reads every stored submission again and publishes it in recentForms. */
  async _loadRecentForms(): Promise<FormEntry[]> {
    const rows = await this.database.loadFormSubmissions();
    const entries = rows.map((row) => FormEntry.fromSubmission(row));
    this.recentForms.value = entries;
    return entries;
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
    return _submittedFormEndpoint(formType);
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
}
