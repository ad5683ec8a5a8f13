// Periodic services of a machine, posted by their screen; the checklist rows
// linking a service to its service items, and the items a machine type can be
// serviced on.
import type { FormDataSpec } from '../form-spec';
import type { JsonMap } from '../models';
import { type ListRead, recordPath } from './collection';

export const PERIODIC_SERVICES = '/machine/periodic/services';
export const SERVICE_CHECKLIST_ROWS = '/machine/service/checklist';

export const periodicServiceData: FormDataSpec = { formType: 'machine_periodic_service', collection: PERIODIC_SERVICES };

export function serviceItemsList(machineType: number): ListRead {
  return { path: '/machine/service/item/', query: { category__machine_type: String(machineType) } };
}

/** The rows the server holds for one service. */
export function serviceRowsList(serviceId: number): ListRead {
  return { path: `${SERVICE_CHECKLIST_ROWS}/`, query: { service: String(serviceId) } };
}

export function checklistRowBody(serviceId: number, itemId: number): JsonMap {
  return { service: serviceId, service_item: itemId };
}

export interface RowCalls {
  post(path: string, body?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** Links the service to one item; gives the server's reply. */
export function postServiceRow(api: RowCalls, serviceId: number, itemId: number): Promise<unknown> {
  return api.post(`${SERVICE_CHECKLIST_ROWS}/`, checklistRowBody(serviceId, itemId));
}

export function deleteServiceRow(api: RowCalls, rowId: number): Promise<unknown> {
  return api.delete(recordPath(SERVICE_CHECKLIST_ROWS, rowId));
}
