// The periodic background run: keeps the lookup caches fresh and delivers the
// waiting forms while the application is closed. Each run builds its own
// repository over the same database file; the database's atomic claim is what
// keeps it from sending a form that the foreground is sending.

import type { BackgroundScheduler, PeriodicTaskSettings } from '../platform/background-scheduler-types';

export const BACKGROUND_TASK: PeriodicTaskSettings = {
  uniqueName: 'backgroundSync',
  taskName: 'backgroundSyncTask',
  periodSeconds: 900,
  requiresNetwork: true,
  keepExisting: true,
};

/** What a background run needs of a repository. */
export interface BackgroundRepository {
  init(): Promise<void>;
  readonly hasSession: boolean;
  runScheduledLookupRefresh(): Promise<void>;
  syncLookups(): Promise<void>;
  syncPendingSubmissions(): Promise<void>;
  logAppEvent(message: string): Promise<unknown>;
}

/**
 * One run. A failure to open the database is not caught: the run then fails.
 * Every later step is caught on its own, so that a broken lookup endpoint can
 * never stop the delivery of the waiting forms.
 */
export async function runBackgroundSync(createRepository: () => BackgroundRepository): Promise<boolean> {
  const repository = createRepository();
  await repository.init();
  if (!repository.hasSession) return true;

  const steps: (() => Promise<void>)[] = [
    () => repository.runScheduledLookupRefresh(),
    () => repository.syncLookups(),
    () => repository.syncPendingSubmissions(),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      // The worker may be stopped right after the run, so the line is awaited.
      await repository.logAppEvent(`background_sync_failed: ${String(error)}`).catch(() => undefined);
    }
  }
  return true;
}

/**
 * The background entry point for a scheduler: installs the task body and
 * returns at once. It holds nothing of the foreground worker.
 */
export function createCallbackDispatcher(
  scheduler: BackgroundScheduler,
  createRepository: () => BackgroundRepository,
): () => void {
  return function callbackDispatcher(): void {
    scheduler.executeTask(BACKGROUND_TASK.taskName, () => runBackgroundSync(createRepository));
  };
}

/** Start-up: makes the entry point known and registers the periodic task (an existing one is kept). */
export async function registerBackgroundSync(
  scheduler: BackgroundScheduler,
  callbackDispatcher: () => void,
): Promise<void> {
  scheduler.initialize(callbackDispatcher);
  await scheduler.registerPeriodicTask(BACKGROUND_TASK);
}
