// What the machine forms sent at once use of the repository.
import type { MachineOption, PersonOption } from '../../data/lookup-records';
import type { JsonMap } from '../kit';

/** The stored form that an edit starts from. */
export interface MachineEditEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

/**
 * Structural type: an object with these members fits, so a form can be given a small substitute.
 */
export interface MachineFormRepository {
  getMachines(): Promise<MachineOption[]>;
  getPersons(): Promise<PersonOption[]>;
  syncLookups(): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  /**
   * Both null and undefined are possible results, and callers have to treat either as no draft.
   */
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  recordSentForm(fields: { description: string; formType: string; payload: JsonMap; remoteId?: number | null; title: string }): Promise<number>;
  editSubmittedForm(
    entry: MachineEditEntry,
    fields: { body: JsonMap; description: string; payload: JsonMap; title: string },
  ): Promise<void>;
  readonly api: {
    get(path: string, query?: Record<string, string>): Promise<unknown>;
    post(path: string, body?: unknown): Promise<unknown>;
    /**
     * auth comes before body, so a call with a body must fill the auth position too, if only with
     * undefined.
     */
    _send(method: 'POST' | 'PATCH' | 'DELETE', path: string, auth?: boolean, body?: unknown): Promise<unknown>;
  };
  /**
   * Optional, so code that needs the current time must cope without this clock.
   */
  readonly platform?: { clock: { now(): Date } };
}
