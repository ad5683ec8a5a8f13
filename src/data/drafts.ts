// One draft per form type. A draft must never carry what only the server owns
// (ids, time stamps, approval state, server-side labels): applying such a draft
// to a new form would smuggle a stale server value into it.

export type DraftMap = Record<string, unknown>;

export interface DraftStore {
  saveFormDraft(formType: string, payload: DraftMap): Promise<void>;
  loadFormDraft(formType: string): Promise<DraftMap | null | undefined>;
}

export const SERVER_OWNED_DRAFT_KEYS: ReadonlySet<string> = new Set([
  'id',
  'remote_id',
  'created_at',
  'modified_at',
  'updated_at',
  'approve_status',
  'workflow_execution',
  'created_by',
  'project_name',
  'machine_name',
  'conjecture_name',
  'material_title',
  'storage_title',
  'status',
]);

function isPlainMap(value: unknown): value is DraftMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A cleaned copy of the map, in its key order. Maps are cleaned at every level,
 * also as direct elements of a list; a list nested in a list is kept as it is.
 */
export function removeServerSyncedDraftFields(map: DraftMap): DraftMap {
  const cleaned: DraftMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (SERVER_OWNED_DRAFT_KEYS.has(key)) continue;
    if (isPlainMap(value)) {
      cleaned[key] = removeServerSyncedDraftFields(value);
    } else if (Array.isArray(value)) {
      cleaned[key] = value.map((element: unknown) =>
        isPlainMap(element) ? removeServerSyncedDraftFields(element) : element,
      );
    } else {
      cleaned[key] = value;
    }
  }
  return cleaned;
}

export class FormDrafts {
  constructor(private readonly store: DraftStore) {}

  async loadFormDraft(formType: string): Promise<DraftMap | null> {
    return (await this.store.loadFormDraft(formType)) ?? null;
  }

  async saveFormDraft(formType: string, payload: DraftMap): Promise<void> {
    await this.store.saveFormDraft(formType, removeServerSyncedDraftFields(payload));
  }
}
