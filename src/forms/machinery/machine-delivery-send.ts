// The two roads of a delivery to the server: a new report (created, answers
// posted, then recorded locally as sent) and an edit of a sent one (patched and
// recorded, then the answers posted again).
import {
  bulkBody,
  createdDeliveryId,
  DELIVERY_BULK_PATH,
  DELIVERY_FORM_TYPE,
  DELIVERY_REPORTS_PATH,
  DELIVERY_TITLE,
  deliveryDescription,
  type DeliverySubmission,
  storedPayload,
} from './machine-delivery-logic';
import type { MachineEditEntry, MachineFormRepository } from './machine-form-repository';

export interface DeliverySender extends Pick<MachineFormRepository, 'recordSentForm' | 'editSubmittedForm'> {
  readonly api: Pick<MachineFormRepository['api'], 'post'> & { patch(path: string, body?: unknown): Promise<unknown> };
}

/** The report a page has already created on the server, kept across its attempts. */
export interface CreatedDelivery {
  id?: number;
}

/**
 * Gives the server id of the new report. Nothing is stored locally unless every
 * server step succeeded. When an earlier attempt of the same page created the
 * report and a later step failed, the report is brought up to date instead of
 * being created twice.
 */
export async function sendNewDelivery(
  repo: DeliverySender,
  machineTitle: string,
  submission: DeliverySubmission,
  created: CreatedDelivery = {},
): Promise<number> {
  let id = created.id;
  if (id === undefined) {
    id = createdDeliveryId(await repo.api.post(DELIVERY_REPORTS_PATH, submission.body));
    created.id = id;
  } else {
    await repo.api.patch(`${DELIVERY_REPORTS_PATH}${id}/`, submission.body);
  }
  if (submission.items.length > 0) await repo.api.post(DELIVERY_BULK_PATH, bulkBody(id, submission.items));
  await repo.recordSentForm({
    description: deliveryDescription(machineTitle),
    formType: DELIVERY_FORM_TYPE,
    payload: storedPayload(submission),
    remoteId: id,
    title: DELIVERY_TITLE,
  });
  return id;
}

/** The patch updates the local record at once; a failed answers request after it is still raised. */
export async function sendDeliveryEdit(
  repo: DeliverySender,
  entry: MachineEditEntry,
  machineTitle: string,
  submission: DeliverySubmission,
): Promise<void> {
  await repo.editSubmittedForm(entry, {
    body: submission.body,
    description: deliveryDescription(machineTitle),
    payload: storedPayload(submission),
    title: DELIVERY_TITLE,
  });
  if (submission.items.length > 0 && entry.remoteId !== null && entry.remoteId !== undefined) {
    await repo.api.post(DELIVERY_BULK_PATH, bulkBody(entry.remoteId, submission.items));
  }
}
