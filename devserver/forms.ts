// Form endpoints: the records that the queue posts (drilling reports and their runs,
// stops, materials, driver assignments, machine checklists with photos and their
// answers) and the edit/delete address of every form collection. Everything that
// arrives is kept, so tests can check that each form reached the server exactly once.
import { json, noContent, type Reply, type RequestContext, type Router } from './router';
import type { DevState } from './state';
import { toJalaali } from 'jalaali-js';

export type FormRecord = Record<string, unknown>;

/** One accepted create request, as it arrived. */
export interface ReceivedForm {
  collection: string;
  id: number;
  /** JSON body, or the multipart text fields (last value of each name). */
  body: FormRecord;
  /** Multipart only: every text field with all its values. */
  fields?: Record<string, string[]>;
  files?: { field: string; filename: string; size: number }[];
}

/** Collections of the edit and delete table, by the collection path without its trailing "/". */
export const FORM_COLLECTIONS = [
  '/daily/report',
  '/daily/report/runs',
  '/daily/report/stops',
  '/daily/report/materials',
  '/daily/report/drivers',
  '/machine/daily/reports',
  '/machine/daily/report/checklists',
  '/conjecture',
  '/machine/periodic/services',
  '/machine/delivery/reports',
  '/machine/repair/requests',
  '/vendoring/warehouse/transfer-requests',
  '/vendoring/warehouse/consumption-requests',
] as const;

interface FormStore {
  received: ReceivedForm[];
  edits: { collection: string; id: number; body: FormRecord; files: string[] }[];
  deletes: { collection: string; id: number }[];
}

const stores = new WeakMap<DevState, FormStore>();

function storeOf(state: DevState): FormStore {
  let store = stores.get(state);
  if (!store) {
    store = { received: [], edits: [], deletes: [] };
    stores.set(state, store);
  }
  return store;
}

/** Every create request accepted so far, in arrival order (optionally of one collection). */
export function receivedForms(state: DevState, collection?: string): ReceivedForm[] {
  const all = storeOf(state).received;
  return collection ? all.filter((r) => r.collection === collection) : [...all];
}

export function formEdits(state: DevState): FormStore['edits'] {
  return [...storeOf(state).edits];
}

export function formDeletes(state: DevState): FormStore['deletes'] {
  return [...storeOf(state).deletes];
}

/** The stored record of a collection, as edits and deletes see it. */
export function formRecord(state: DevState, collection: string, id: number): FormRecord | undefined {
  return state.collection(collection).get(id);
}

/** Puts a record on the server as if it had been created earlier (for edit and delete journeys). */
export function seedFormRecord(state: DevState, collection: string, record: FormRecord): number {
  const id = typeof record.id === 'number' ? record.id : state.nextId(collection);
  state.collection(collection).set(id, { ...record, id });
  return id;
}

