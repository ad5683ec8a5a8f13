// Machine delivery reports, posted by their screen; their checklist answers
// (posted in one bulk request with the report's id) and the checklist items the
// answers refer to.
import type { FormDataSpec } from '../form-spec';
import type { JsonMap } from '../models';
import type { ListRead } from './collection';

export const DELIVERY_REPORTS = '/machine/delivery/reports';
export const DELIVERY_ANSWERS_PATH = '/machine/delivery/report/checklists/bulk/';
export const DELIVERY_CHECKLIST_LIST: ListRead = { path: '/machine/delivery/checklist/' };

export const machineDeliveryData: FormDataSpec = { formType: 'machine_delivery', collection: DELIVERY_REPORTS };

export function deliveryAnswersBody(deliveryId: number, items: JsonMap[]): JsonMap {
  return { delivery: deliveryId, items };
}

export function postDeliveryAnswers(
  api: { post(path: string, body?: unknown): Promise<unknown> },
  deliveryId: number,
  items: JsonMap[],
): Promise<unknown> {
  return api.post(DELIVERY_ANSWERS_PATH, deliveryAnswersBody(deliveryId, items));
}
