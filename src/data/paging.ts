// The bounds of a walk through a server's paged list, for both pagers (the lookup
// sync and the form kit's): a server that always names a next page must not keep
// the app walking for ever.
import { ApiException } from './models';

/**
 * Far above any real list (two million records at 200 a page): a walk this long
 * means the server never ends its pages, and it ends with a failure instead.
 */
export const MAX_PAGES = 10_000;

export function endlessPaging(path: string, reason: string): ApiException {
  return new ApiException({ message: `Paging did not end during GET ${path}: ${reason}` });
}

export const REPEATED_PAGE_REASON = 'a page repeats an address already read';
export const TOO_MANY_PAGES_REASON = `more than ${MAX_PAGES} pages`;
