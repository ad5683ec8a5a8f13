// What a session brings: the work after sign-in, the start-up preload (one at a
// time), the 15-second sync timer of the foreground and sign-out.

export const SYNC_INTERVAL_MS = 15_000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SessionDeps {
  isInitialized: () => boolean;
  hasSession: () => boolean;
  refreshAccessToken: () => Promise<unknown>;
  fetchProfile: () => Promise<unknown>;
  fetchAccessMenu: () => Promise<unknown>;
  syncLookups: () => Promise<void>;
  syncReportLookups: () => Promise<void>;
  syncPendingSubmissions: () => Promise<void>;
  runScheduledLookupRefresh: () => Promise<void>;
  /** Forgets the token pair; waits for a refresh in flight first. */
  clearTokens: () => Promise<void>;
  log: (message: string) => Promise<unknown>;
  timers?: IntervalTimers;
}

/** Waits until every task has ended; then raises the failure that occurred first. */
async function allSettledFirstFailure(tasks: Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(tasks.map((task) => task.catch((error: unknown) => void failures.push(error))));
  if (failures.length > 0) throw failures[0];
}

export class SessionTimer {
  syncTimer: unknown = undefined;
  preloadFuture: Promise<void> | undefined = undefined;
  private readonly timers: IntervalTimers;

  constructor(private readonly deps: SessionDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  get isTimerRunning(): boolean {
    return this.syncTimer !== undefined;
  }

  /**
   * After a successful sign-in. Raises a failure of the profile or access-menu
   * request, but once the pair is stored the timer and the preload start anyway:
   * the user is signed in, and waiting forms must not wait for the next start.
   */
  async syncOnLogin(): Promise<void> {
    await this.deps.refreshAccessToken();
    try {
      await this.deps.fetchProfile();
      await this.deps.fetchAccessMenu();
    } finally {
      if (this.deps.hasSession()) {
        this._startSyncTimer();
        void this.preloadStartupData();
      }
    }
  }

  /** Starts the timer when a session has none running (the resync button). */
  ensureSyncTimer(): void {
    if (!this.isTimerRunning && this.deps.isInitialized() && this.deps.hasSession()) this._startSyncTimer();
  }

  /** Single-flight: a call during a preload joins it. Every call with a session restarts the timer. */
  preloadStartupData(): Promise<void> {
    if (!this.deps.isInitialized() || !this.deps.hasSession()) return Promise.resolve();
    this._startSyncTimer();
    if (this.preloadFuture) return this.preloadFuture;
    const preload = this._preloadStartupData().finally(() => {
      if (this.preloadFuture === preload) this.preloadFuture = undefined;
    });
    this.preloadFuture = preload;
    return preload;
  }

  async _preloadStartupData(): Promise<void> {
    const { deps } = this;
    try {
      await deps.refreshAccessToken();
      await allSettledFirstFailure([
        deps.fetchProfile(),
        deps.fetchAccessMenu(),
        deps.syncLookups(),
        deps.syncReportLookups(),
      ]);
    } catch (error) {
      this.logQuietly(`startup_preload_failed: ${String(error)}`);
    }
    this.startDetached(deps.syncPendingSubmissions);
  }

  /** Starting again replaces the running timer, so there is never more than one. */
  _startSyncTimer(): void {
    this.stopTimer();
    this.syncTimer = this.timers.setInterval(() => {
      this.startDetached(this.deps.syncPendingSubmissions);
      this.startDetached(this.deps.runScheduledLookupRefresh);
    }, SYNC_INTERVAL_MS);
  }

  async logout(): Promise<void> {
    this.stopTimer();
    await this.deps.clearTokens();
  }

  private stopTimer(): void {
    if (this.syncTimer !== undefined) {
      this.timers.clearInterval(this.syncTimer);
      this.syncTimer = undefined;
    }
  }

  /** Work started without waiting; a failure that escapes it goes to the event log. */
  private startDetached(work: () => Promise<void>): void {
    let started: Promise<void>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => this.logQuietly(`sync: unexpected_failure: ${String(error)}`));
  }

  private logQuietly(message: string): void {
    this.deps.log(message).catch(() => undefined);
  }
}
