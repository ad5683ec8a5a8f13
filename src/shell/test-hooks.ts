// Test-only hooks of the web build, installed only when the page configuration
// asks for them (the browser tests' static server does; the phone never does).
// They put the app in a known state without clicking through set-up.
import { FormSubmission, type JsonMap } from '../data/models';
import { fromBase64 } from '../platform/key-store-codec';
import type { AdjustableClock } from './test-clock';

export interface TestHookRepository {
  queueFormSubmission(submission: FormSubmission): Promise<number>;
  readonly database: { insertFormSubmission(submission: FormSubmission): Promise<number> };
  _loadRecentForms(): Promise<unknown>;
  recordSentForm(fields: SentFormSeed): Promise<number>;
  readonly platform: { clock: { now: () => Date } };
}

/** A form stored as already sent, as the screens that post at once record it. */
export interface SentFormSeed {
  formType: string;
  title: string;
  description: string;
  payload: JsonMap;
  remoteId?: number | null;
}

export interface AppTestHooks {
  /** Stores one sent form (for the forms that only reach the phone that way); its local id. */
  recordSentForm(fields: SentFormSeed): Promise<number>;
  /** Queues one form as a form screen does (one send attempt included); its local id. */
  queueForm(fields: { formType: string; title: string; description?: string; payload: JsonMap }): Promise<number>;
  /** Stores `count` sent forms straight into the database, then reloads the list. */
  seedSentForms(count: number): Promise<void>;
  /** Moves the app's clock forward (the timers keep real time). */
  advanceClock(ms: number): void;
  /** Writes a file into the app's own file store (bytes as base64), as a form screen keeps a photo. */
  writeFile(path: string, base64: string): Promise<void>;
  /** The paths of the files directly inside a folder of the app's own file store. */
  listFiles(directory: string): Promise<string[]>;
}

export function installTestHooks(repository: TestHookRepository, clock: AdjustableClock): void {
  const hooks: AppTestHooks = {
    recordSentForm: (fields) => repository.recordSentForm(fields),
    queueForm: (fields) =>
      repository.queueFormSubmission(
        FormSubmission.newPending({
          formType: fields.formType,
          title: fields.title,
          description: fields.description ?? '',
          payload: fields.payload,
          now: repository.platform.clock.now(),
        }),
      ),
    async seedSentForms(count) {
      const base = repository.platform.clock.now().getTime();
      for (let i = 0; i < count; i += 1) {
        const time = new Date(base - (count - i) * 60_000);
        await repository.database.insertFormSubmission(
          new FormSubmission({
            formType: i % 3 === 0 ? 'machine_checklist_light_heavy' : 'driver_selection',
            title: `فرم آزمایشی ${i + 1}`,
            description: `شماره ${i + 1}`,
            payload: { project: 1, machine: 4, driver: 2, receive_date: '2025-01-05', return_date: '2025-01-06' },
            createdAt: time,
            updatedAt: time,
            status: 'sent',
            remoteId: 100_000 + i,
          }),
        );
      }
      await repository._loadRecentForms();
    },
    advanceClock: (ms) => clock.advance(ms),
    async writeFile(path, base64) {
      const bytes = fromBase64(base64);
      if (bytes === null) throw new Error(`writeFile: not base64 (${path})`);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { localFiles } = require('../platform/files') as typeof import('../platform/files');
      await localFiles.writeBytes(path, bytes);
    },
    async listFiles(directory) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { localFiles } = require('../platform/files') as typeof import('../platform/files');
      return localFiles.listFiles(directory);
    },
  };
  (globalThis as { __appTest?: AppTestHooks }).__appTest = hooks;
}
