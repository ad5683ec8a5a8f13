// Node (tests): an in-memory scheduler. `runTask` plays the platform starting
// the registered task, as a fresh background worker would.
import type {
  BackgroundScheduler,
  BackgroundTaskBody,
  PeriodicTaskSettings,
} from './background-scheduler-types';

export type { BackgroundScheduler, BackgroundTaskBody, PeriodicTaskSettings };

export class NodeBackgroundScheduler implements BackgroundScheduler {
  readonly registrations = new Map<string, PeriodicTaskSettings>();
  private readonly bodies = new Map<string, BackgroundTaskBody>();
  private entryPoint: (() => void) | undefined;

  initialize(entryPoint: () => void): void {
    this.entryPoint = entryPoint;
  }

  executeTask(taskName: string, body: BackgroundTaskBody): void {
    this.bodies.set(taskName, body);
  }

  async registerPeriodicTask(settings: PeriodicTaskSettings): Promise<void> {
    if (settings.keepExisting && this.registrations.has(settings.uniqueName)) return;
    this.registrations.set(settings.uniqueName, settings);
  }

  /** Starts the entry point (as a new worker does) and runs the registered task once. */
  async runTask(uniqueName: string, inputData: unknown = null): Promise<boolean> {
    const settings = this.registrations.get(uniqueName);
    if (!settings) throw new Error(`no task registered under ${uniqueName}`);
    this.entryPoint?.();
    const body = this.bodies.get(settings.taskName);
    if (!body) throw new Error(`no body for task ${settings.taskName}`);
    return body(settings.taskName, inputData);
  }
}

export function createBackgroundScheduler(): BackgroundScheduler {
  return new NodeBackgroundScheduler();
}
