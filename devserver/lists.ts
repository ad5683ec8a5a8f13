// Lists in the two shapes the organisation's server uses: a plain array, or pages
// of {"count", "next", "previous", "results"} driven by "page" and "page_size".
import { json, type Reply, type RequestContext } from './router';

const DEFAULT_PAGE_SIZE = 20;

function positiveInt(text: string | null): number | null {
  if (text === null || !/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

function pageLink(ctx: RequestContext, page: number, pageSize: number): string {
  const q = new URLSearchParams(ctx.query);
  q.set('page', String(page));
  q.set('page_size', String(pageSize));
  return `${ctx.origin}${ctx.path}?${q.toString()}`;
}

/** Answers a list in the paging style set for the request's path. */
export function listReply(ctx: RequestContext, items: unknown[]): Reply {
  // A request may pick its style with the X-Dev-Paging header; else the path's setting holds.
  const asked = ctx.headers['x-dev-paging'];
  const style = asked === 'array' || asked === 'paged' ? asked : ctx.state.pagingOf(ctx.path);
  if (style === 'array') return json(200, items);
  const pageText = ctx.query.get('page');
  const page = pageText === null ? 1 : positiveInt(pageText);
  const sizeText = ctx.query.get('page_size');
  const askedSize = sizeText === null ? DEFAULT_PAGE_SIZE : positiveInt(sizeText);
  if (page === null || askedSize === null) return json(404, { detail: 'صفحه نامعتبر است.' });
  const pageSize = Math.min(askedSize, ctx.state.options.maxPageSize);
  const start = (page - 1) * pageSize;
  if (page > 1 && start >= items.length) return json(404, { detail: 'صفحه نامعتبر است.' });
  const results = items.slice(start, start + pageSize);
  const hasNext = start + pageSize < items.length;
  return json(200, {
    count: items.length,
    next: hasNext ? pageLink(ctx, page + 1, pageSize) : null,
    previous: page > 1 ? pageLink(ctx, page - 1, pageSize) : null,
    results,
  });
}

/** Keeps the records whose key equals the query value, when the query names it. */
export function filterBy(ctx: RequestContext, items: Record<string, unknown>[], key: string): Record<string, unknown>[] {
  const wanted = ctx.query.get(key);
  if (wanted === null || wanted === '') return items;
  return items.filter((r) => String(r[key]) === wanted);
}
