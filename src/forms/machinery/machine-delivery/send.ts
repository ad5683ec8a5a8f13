// The two roads of a delivery to the server, as the form flow runs them: a new
// report (posted, its answers posted in one bulk request with the report's id,
// then recorded locally as sent) and an edit of a sent one (patched and
// recorded, then every answer posted again).
import { DELIVERY_REPORTS, postDeliveryAnswers } from '../../../data/endpoints/delivery-reports';
import type { JsonMap } from '../../kit';
import type { EditFields, FlowStep, SentRecordSpec } from '../../kit/form-flow';
import {
  DELIVERY_FORM_TYPE,
  DELIVERY_TITLE,
  deliveryDescription,
  type DeliverySubmission,
  storedPayload,
} from './rules';

export const ANSWERS_STEP_LABEL = 'ثبت پاسخ‌های چک‌لیست';

export interface BulkPoster {
  post(path: string, body?: unknown): Promise<unknown>;
}

/**
 * The bulk answers, when there are any. The step is named by the answers
 * themselves: answers changed after a failed attempt are posted again.
 */
export function answersSteps(api: BulkPoster, items: JsonMap[]): FlowStep[] {
  if (items.length === 0) return [];
  return [
    {
      key: `answers ${JSON.stringify(items)}`,
      label: ANSWERS_STEP_LABEL,
      run: async (deliveryId) => {
        await postDeliveryAnswers(api, deliveryId, items);
      },
    },
  ];
}

/** A new report: its body, its local record and the answers that follow it. */
export function newDeliverySpec(api: BulkPoster, machineTitle: string, submission: DeliverySubmission): SentRecordSpec {
  return {
    path: `${DELIVERY_REPORTS}/`,
    body: submission.body,
    record: {
      formType: DELIVERY_FORM_TYPE,
      title: DELIVERY_TITLE,
      description: deliveryDescription(machineTitle),
      payload: storedPayload(submission),
    },
    steps: answersSteps(api, submission.items),
  };
}

/** The patch of a sent report, which also updates its local record. */
export function deliveryEditFields(machineTitle: string, submission: DeliverySubmission): EditFields {
  return {
    body: submission.body,
    description: deliveryDescription(machineTitle),
    payload: storedPayload(submission),
    title: DELIVERY_TITLE,
  };
}
