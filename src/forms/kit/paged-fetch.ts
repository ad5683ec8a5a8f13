// Reads a whole paged list, page by page: a server answers either a bare list
// (the whole result) or an object with "results" and "count".

import {
  endlessPaging,
  listTooLarge,
  MAX_LIST_BYTES,
  MAX_PAGES,
  pageBytes,
  REPEATED_PAGE_REASON,
  TOO_MANY_PAGES_REASON,
} from '../../data/paging';
import { asMap, asMapList, dynamicInt, dynamicString, type JsonMap } from './dynamic';

/** An authenticated GET through the REST client (token refresh and 401 retry inside). */
export interface PagedGetClient {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
}

const PAGE_SIZE = 200;

export async function fetchAllPaginatedMaps(
  api: PagedGetClient,
  path: string,
  query: Record<string, string> = {},
): Promise<JsonMap[]> {
  const results: JsonMap[] = [];
  const nextLinks = new Set<string>();
  let pageCount = 1;
  let bytes = 0;
  for (let page = 1; page <= pageCount; page++) {
    if (page > MAX_PAGES) throw endlessPaging(path, TOO_MANY_PAGES_REASON);
    const reply = await api.get(path, { ...query, page: String(page), page_size: String(PAGE_SIZE) });
    bytes += pageBytes(reply);
    if (bytes > MAX_LIST_BYTES) throw listTooLarge(path);
    if (Array.isArray(reply)) return reply.map((element: unknown) => asMap(element));
    const map = asMap(reply);
    const records = asMapList(map.results);
    results.push(...records);
    // A next link already seen means the server sends us round in a circle.
    const next = dynamicString(map.next).trim();
    if (next !== '') {
      if (nextLinks.has(next)) throw endlessPaging(path, REPEATED_PAGE_REASON);
      nextLinks.add(next);
    }
    const count = dynamicInt(map.count);
    if (count !== undefined) {
      pageCount = count > 0 ? Math.ceil(count / PAGE_SIZE) : 1;
    } else if (records.length < PAGE_SIZE) {
      // Without a count only a full page hints at more.
      break;
    }
  }
  return results;
}
