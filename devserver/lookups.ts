// Lookup lists: every one answers in the paging style set for its path.
import { json, type Router } from './router';
import type { DevState } from './state';
import type { DemoData, Rec } from './demo-data';
import { filterBy, listReply } from './lists';

/** List paths and the data they serve; tests use these to pick a paging style. */
export const LOOKUP_PATHS: Record<string, keyof DemoData> = {
  '/project/list/': 'projects',
  '/project/': 'projects',
  '/conjecture/': 'conjectures',
  '/machine/': 'machines',
  '/hrs/persons/': 'persons',
  '/daily/report/stop/causes/': 'stopCauses',
  '/daily/report/stone/': 'stoneTypes',
  '/vendoring/materials/search/': 'materials',
  '/vendoring/storages/': 'storages',
  '/core/cities/': 'cities',
  '/daily/report/': 'dailyReports',
  '/machine/checklist/': 'checklists',
};

/**
 * Narrows by machine type first, then by functionality. A null `machineType` skips the first step,
 * and types are compared as text, so a stored 3 matches "3". The functionality must equal the
 * trimmed query exactly, including case. When nothing matches, or none was asked for, the rows
 * that carry no functionality at all are returned.
 */
function checklistItems(items: Rec[], machineType: string | null, functionality: string | null): Rec[] {
  const ofType = machineType === null ? items : items.filter((r) => String(r.machine_type) === machineType);
  const wanted = functionality?.trim();
  if (wanted) {
    const exact = ofType.filter((r) => typeof r.functionality === 'string' && r.functionality === wanted);
    if (exact.length) return exact;
  }
  return ofType.filter((r) => r.functionality === null || r.functionality === undefined);
}

export function registerLookupRoutes(router: Router, state: DevState): void {
  // These three paths have handlers of their own below. Registered here as well, the plain version
  // would win, because routes of equal score keep the order in which they were added.
  const simple: [string, keyof DemoData][] = Object.entries(LOOKUP_PATHS).filter(
    ([path]) => path !== '/daily/report/' && path !== '/machine/checklist/' && path !== '/vendoring/materials/search/',
  );
  for (const [path, key] of simple) {
    // `state.data` is read inside the handler, so each request sees the current lists. With
    // `project` in the query, a record without that key is filtered out.
    router.get(path, (ctx) => listReply(ctx, filterBy(ctx, state.data[key], 'project')));
  }
  router.get('/vendoring/materials/search/', (ctx) => {
    const q = ctx.query.get('search')?.trim();
    // A blank search gives the whole list.
    const items = q ? state.data.materials.filter((m) => String(m.title).includes(q)) : state.data.materials;
    return listReply(ctx, items);
  });
  router.get('/daily/report/', (ctx) => {
    let items = filterBy(ctx, state.data.dailyReports, 'project');
    items = filterBy(ctx, items, 'conjecture');
    return listReply(ctx, items);
  });
  router.get('/machine/checklist/', (ctx) =>
    listReply(ctx, checklistItems(state.data.checklists, ctx.query.get('machine_type'), ctx.query.get('functionality'))),
  );
  // The id is compared as text, so "07" does not find machine 7.
  router.get('/machine/:id/', (ctx) => {
    const machine = state.data.machines.find((m) => String(m.id) === ctx.params.id);
    return machine ? json(200, machine) : json(404, { detail: 'یافت نشد.' });
  });
}
