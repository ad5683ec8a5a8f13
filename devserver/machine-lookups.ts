// Lists that the machine form screens read straight from the server, and the small
// "add an option" endpoints beside them.
import { json, type Router, type RequestContext } from './router';
import type { DevState } from './state';
import { listReply } from './lists';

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
    return listReply(ctx, type ? state.data.parts.filter((p) => String(p.machine_type) === type) : state.data.parts);
  });
  router.post('/machine/parts/', (ctx) => {
    const title = trimmedText(ctx, 'title');
    if (!title) return json(400, { title: [REQUIRED] });
    const body = ctx.body as Record<string, unknown>;
    const part = { id: state.nextId('part'), title, machine_type: body.machine_type ?? 0, code: body.code ?? '', unit: body.unit ?? '' };
    state.data.parts.push(part);
    return json(201, part);
  });

  router.get('/machine/service/company/', (ctx) => listReply(ctx, state.data.serviceCompanies));
  router.post('/machine/service/company/', (ctx) => {
    const title = trimmedText(ctx, 'title');
    if (!title) return json(400, { title: [REQUIRED] });
    const company = { id: state.nextId('company'), title };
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
    const type = ctx.query.get('category__machine_type');
    const items = type ? state.data.serviceItems.filter((i) => String(i.category_machine_type) === type) : state.data.serviceItems;
    return listReply(ctx, items);
  });
}
