// Rules of the machine selection screen that precedes the machine forms, and the
// lookup of one machine record by its id (cache first, then the server).
import { machinePath } from '../../../data/endpoints/machines';
import { MachineOption, type ProjectOption } from '../../../data/lookup-records';
import { ApiException } from '../../../data/models';
import { asMap, projectSelectionOptions, SelectionOption } from '../../kit';
import type { MachineSelectorCategory } from '../../../shell/new-form-catalogue';

export type { MachineSelectorCategory };

/** Machines of this type are drilling machines. */
export const DRILLING_MACHINE_TYPE = 100;

/** How a machine form opened for one machine is described in the list of forms. */
export const MACHINE_DESCRIPTION_PREFIX = 'ماشین: ';

export function machineDescription(machineTitle: string): string {
  return MACHINE_DESCRIPTION_PREFIX + machineTitle;
}

/** The load error of a machine form whose machine is neither cached nor on the server. */
export const MACHINE_NOT_FOUND_MESSAGE = 'machine_not_found';

export const LAUNCHER_LOAD_FAILED_TEXT = 'دریافت اطلاعات ماشین‌ها با خطا مواجه شد.';
export const NOTHING_TO_CHOOSE_TEXT = 'موردی برای انتخاب یافت نشد.';
export const NO_MACHINE_TEXT = 'ماشینی برای انتخاب یافت نشد.';
export const NO_MACHINE_IN_PROJECT_TEXT = 'در پروژه انتخاب‌شده، ماشینی برای انتخاب یافت نشد.';
export const INVALID_MACHINE_TEXT = 'ماشین انتخاب‌شده معتبر نیست.';

export function machineLabel(category: MachineSelectorCategory): string {
  switch (category) {
    case 'drilling':
      return 'ماشین حفاری';
    case 'lightHeavy':
      return 'ماشین سبک/سنگین';
    default:
      return 'ماشین';
  }
}

export function matchesCategory(machine: MachineOption, category: MachineSelectorCategory): boolean {
  switch (category) {
    case 'drilling':
      return machine.machineType === DRILLING_MACHINE_TYPE;
    case 'lightHeavy':
      // A record without a type reads as type 0 and so counts as light/heavy.
      return machine.machineType !== DRILLING_MACHINE_TYPE;
    default:
      return true;
  }
}

/** Records the screen can offer at all: a real id and a name to show. */
export function usableMachines(machines: readonly MachineOption[]): MachineOption[] {
  return machines.filter((m) => m.id > 0 && m.displayName.trim() !== '');
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function filteredMachines(
  machines: readonly MachineOption[],
  category: MachineSelectorCategory,
  projectId: number | undefined,
): MachineOption[] {
  return machines
    .filter((m) => matchesCategory(m, category))
    .filter((m) => projectId === undefined || m.project === projectId)
    .sort((a, b) => byCodeUnits(a.displayName, b.displayName));
}

export function filteredMachineOptions(
  machines: readonly MachineOption[],
  category: MachineSelectorCategory,
  projectId: number | undefined,
): SelectionOption[] {
  return filteredMachines(machines, category, projectId).map((m) => new SelectionOption(m.id, m.displayName, m.raw));
}

export function projectOptions(projects: readonly ProjectOption[]): SelectionOption[] {
  return projectSelectionOptions(projects, { includeExploratory: true });
}

/** The chosen machine, or none once it is no longer among the machines offered. */
export function keepChosenMachine(
  chosen: SelectionOption | undefined,
  offered: readonly SelectionOption[],
): SelectionOption | undefined {
  if (!chosen) return undefined;
  return offered.some((o) => o.id === chosen.id) ? chosen : undefined;
}

export function noMachineText(projectChosen: boolean): string {
  return projectChosen ? NO_MACHINE_IN_PROJECT_TEXT : NO_MACHINE_TEXT;
}

export function chooseFirstText(label: string): string {
  return `ابتدا ${label} را انتخاب کنید.`;
}

/** What the machine lookup needs of the repository. */
export interface MachineLookupSource {
  getMachines(): Promise<MachineOption[]>;
  readonly server: { get(path: string, query?: Record<string, string>): Promise<unknown> };
}

/**
 * The machine of this id from the cache, else the server's single record, else
 * none. A failed cache read counts as not found; a failed request reaches the caller.
 */
export async function loadMachineOptionById(source: MachineLookupSource, id: number): Promise<MachineOption | undefined> {
  try {
    const cached = (await source.getMachines()).find((m) => m.id === id);
    if (cached) return cached;
  } catch {
    // The server is asked instead.
  }
  const reply = asMap(await source.server.get(machinePath(id)));
  return Object.keys(reply).length === 0 ? undefined : MachineOption.fromJson(reply);
}

/**
 * A machine form's machine and the cached lists read with it; when either is
 * missing, the screen's one-time refresh runs and both are read again. Raises
 * when the machine is still not found.
 */
export async function loadFormMachine<L>(
  source: MachineLookupSource & { syncLookups(): Promise<void> },
  machineId: number,
  refreshOnce: (refresh: () => Promise<void>) => Promise<boolean>,
  readLists: () => Promise<L>,
  listsMissing: (lists: L) => boolean,
): Promise<{ machine: MachineOption; lists: L }> {
  let machine = await loadMachineOptionById(source, machineId);
  let lists = await readLists();
  if (!machine || listsMissing(lists)) {
    await refreshOnce(() => source.syncLookups());
    if (!machine) machine = await loadMachineOptionById(source, machineId);
    lists = await readLists();
  }
  if (!machine) throw new ApiException({ message: MACHINE_NOT_FOUND_MESSAGE });
  return { machine, lists };
}