function isMap(value: unknown): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lastValues(fields: Record<string, string[]>): FormRecord {
  const out: FormRecord = {};
  for (const [name, values] of Object.entries(fields)) out[name] = values[values.length - 1];
  return out;
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

function bodyOf(ctx: RequestContext): FormRecord | null {
  if (ctx.files.length > 0 || Object.keys(ctx.fields).length > 0) return lastValues(ctx.fields);
  return isMap(ctx.body) ? ctx.body : null;
}

function badRequest(key: string, text: string): Reply {
  return json(400, { [key]: [text] });
}

function accept(ctx: RequestContext, collection: string, body: FormRecord): Reply {
  const { state } = ctx;
  const id = state.nextId(collection);
  const record = { ...body, id };
  state.collection(collection).set(id, record);
  const multipart = ctx.files.length > 0 || Object.keys(ctx.fields).length > 0;
  storeOf(state).received.push({
    collection,
    id,
    body: { ...body },
    ...(multipart
      ? {
          fields: structuredClone(ctx.fields),
          files: ctx.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
        }
      : {}),
  });
  return json(201, record);
}

function dailyReportExists(state: DevState, id: number): boolean {
  return state.collection('/daily/report').has(id) || state.data.dailyReports.some((r) => r.id === id);
}

export function registerFormRoutes(router: Router, state: DevState): void {
  state.onReset(() => stores.delete(state));

  const create = (collection: string, check?: (ctx: RequestContext, body: FormRecord) => Reply | null) => {
    router.post(`${collection}/`, (ctx) => {
      const body = bodyOf(ctx);
      if (!body) return json(400, { detail: 'بدنه درخواست باید یک شیء باشد.' });
      const problem = check?.(ctx, body);
      return problem ?? accept(ctx, collection, body);
    });
  };

  // A new report also shows in the daily report list that consumables and downtime pick from.
  router.post('/daily/report/', (ctx) => {
    const body = bodyOf(ctx);
    if (!body) return json(400, { detail: 'بدنه درخواست باید یک شیء باشد.' });
    const reply = accept(ctx, '/daily/report', body);
    // The server files a report under its borehole's project.
    const named = body.conjecture ?? body.conjecture_id ?? body.conjectureId;
    const borehole = ctx.state.data.conjectures.find((c) => String(c.id) === String(named));
    ctx.state.data.dailyReports.push({ project: borehole?.project ?? null, ...(reply.body as FormRecord) });
    return reply;
  });

  const needsDailyReport = (ctx: RequestContext, body: FormRecord): Reply | null => {
    const report = idOf(body.report);
    if (report === null || report < 1 || !dailyReportExists(ctx.state, report)) {
      return badRequest('report', 'گزارش روزانه انتخاب شده معتبر نیست.');
    }
    return null;
  };
  create('/daily/report/runs', needsDailyReport);
  create('/daily/report/stops', needsDailyReport);
  // A material against a report that is gone is refused with a code the queue reads as stale.
  create('/daily/report/materials', (ctx, body) => {
    const problem = needsDailyReport(ctx, body);
    return problem ? json(400, { ...(problem.body as FormRecord), code: 'stale_report' }) : null;
  });
  create('/daily/report/drivers');
  create('/machine/daily/reports');
  create('/conjecture');
  create('/machine/periodic/services');
  create('/machine/delivery/reports');
  create('/machine/repair/requests');

  // The answers of a checklist, all in one post, each tied to its parent record.
  const bulkChecklist = (collection: string, parentKey: string, parents: string, unknownParent: string): void => {
    router.post(`${collection}/bulk/`, (ctx) => {
      const body = bodyOf(ctx);
      if (!body) return json(400, { detail: 'بدنه درخواست باید یک شیء باشد.' });
      const parent = idOf(body[parentKey]);
      if (parent === null || !ctx.state.collection(parents).has(parent)) return badRequest(parentKey, unknownParent);
      if (!Array.isArray(body.items)) return badRequest('items', 'فهرست موارد چک لیست لازم است.');
      const reply = accept(ctx, collection, body);
      const batch = (reply.body as FormRecord).id as number;
      const items = (body.items as unknown[]).map((item, i) => ({
        ...(isMap(item) ? item : {}),
        id: batch * 1000 + i,
        [parentKey]: parent,
      }));
      return json(201, items);
    });
  };
  bulkChecklist('/machine/daily/report/checklists', 'report', '/machine/daily/reports', 'گزارش روزانه ماشین معتبر نیست.');
  // The answers of a delivery checklist, posted again in full after every edit.
  bulkChecklist('/machine/delivery/report/checklists', 'delivery', '/machine/delivery/reports', 'صورتجلسه تحویل معتبر نیست.');

  // One sent drilling report as the server gives it back for editing: its date in
  // the Jalali calendar and its runs inside it.
  router.get('/daily/report/:id/', (ctx) => {
    const id = idOf(ctx.params.id);
    const record = id === null ? undefined : ctx.state.collection('/daily/report').get(id);
    if (id === null || !record) return json(404, { detail: 'یافت نشد.' });
    const runs = [...ctx.state.collection('/daily/report/runs').values()].filter((r) => idOf(r.report) === id);
    return json(200, { ...record, report_date: jalaliDateText(record.report_date), runs });
  });

  for (const collection of FORM_COLLECTIONS) {
    const find = (ctx: RequestContext): { id: number; record: FormRecord } | null => {
      const id = idOf(ctx.params.id);
      if (id === null) return null;
      const record = ctx.state.collection(collection).get(id);
      return record ? { id, record } : null;
    };
    router.patch(`${collection}/:id/`, (ctx) => {
      const found = find(ctx);
      if (!found) return json(404, { detail: 'یافت نشد.' });
      const body = bodyOf(ctx) ?? {};
      const updated: FormRecord = { ...found.record, ...body, id: found.id };
      for (const file of ctx.files) updated[file.field] = file.filename;
      ctx.state.collection(collection).set(found.id, updated);
      storeOf(ctx.state).edits.push({
        collection,
        id: found.id,
        body: { ...body },
        files: ctx.files.map((f) => `${f.field}:${f.filename}`),
      });
      return json(200, updated);
    });
    router.delete(`${collection}/:id/`, (ctx) => {
      const found = find(ctx);
      if (!found) return json(404, { detail: 'یافت نشد.' });
      ctx.state.collection(collection).delete(found.id);
      storeOf(ctx.state).deletes.push({ collection, id: found.id });
      return noContent();
    });
  }
}

/** A Gregorian "YYYY-MM-DD" as the Jalali "YYYY-MM-DD" the server reports; other values as they are. */
function jalaliDateText(value: unknown): unknown {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!m) return value;
  const j = toJalaali(Number.parseInt(m[1], 10), Number.parseInt(m[2], 10), Number.parseInt(m[3], 10));
  return `${j.jy}-${String(j.jm).padStart(2, '0')}-${String(j.jd).padStart(2, '0')}`;
}
