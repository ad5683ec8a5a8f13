// Periodic services of a machine, the checklist rows linking a service to its
// service items, and the items a machine type can be serviced on.
import type { JsonMap } from '../models';
import { collection, type ListRead } from './collection';

export const PERIODIC_SERVICES = collection('/machine/periodic/services');
export const SERVICE_CHECKLIST_ROWS = collection('/machine/service/checklist');

export function serviceItemsList(machineType: number): ListRead {
  return { path: '/machine/service/item/', query: { category__machine_type: String(machineType) } };
}

/** The rows the server holds for one service. */
export function serviceRowsList(serviceId: number): ListRead {
  return { path: SERVICE_CHECKLIST_ROWS.createPath, query: { service: String(serviceId) } };
}

export function checklistRowBody(serviceId: number, itemId: number): JsonMap {
  return { service: serviceId, service_item: itemId };
}

export interface RowClient {
  post(path: string, body?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** Links the service to one item; gives the server's reply. */
export function postServiceRow(api: RowClient, serviceId: number, itemId: number): Promise<unknown> {
  return api.post(SERVICE_CHECKLIST_ROWS.createPath, checklistRowBody(serviceId, itemId));
}

export function deleteServiceRow(api: RowClient, rowId: number): Promise<unknown> {
  return api.delete(SERVICE_CHECKLIST_ROWS.recordPath(rowId));
}
