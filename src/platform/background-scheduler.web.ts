// A browser has no background scheduler: the queue runs only while the page is
// open (the 15-second timer), so registration does nothing here.
import type {
  BackgroundScheduler,
  BackgroundTaskBody,
  PeriodicTaskSettings,
} from './background-scheduler-types';

export type { BackgroundScheduler, BackgroundTaskBody, PeriodicTaskSettings };

export class WebBackgroundScheduler implements BackgroundScheduler {
  initialize(): void {}
  executeTask(): void {}
  async registerPeriodicTask(): Promise<void> {}
}

export function createBackgroundScheduler(): BackgroundScheduler {
  return new WebBackgroundScheduler();
}
