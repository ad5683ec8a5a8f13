// The parts of a machine type; the repair page may add one by its title.
import type { JsonMap } from '../models';
import type { ListRead } from './collection';

const MACHINE_PARTS_PATH = '/machine/parts/';

export function machinePartsList(machineType: number): ListRead {
  return { path: MACHINE_PARTS_PATH, query: { machine_type: String(machineType) } };
}

/** A part added from the page has no code or unit of its own. */
export function newPartBody(title: string, machineType: number): JsonMap {
  return { title, machine_type: machineType, code: 'N/A', unit: 'N/A' };
}

export function postMachinePart(
  api: { post(path: string, body?: unknown): Promise<unknown> },
  title: string,
  machineType: number,
): Promise<unknown> {
  return api.post(MACHINE_PARTS_PATH, newPartBody(title, machineType));
}
