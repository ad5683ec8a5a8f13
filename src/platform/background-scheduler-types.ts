// The periodic background task: one registration that the platform keeps across
// process restarts and that starts the program's background entry point.

export interface PeriodicTaskSettings {
  /** Name of the registration; a second registration under it keeps the first. */
  uniqueName: string;
  /** Name under which the task body is executed. */
  taskName: string;
  periodSeconds: number;
  requiresNetwork: boolean;
  keepExisting: boolean;
}

/** One run of the task; true reports success to the scheduler. */
export type BackgroundTaskBody = (taskName: string, inputData: unknown) => Promise<boolean>;

export interface BackgroundScheduler {
  /** Makes the entry point known; it installs the task body with `executeTask`. */
  initialize(entryPoint: () => void): void;
  registerPeriodicTask(settings: PeriodicTaskSettings): Promise<void>;
  executeTask(taskName: string, body: BackgroundTaskBody): void;
}
