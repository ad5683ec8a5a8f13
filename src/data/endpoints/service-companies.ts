// The outside companies that carry out repairs; the repair page may add one.
import type { ListRead } from './collection';

export const SERVICE_COMPANIES_LIST: ListRead = { path: '/machine/service/company/' };

export function postServiceCompany(api: { post(path: string, body?: unknown): Promise<unknown> }, title: string): Promise<unknown> {
  return api.post(SERVICE_COMPANIES_LIST.path, { title });
}
