/*
 * Checks the selection rules without drawing the screen. The first group filters a fixed fleet in
 * memory: category and project decide which machines are offered, how they are labelled and
 * whether a chosen one is kept. The second group looks machines up by id through a real repository
 * and a local server, where the request log shows whether the cache was enough. Its tests share
 * one harness, so faults and log are cleared before each of them.
 */
import { MachineOption } from '../../../data/lookup-records';
import { formOperations } from '../../../data/form-operations';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import {
  filteredMachineOptions,
  loadMachineOptionById,
  machineLabel,
  type MachineSelectorCategory,
  keepChosenMachine,
  usableMachines,
} from './rules';
import { SelectionOption } from '../../kit';

/**
 * Goes through fromJson, so the fleet is parsed from raw records instead of being assembled field
 * by field.
 */
const machine = (raw: Record<string, unknown>): MachineOption => MachineOption.fromJson(raw);

// A small fleet: drilling, light/heavy, untyped, without project, unusable records.
const fleet = usableMachines([
  machine({ id: 1, name: 'حفاری ب', machine_type: 100, project: 1 }),
  machine({ id: 2, name: 'حفاری الف', machine_type: 100, project: 2 }),
  machine({ id: 3, name: 'Truck', machine_type: 200, project: 1, plaque: '12' }),
  machine({ id: 4, name: 'Loader', project: 2 }),
  machine({ id: 5, name: 'Bus', machine_type: 300 }),
  machine({ id: 0, name: 'no id', machine_type: 100, project: 1 }),
  machine({ id: -3, name: 'negative', project: 1 }),
  machine({ id: 6, name: '   ', machine_type: 200, project: 1 }),
]);

// The expected ids also fix the order, which follows the names: Bus, Loader, Truck, then the two
// Persian names, giving 5, 4, 3, 2, 1. Ids 0 and -3 and the blank name of 6 appear in no row
// because usableMachines dropped them.
describe('machines offered by the launcher', () => {
  test.each<[MachineSelectorCategory, number | undefined, number[]]>([
    ['all', undefined, [5, 4, 3, 2, 1]],
    ['drilling', undefined, [2, 1]],
    // The untyped record counts as light/heavy, never as drilling.
    ['lightHeavy', undefined, [5, 4, 3]],
    ['all', 1, [3, 1]],
    ['lightHeavy', 2, [4]],
    ['drilling', 3, []],
  ])('%s in project %p', (category, project, ids) => {
    expect(filteredMachineOptions(fleet, category, project).map((o) => o.id)).toEqual(ids);
  });

  test('options carry the display name with the plaque and the raw record', () => {
    const truck = filteredMachineOptions(fleet, 'lightHeavy', 1)[0];
    expect(truck.label).toBe('Truck (12)');
    expect(truck.raw).toMatchObject({ id: 3 });
  });

  test.each<[MachineSelectorCategory, string]>([
    ['all', 'ماشین'],
    ['drilling', 'ماشین حفاری'],
    ['lightHeavy', 'ماشین سبک/سنگین'],
  ])('label of %s', (category, label) => expect(machineLabel(category)).toBe(label));

  // The truck belongs to project 1, so it survives project 1 and no project but not project 2. The
  // option is built separately from the offered ones, so it has to be matched by id, and toBe
  // demands that the very same object comes back.
  test('a project change keeps the chosen machine only while it is still offered', () => {
    const chosen = new SelectionOption(3, 'Truck (12)');
    expect(keepChosenMachine(chosen, filteredMachineOptions(fleet, 'all', 1))).toBe(chosen);
    expect(keepChosenMachine(chosen, filteredMachineOptions(fleet, 'all', 2))).toBeUndefined();
    expect(keepChosenMachine(chosen, filteredMachineOptions(fleet, 'all', undefined))).toBe(chosen);
  });
});

describe('machine lookup by id', () => {
  let h: Harness;
  let repo: AppRepository;
  beforeAll(async () => {
    h = await startHarness();
    repo = await h.signedIn();
  });
  afterAll(() => h.stop());
  beforeEach(() => {
    h.server.faults.clear();
    h.server.log.clear();
  });

  test('a cached machine needs no request', async () => {
    await repo.syncLookups();
    // Clears the requests of the sync itself, so the empty log below speaks only for the lookup.
    h.server.log.clear();
    expect((await loadMachineOptionById(formOperations(repo), 4))?.displayName).toBe('تویوتا هایلوکس (۱۲ ب ۳۴۵ ایران ۶۷)');
    expect(h.server.log.all()).toEqual([]);
  });

  // Machine 77 exists only as this canned reply. The empty object must become undefined rather
  // than a machine without an id, and the single log entry rules out a repeated request.
  test('an uncached machine is asked for once; an empty object is none', async () => {
    h.server.faults.add({ path: '/machine/77/', action: 'respond', status: 200, body: {} });
    expect(await loadMachineOptionById(formOperations(repo), 77)).toBeUndefined();
    expect(h.server.log.of('/machine/77/', 'GET')).toHaveLength(1);
  });

  test('a failing cache read falls back to the server; a server failure reaches the caller', async () => {
    // Carries just the two members the lookup needs: a cache read that rejects and the real server
    // access. The rejection must be swallowed and machine 1 fetched instead, whereas the 404 for
    // id 4040 has nothing left to fall back on and is passed on.
    const brokenCache = { getMachines: () => Promise.reject(new Error('disk')), server: repo.api };
    expect((await loadMachineOptionById(brokenCache, 1))?.name).toBe('دستگاه حفاری DR-01');
    await expect(loadMachineOptionById(formOperations(repo), 4040)).rejects.toMatchObject({ statusCode: 404 });
  });
});
