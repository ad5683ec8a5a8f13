// Reads a whole paged list, page by page: a server answers either a bare list
// (the whole result) or an object with "results" and "count".

import { _asMap, _asMapList, _dynamicInt, type JsonMap } from './dynamic';

/** An authenticated GET through the REST client (token refresh and 401 retry inside). */
export interface PagedGetClient {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
}

const PAGE_SIZE = 200;

export async function _fetchAllPaginatedMaps(
  api: PagedGetClient,
  path: string,
  query: Record<string, string> = {},
): Promise<JsonMap[]> {
  const results: JsonMap[] = [];
  let pageCount = 1;
  for (let page = 1; page <= pageCount; page++) {
    const reply = await api.get(path, { ...query, page: String(page), page_size: String(PAGE_SIZE) });
    if (Array.isArray(reply)) return reply.map((element: unknown) => _asMap(element));
    const map = _asMap(reply);
    const records = _asMapList(map.results);
    results.push(...records);
    const count = _dynamicInt(map.count);
    if (count !== undefined) {
      pageCount = count > 0 ? Math.ceil(count / PAGE_SIZE) : 1;
    } else if (records.length < PAGE_SIZE) {
      // Without a count only a full page hints at more.
      break;
    }
  }
  return results;
}
