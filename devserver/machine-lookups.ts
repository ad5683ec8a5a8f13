// Lists that the machine form screens read straight from the server, and the small
// "add an option" endpoints beside them.
import { json, noContent, type Router, type RequestContext } from './router';
import type { DevState } from './state';
import { listReply } from './lists';

/**
 * Gives null for a body that is not a JSON object, and for a value that is missing, blank or not a
 * string, so a title sent as the number 5 counts as missing. Callers turn null into a 400 under
 * the same key.
 */
function trimmedText(ctx: RequestContext, key: string): string | null {
  const body = ctx.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

const REQUIRED = 'این فیلد الزامی است.';

export function registerMachineLookupRoutes(router: Router, state: DevState): void {
  router.get('/machine/delivery/checklist/', (ctx) => listReply(ctx, state.data.deliveryChecklist));

  router.get('/machine/parts/', (ctx) => {
    const type = ctx.query.get('machine_type');
    // An empty `machine_type` counts as absent and lists every part.
    return listReply(ctx, type ? state.data.parts.filter((p) => String(p.machine_type) === type) : state.data.parts);
  });
  router.post('/machine/parts/', (ctx) => {
    const title = trimmedText(ctx, 'title');
    if (!title) return json(400, { title: [REQUIRED] });
    // The cast holds because `trimmedText` gives text only when the body is an object.
    const body = ctx.body as Record<string, unknown>;
    // Only null or absent values get the defaults. Others keep the type they were sent with, and
    // the GET above compares through `String`, so a `machine_type` of 3 or "3" is found either
    // way.
    const part = { id: state.nextId('part'), title, machine_type: body.machine_type ?? 0, code: body.code ?? '', unit: body.unit ?? '' };
    state.data.parts.push(part);
    return json(201, part);
  });

  router.get('/machine/service/company/', (ctx) => listReply(ctx, state.data.serviceCompanies));
  router.post('/machine/service/company/', (ctx) => {
    const title = trimmedText(ctx, 'title');
    if (!title) return json(400, { title: [REQUIRED] });
    const company = { id: state.nextId('company'), title };
    // Pushing into the shared list makes the new option appear in the next GET.
    state.data.serviceCompanies.push(company);
    return json(201, company);
  });

  router.get('/machine/service/men/', (ctx) => listReply(ctx, state.data.serviceMen));
  router.post('/machine/service/men/', (ctx) => {
    const name = trimmedText(ctx, 'name');
    if (!name) return json(400, { name: [REQUIRED] });
    const man = { id: state.nextId('service_man'), name };
    state.data.serviceMen.push(man);
    return json(201, man);
  });

  router.get('/machine/service/item/', (ctx) => {
    // The query key has a double underscore while the record field has a single one, so
    // `filterBy`, which uses one name for both, does not fit here.
    const type = ctx.query.get('category__machine_type');
    const items = type ? state.data.serviceItems.filter((i) => String(i.category_machine_type) === type) : state.data.serviceItems;
    return listReply(ctx, items);
  });

  // The rows that link a periodic service to each service item done in it.
  const rows = () => state.collection('/machine/service/checklist');
  router.get('/machine/service/checklist/', (ctx) => {
    const service = ctx.query.get('service');
    const all = [...rows().values()];
    return listReply(ctx, service ? all.filter((r) => String(r.service) === service) : all);
  });
  router.post('/machine/service/checklist/', (ctx) => {
    const body = ctx.body;
    // Anything but an object becomes an empty map, which then fails the service check below.
    const map = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    // Only JSON numbers are taken; "5" as text becomes null and is refused.
    const service = typeof map.service === 'number' ? map.service : null;
    const item = typeof map.service_item === 'number' ? map.service_item : null;
    // The service must already be stored in the collection that the periodic service form posts
    // to, so that form goes first. This check runs before the one on the item, so when both are
    // wrong only `service` is reported.
    if (service === null || !state.collection('/machine/periodic/services').has(service)) return json(400, { service: ['سرویس معتبر نیست.'] });
    if (item === null || !state.data.serviceItems.some((i) => i.id === item)) return json(400, { service_item: ['آیتم سرویس معتبر نیست.'] });
    const row = { id: state.nextId('service_checklist'), service, service_item: item };
    rows().set(row.id, row);
    return json(201, row);
  });
  router.delete('/machine/service/checklist/:id/', (ctx) => {
    // The digit test comes first because `parseInt` alone would read "12abc" as 12.
    const id = /^\d+$/.test(ctx.params.id ?? '') ? Number.parseInt(ctx.params.id, 10) : null;
    // `delete` tells whether a row was there, so deleting the same id twice answers 204 and then
    // 404.
    if (id === null || !rows().delete(id)) return json(404, { detail: 'یافت نشد.' });
    return noContent();
  });
}
