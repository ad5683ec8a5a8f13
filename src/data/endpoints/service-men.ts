// The people who carry out periodic services; the service page may add one.
import type { ListRead } from './collection';

export const SERVICE_MEN_LIST: ListRead = { path: '/machine/service/men/' };

export function postServiceMan(api: { post(path: string, body?: unknown): Promise<unknown> }, name: string): Promise<unknown> {
  return api.post(SERVICE_MEN_LIST.path, { name });
}
