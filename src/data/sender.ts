// Turns one claimed submission into the REST calls of its form type (as the form
// table describes them) and gives back the server's id. Two-step forms (a parent
// record, then its children) such as drilling reports and machine checklists: the parent's id is written on the row as soon as the
// server gives it, so a later try starts at the children. The children the server
// has accepted are noted in the stored payload under ACCEPTED_CHILDREN_KEY, a key
// that is never sent, so a retry posts only the ones still missing. A parent that
// the server accepted without giving an id is noted under PARENT_WITHOUT_ID_KEY:
// posting it again would only make another copy, so no sweep takes that row.

import type { FormTable, TwoStepSending } from './form-spec';
import { ApiException, type ApiMultipartFile, type FormSubmissionFields, type JsonMap } from './models';

export type { JsonMap } from './models';

/** Payload key of the children already accepted by the server; never part of a request. */
export const ACCEPTED_CHILDREN_KEY = '_accepted_children';

/** Payload key of a parent record accepted without a usable id; never part of a request. */
export const PARENT_WITHOUT_ID_KEY = '_parent_accepted_without_id';

/** The payload keys the queue keeps for itself; an edit of the form carries them over. */
export const BOOKKEEPING_KEYS: readonly string[] = [ACCEPTED_CHILDREN_KEY, PARENT_WITHOUT_ID_KEY];

/** Stored on a row whose parent record the server accepted without an id. */
export const PARENT_WITHOUT_ID_TEXT =
  'سرور فرم را پذیرفت ولی شناسه‌ای برای آن برنگرداند؛ به همین دلیل ردیف‌های وابسته به آن ارسال نشد.';

/** What the sender reads of a stored submission. */
export type SendableSubmission = Pick<
  FormSubmissionFields,
  'formType' | 'title' | 'description' | 'payload' | 'createdAt' | 'updatedAt' | 'remoteId'
>;

export interface SenderApi {
  post(path: string, body: JsonMap): Promise<unknown>;
  postMultipart(path: string, fields: JsonMap, files: ApiMultipartFile[]): Promise<unknown>;
}

export interface SenderStore {
  /**
   * Stores the parent's server id on the row whatever became of it meanwhile (the
   * server holds the parent now); false only when the row no longer exists.
   */
  storeFormSubmissionParentId(id: number, remoteId: number): Promise<boolean>;
  updateFormSubmissionContent(id: number, title: string, description: string, payload: JsonMap): Promise<void>;
}

export interface SenderDeps {
  api: SenderApi;
  db: SenderStore;
  /** Local ISO-8601 text without a zone. */
  formatTime: (time: Date) => string;
  /** What each form type sends. */
  forms: FormTable;
}

/**
 * The server accepted a parent record but its reply holds no usable id, so its
 * children cannot be sent. The queue records the row as failed with
 * PARENT_WITHOUT_ID_TEXT; the payload already carries PARENT_WITHOUT_ID_KEY.
 */
export class ParentWithoutIdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParentWithoutIdError';
  }
}

