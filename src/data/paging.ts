// The bounds of a walk through a server's paged list, for both pagers (the lookup
// sync and the form kit's): a server that always names a next page must not keep
// the app walking for ever.
import { replyBodyBytes } from './api-client';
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

/**
 * The most bytes one walk reads in all its pages together: the page bound alone
 * (10,000 pages of up to 32 MiB each) does not bound memory. Far above any real
 * list (the largest, the materials, is about a megabyte).
 */
export const MAX_LIST_BYTES = 64 * 1024 * 1024;

export function listTooLarge(path: string): ApiException {
  return new ApiException({
    message: `List too large during GET ${path}: more than ${MAX_LIST_BYTES / (1024 * 1024)} MiB in all its pages`,
  });
}

/** The bytes a page of a walk took: its body size, or its JSON length when no REST call gave it. */
export function pageBytes(reply: unknown): number {
  return replyBodyBytes(reply) ?? (JSON.stringify(reply) ?? '').length;
}
