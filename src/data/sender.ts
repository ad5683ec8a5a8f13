// Turns one claimed submission into the REST calls of its form type and gives back
// the server's id. Drilling reports and machine checklists go in two steps (parent
// record, then its children); the parent's id is written on the row as soon as the
// server gives it, so a later try starts at the children. The children the server
// has accepted are noted in the stored payload under ACCEPTED_CHILDREN_KEY, a key
// that is never sent, so a retry posts only the ones still missing. A parent that
// the server accepted without giving an id is noted under PARENT_WITHOUT_ID_KEY:
// posting it again would only make another copy, so no sweep takes that row.

import { BOREHOLES } from './endpoints/boreholes';
import { DRIVER_ASSIGNMENTS } from './endpoints/driver-assignments';
import { DELIVERY_REPORTS } from './endpoints/machine-deliveries';
import { MACHINE_DAILY_REPORTS, postChecklistAnswers, postDailyReport } from './endpoints/machine-daily-reports';
import { PERIODIC_SERVICES } from './endpoints/periodic-services';
import { REPAIR_REQUESTS } from './endpoints/repair-requests';
import { CONSUMPTION_REQUESTS, TRANSFER_REQUESTS } from './endpoints/warehouse-requests';
import { DRILLING_RUN_DECIMAL_KEYS, markDecimalKeys } from './json-writer';
import { ApiException, type ApiMultipartFile, type FormSubmissionFields, type JsonMap } from './models';

export type { JsonMap } from './models';

/** Payload key of the children already accepted by the server; never part of a request. */
export const ACCEPTED_CHILDREN_KEY = '_accepted_children';

/** Payload key of a parent record accepted without a usable id; never part of a request. */
export const PARENT_WITHOUT_ID_KEY = '_parent_accepted_without_id';

/** Stored on a row whose parent record the server accepted without an id. */
export const PARENT_WITHOUT_ID_TEXT =
  'سرور فرم را پذیرفت ولی شناسه‌ای برای آن برنگرداند؛ به همین دلیل ردیف‌های وابسته به آن ارسال نشد.';

/**
 * A failed row whose parent the server already accepted without an id: only the
 * user's resend may post it again.
 */
export function isHeldBackFromSweeps(row: { status: string; payload: unknown }): boolean {
  return row.status === 'failed' && isMap(row.payload) && row.payload[PARENT_WITHOUT_ID_KEY] === true;
}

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

/** Edit and delete collections; the address of one form is the collection, "/", its id and "/". */
const SUBMITTED_FORM_ENDPOINTS: Readonly<Record<string, string>> = {
  drilling: '/daily/report',
  downtime: '/daily/report/stops',
  consumables: '/daily/report/materials',
  driver_selection: DRIVER_ASSIGNMENTS.path,
  machine_checklist_drilling: MACHINE_DAILY_REPORTS.path,
  machine_checklist_light_heavy: MACHINE_DAILY_REPORTS.path,
  conjecture_create: BOREHOLES.path,
  machine_periodic_service: PERIODIC_SERVICES.path,
  machine_delivery: DELIVERY_REPORTS.path,
  machine_repair_request: REPAIR_REQUESTS.path,
  warehouse_transfer_request: TRANSFER_REQUESTS.path,
  warehouse_consumption_request: CONSUMPTION_REQUESTS.path,
};

