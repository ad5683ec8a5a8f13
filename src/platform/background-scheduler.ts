// Phone: WorkManager through expo-background-task, with the task body defined
// through expo-task-manager. When the system starts the task with the app closed,
// the bundle is loaded headless and the entry point defines the task again.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundScheduler,
  BackgroundTaskBody,
  PeriodicTaskSettings,
} from './background-scheduler-types';

export type { BackgroundScheduler, BackgroundTaskBody, PeriodicTaskSettings };

const SECONDS_PER_MINUTE = 60;

export class ExpoBackgroundScheduler implements BackgroundScheduler {
  initialize(entryPoint: () => void): void {
    // The task must be defined in the bundle's first run, before any screen.
    entryPoint();
  }

  executeTask(taskName: string, body: BackgroundTaskBody): void {
    if (TaskManager.isTaskDefined(taskName)) return;
    TaskManager.defineTask(taskName, async ({ data }) => {
      try {
        const ok = await body(taskName, data ?? null);
        return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }

  async registerPeriodicTask(settings: PeriodicTaskSettings): Promise<void> {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
    // The module keeps one unique WorkManager work for its tasks, always with a
    // connected-network constraint; our registration is known by its task name.
    if (settings.keepExisting && (await TaskManager.isTaskRegisteredAsync(settings.taskName))) return;
    await BackgroundTask.registerTaskAsync(settings.taskName, {
      minimumInterval: Math.max(15, Math.round(settings.periodSeconds / SECONDS_PER_MINUTE)),
    });
  }
}

export function createBackgroundScheduler(): BackgroundScheduler {
  return new ExpoBackgroundScheduler();
}
