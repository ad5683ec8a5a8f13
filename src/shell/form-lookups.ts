// The id-to-label maps that the detail page's renderers read, per kind of form:
// what is cached, or, when nothing is, what one refresh brings.
import { looksLikeExcavator } from '../forms/machinery/light-heavy-checklist/excavator-checklist-sections';
import type { ShellRepository } from './shell-repository';
import { parseLookupId, emptyLookupBundle, type FormLookupBundle, isMap } from './stored-form-model';

type Labelled = { id: number };

export function toMap<T extends Labelled>(list: readonly T[], text: (item: T) => string): Map<number, string> {
  const map = new Map<number, string>();
  // A later record with the same id wins.
  for (const item of list) map.set(item.id, text(item));
  return map;
}

export async function readTwice<T extends unknown[][]>(read: () => Promise<T>, sync: () => Promise<void>): Promise<T> {
  const first = await read();
  if (!first.every((list) => list.length === 0)) return first;
  try {
    await sync();
  } catch {
    // A failed sync leaves the stored labels and raw ids on screen.
  }
  return read();
}

export async function drillingReportLookups(repository: ShellRepository): Promise<FormLookupBundle> {
  const [conjectures, machines, persons, stoneTypes] = await readTwice(
    () => Promise.all([repository.getConjectures(), repository.getMachines(), repository.getPersons(), repository.getStoneTypes()]),
    () => repository.syncDrillingLookups(),
  );
  return {
    ...emptyLookupBundle,
    conjectures: toMap(conjectures, (c) => c.name),
    machines: toMap(machines, (m) => m.displayName),
    machineFunctionalities: toMap(machines, (m) => m.functionalityDisplay),
    persons: toMap(persons, (p) => p.fullName),
    stoneTypes: toMap(stoneTypes, (s) => (s.fullTitle && s.fullTitle !== '' ? s.fullTitle : s.title)),
  };
}

/** Consumed materials and stops share one refresh of the report lists. */
export async function dailyReportLookups(repository: ShellRepository): Promise<FormLookupBundle> {
  const [materials, storages, stopCauses] = await readTwice(
    () => Promise.all([repository.getMaterials(), repository.getStorages(), repository.getStopCauses()]),
    () => repository.syncReportLookups(),
  );
  return {
    ...emptyLookupBundle,
    materials: toMap(materials, (m) => m.title),
    storages: toMap(storages, (s) => s.displayName),
    stopCauses: toMap(stopCauses, (s) => s.title),
  };
}

export async function driverAssignmentLookups(repository: ShellRepository): Promise<FormLookupBundle> {
  const [projects, machines, persons] = await readTwice(
    () => Promise.all([repository.getProjects(), repository.getMachines(), repository.getPersons()]),
    () => repository.syncLookups(),
  );
  return {
    ...emptyLookupBundle,
    projects: toMap(projects, (p) => p.name),
    machines: toMap(machines, (m) => m.displayName),
    machineFunctionalities: toMap(machines, (m) => m.functionalityDisplay),
    persons: toMap(persons, (p) => p.fullName),
  };
}

/** Both machine checklists: the people, machines and cities, and the checklist titles of the stored machine. */
export async function machineChecklistLookups(repository: ShellRepository, payload: Record<string, unknown>): Promise<FormLookupBundle> {
  const [machines, persons, cities] = await readTwice(
    () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getCities()]),
    () => repository.syncLookups(),
  );
  let checklists = new Map<number, string>();
  const report = isMap(payload.report) ? payload.report : {};
  const machineId = parseLookupId(report.machine);
  const machine = machineId === undefined ? undefined : machines.find((m) => m.id === machineId);
  if (machine) {
    try {
      const functionality = looksLikeExcavator(machine.functionalityDisplay) ? machine.functionalityDisplay : undefined;
      const items = await repository.getChecklistsForMachineType(machine.machineType, { functionality });
      checklists = toMap(items, (c) => c.title);
    } catch {
      // Without titles the items show their raw checklist ids.
    }
  }
  return {
    ...emptyLookupBundle,
    machines: toMap(machines, (m) => m.displayName),
    machineFunctionalities: toMap(machines, (m) => m.functionalityDisplay),
    persons: toMap(persons, (p) => p.fullName),
    cities: toMap(cities, (c) => c.name),
    checklists,
  };
}