export function _submittedFormEndpoint(formType: string): string | null {
  return Object.prototype.hasOwnProperty.call(SUBMITTED_FORM_ENDPOINTS, formType)
    ? SUBMITTED_FORM_ENDPOINTS[formType]
    : null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The server id of a reply: an integer "id", or one written in decimal digits; else 0. */
export function _extractId(reply: unknown): number {
  if (!isMap(reply) || !('id' in reply)) return 0;
  const id = reply.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : 0;
  if (id === null || id === undefined) return 0;
  const text = textOf(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export function _extractRemoteId(reply: unknown): number | null {
  const id = _extractId(reply);
  return id >= 1 ? id : null;
}

/** The file parts that a payload value names (a list, a single element, or nothing). */
export function _submissionFiles(value: unknown, field: string): ApiMultipartFile[] {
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

type AcceptedChildren = { runs?: Record<string, number | null>; items?: boolean };

function acceptedChildrenOf(payload: JsonMap): AcceptedChildren {
  const raw = payload[ACCEPTED_CHILDREN_KEY];
  if (!isMap(raw)) return {};
  const out: AcceptedChildren = {};
  if (isMap(raw.runs)) {
    out.runs = {};
    for (const [index, id] of Object.entries(raw.runs)) out.runs[index] = typeof id === 'number' ? id : null;
  }
  if (raw.items === true) out.items = true;
  return out;
}

function withoutKey(payload: JsonMap, key: string): JsonMap {
  const copy = { ...payload };
  delete copy[key];
  return copy;
}

function withoutBookkeeping(payload: JsonMap): JsonMap {
  const copy = { ...payload };
  delete copy[ACCEPTED_CHILDREN_KEY];
  delete copy[PARENT_WITHOUT_ID_KEY];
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
      const copy = { ...map };
      if (copy.created_at === undefined || copy.created_at === null) copy.created_at = stamps.created;
      if (copy.modified_at === undefined || copy.modified_at === null) copy.modified_at = stamps.modified;
      return copy;
    };

    const row: RowState = { ...submission, payload: isMap(submission.payload) ? submission.payload : {} };
    switch (submission.formType) {
      case 'drilling':
        return this.sendDrilling(row, localId, payload, stamp);
      case 'downtime':
        return _extractRemoteId(await this.deps.api.post('/daily/report/stops/', stamp(payload)));
      case 'consumables': {
        const body: JsonMap = {
          report: payload.report ?? null,
          material: payload.material ?? null,
          amount: payload.amount ?? null,
        };
        if (payload.description !== undefined && payload.description !== null) body.description = payload.description;
        return _extractRemoteId(await this.deps.api.post('/daily/report/materials/', body));
      }
      case 'driver_selection':
        return _extractRemoteId(await this.deps.api.post(DRIVER_ASSIGNMENTS.createPath, stamp(payload)));
      case 'machine_checklist_drilling':
      case 'machine_checklist_light_heavy':
        return this.sendMachineChecklist(row, localId, payload, stamp);
      default:
        throw new ApiException({ message: `Unknown form type: ${submission.formType}` });
    }
  }

  private async sendDrilling(
    submission: RowState,
    localId: number,
    payload: JsonMap,
    stamp: (map: JsonMap) => JsonMap,
  ): Promise<number> {
    if (!isMap(payload.report)) throw new TypeError('drilling: "report" is not a map');
    const parent = stamp(payload.report);
    const parentId = await this.parentId(submission, localId, () => this.deps.api.post('/daily/report/', parent));

    const runs = payload.runs === undefined || payload.runs === null ? [] : payload.runs;
    if (!Array.isArray(runs)) throw new TypeError('drilling: "runs" is not a list');
    const accepted = acceptedChildrenOf(submission.payload).runs ?? {};
    for (let index = 0; index < runs.length; index++) {
      const run: unknown = runs[index];
      if (!isMap(run)) throw new TypeError(`drilling: run ${index} is not a map`);
      if (Object.prototype.hasOwnProperty.call(accepted, String(index))) continue;
      const body = markDecimalKeys(stamp({ ...run, report: parentId }), DRILLING_RUN_DECIMAL_KEYS);
      const reply = await this.deps.api.post('/daily/report/runs/', body);
      accepted[String(index)] = _extractRemoteId(reply);
      await this.noteAccepted(submission, localId, { runs: { ...accepted } });
    }
    return parentId;
  }

  private async sendMachineChecklist(
    submission: RowState,
    localId: number,
    payload: JsonMap,
    stamp: (map: JsonMap) => JsonMap,
  ): Promise<number> {
    if (!isMap(payload.report)) throw new TypeError(`${submission.formType}: "report" is not a map`);
    const items = payload.items === undefined || payload.items === null ? [] : payload.items;
    if (!Array.isArray(items)) throw new TypeError(`${submission.formType}: "items" is not a list`);
    const parent = stamp(payload.report);
    const parentId = await this.parentId(submission, localId, () => {
      const vehicleImages = _submissionFiles(payload.vehicle_images, 'vehicle_images');
      const reportAttach = _submissionFiles(payload.report_attach, 'report_attach');
      // The first machine photo also goes as the report's main picture.
      const attach =
        vehicleImages.length > 0
          ? [{ field: 'attach', path: vehicleImages[0].path, filename: vehicleImages[0].filename }]
          : _submissionFiles(payload.attach, 'attach');
      return postDailyReport(this.deps.api, parent, [...attach, ...vehicleImages, ...reportAttach]);
    });

    if (acceptedChildrenOf(submission.payload).items !== true) {
      await postChecklistAnswers(this.deps.api, parentId, items);
      await this.noteAccepted(submission, localId, { items: true });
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
    if (submission.payload[PARENT_WITHOUT_ID_KEY] === true) {
      // The user's resend: this post is a new attempt, no longer held back.
      await this.writePayload(submission, localId, withoutKey(submission.payload, PARENT_WITHOUT_ID_KEY));
    }
    const id = _extractId(await postParent());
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