/** Edit and delete collection of a form type; the address of one form is the collection, "/", its id and "/". */
export function submittedFormEndpoint(forms: FormTable, formType: string): string | null {
  return forms.collection(formType);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The server id of a reply: an integer "id", or one written in decimal digits; else 0. */
export function extractId(reply: unknown): number {
  if (!isMap(reply) || !('id' in reply)) return 0;
  const id = reply.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  if (id === null || id === undefined) return 0;
  const text = textOf(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export function extractRemoteId(reply: unknown): number | null {
  const id = extractId(reply);
  return id >= 1 ? id : null;
}

/** The file parts that a payload value names (a list, a single element, or nothing). */
export function submissionFiles(value: unknown, field: string): ApiMultipartFile[] {
  if (value === undefined || value === null) return [];
  const elements = Array.isArray(value) ? value : [value];
  const files: ApiMultipartFile[] = [];
  for (const element of elements) {
    let path: string | null;
    let filename: string | null = null;
    if (isMap(element)) {
      path = element.path === undefined || element.path === null ? null : textOf(element.path);
      if (element.name !== undefined && element.name !== null) filename = textOf(element.name);
      else if (element.filename !== undefined && element.filename !== null) filename = textOf(element.filename);
    } else {
      path = element === null || element === undefined ? null : textOf(element);
    }
    if (path === null || path.trim() === '') continue;
    files.push({ field, path, filename });
  }
  return files;
}

/** The row as this send knows it; its payload follows the bookkeeping writes. */
type RowState = SendableSubmission & { payload: JsonMap };

/** Per child key: the accepted indexes with their ids (children sent one by one), or true (sent in bulk). */
type AcceptedChildren = Record<string, Record<string, number | null> | true>;

function acceptedChildrenOf(payload: JsonMap): AcceptedChildren {
  const raw = payload[ACCEPTED_CHILDREN_KEY];
  if (!isMap(raw)) return {};
  const out: AcceptedChildren = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value === true) out[key] = true;
    else if (isMap(value)) {
      const ids: Record<string, number | null> = {};
      for (const [index, id] of Object.entries(value)) ids[index] = typeof id === 'number' ? id : null;
      out[key] = ids;
    }
  }
  return out;
}

/** The payload without the queue's own keys; the payload itself when it holds none (the common case). */
function withoutBookkeeping(payload: JsonMap): JsonMap {
  if (!BOOKKEEPING_KEYS.some((key) => Object.prototype.hasOwnProperty.call(payload, key))) return payload;
  const copy = { ...payload };
  for (const key of BOOKKEEPING_KEYS) delete copy[key];
  return copy;
}

export class SubmissionSender {
  constructor(private readonly deps: SenderDeps) {}

  /**
   * Sends one claimed row; gives the server id (none for a single-step form whose
   * reply has none). Raises ApiException for server and transport failures, a
   * TypeError when the payload is unusable and ParentWithoutIdError when a parent
   * was accepted without an id.
   */
  async _sendSubmission(submission: SendableSubmission, localId: number): Promise<number | null> {
    const payload: JsonMap = withoutBookkeeping(isMap(submission.payload) ? submission.payload : {});
    const stamps = {
      created: this.deps.formatTime(submission.createdAt),
      modified: this.deps.formatTime(submission.updatedAt),
    };
    const stamp = (map: JsonMap): JsonMap => {
      // What the phone's build makes of a spread; V8 adds the stamps to a spread copy slowly.
      const copy = Object.assign({}, map);
      if (copy.created_at === undefined || copy.created_at === null) copy.created_at = stamps.created;
      if (copy.modified_at === undefined || copy.modified_at === null) copy.modified_at = stamps.modified;
      return copy;
    };

    const sending = this.deps.forms.find(submission.formType)?.queued;
    if (!sending) throw new ApiException({ message: `Unknown form type: ${submission.formType}` });
    if (sending.kind === 'single') return extractRemoteId(await this.deps.api.post(sending.path, sending.body(payload, stamp)));
    const row: RowState = { ...submission, payload: isMap(submission.payload) ? submission.payload : {} };
    return this.sendTwoStep(sending, row, localId, payload, stamp);
  }

  private async sendTwoStep(
    sending: TwoStepSending,
    submission: RowState,
    localId: number,
    payload: JsonMap,
    stamp: (map: JsonMap) => JsonMap,
  ): Promise<number> {
    const { formType } = submission;
    const { parent: parentSending, children } = sending;
    if (!isMap(payload.report)) throw new TypeError(`${formType}: "report" is not a map`);
    const listOf = (): unknown[] => {
      const list = payload[children.key] === undefined || payload[children.key] === null ? [] : payload[children.key];
      if (!Array.isArray(list)) throw new TypeError(`${formType}: "${children.key}" is not a list`);
      return list;
    };
    // Children sent in one request are checked before the parent is posted.
    const bulk = children.mode === 'bulk' ? listOf() : undefined;
    const parent = stamp(payload.report);
    const parentId = await this.parentId(submission, localId, () => {
      const files = parentSending.files?.(payload) ?? [];
      return files.length > 0
        ? this.deps.api.postMultipart(parentSending.path, parent, files)
        : this.deps.api.post(parentSending.path, parent);
    });

    const noted = acceptedChildrenOf(submission.payload)[children.key];
    if (children.mode === 'bulk') {
      if (noted !== true) {
        await this.deps.api.post(children.path, children.body(bulk ?? [], parentId));
        await this.noteAccepted(submission, localId, { [children.key]: true });
      }
      return parentId;
    }
    const list = listOf();
    const accepted = noted === true || noted === undefined ? {} : noted;
    for (let index = 0; index < list.length; index++) {
      const child: unknown = list[index];
      if (!isMap(child)) throw new TypeError(`${formType}: ${children.key.replace(/s$/, '')} ${index} is not a map`);
      if (Object.prototype.hasOwnProperty.call(accepted, String(index))) continue;
      const reply = await this.deps.api.post(children.path, children.body(child, parentId, stamp));
      accepted[String(index)] = extractRemoteId(reply);
      await this.noteAccepted(submission, localId, { [children.key]: { ...accepted } });
    }
    return parentId;
  }

  /** The stored parent id, or the id of a newly posted parent, written on the row at once. */
  private async parentId(
    submission: RowState,
    localId: number,
    postParent: () => Promise<unknown>,
  ): Promise<number> {
    const stored = submission.remoteId;
    if (typeof stored === 'number' && stored >= 1) return stored;
    const id = extractId(await postParent());
    if (id < 1) {
      // Children posted against a missing parent would be orphans on the server.
      await this.writePayload(submission, localId, { ...submission.payload, [PARENT_WITHOUT_ID_KEY]: true });
      throw new ParentWithoutIdError(`${submission.formType}: parent record answered without a usable id`);
    }
    if (!(await this.deps.db.storeFormSubmissionParentId(localId, id))) {
      throw new Error(`${submission.formType}: row ${localId} was deleted while its parent was sent`);
    }
    return id;
  }

  private async writePayload(submission: RowState, localId: number, payload: JsonMap): Promise<void> {
    submission.payload = payload;
    await this.deps.db.updateFormSubmissionContent(localId, submission.title, submission.description, payload);
  }

  private async noteAccepted(submission: RowState, localId: number, accepted: AcceptedChildren): Promise<void> {
    const previous = acceptedChildrenOf(submission.payload);
    await this.writePayload(submission, localId, {
      ...submission.payload,
      [ACCEPTED_CHILDREN_KEY]: { ...previous, ...accepted },
    });
  }
}
