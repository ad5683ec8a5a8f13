// The full record of the one machine a machine form belongs to: from the cache
// when it holds it, else from the server.
import { MachineOption } from '../../data/lookup-records';
import { _asMap } from '../kit';

export interface MachineLookupSource {
  getMachines(): Promise<MachineOption[]>;
  readonly api: { get(path: string, query?: Record<string, string>): Promise<unknown> };
}

/** The machine of this id, or undefined when neither the cache nor the server knows it; server failures go through. */
export async function _loadMachineOptionById(source: MachineLookupSource, id: number): Promise<MachineOption | undefined> {
  let cached: MachineOption[] = [];
  try {
    cached = await source.getMachines();
  } catch {
    // An unreadable cache counts as not holding the machine.
  }
  const found = cached.find((m) => m.id === id);
  if (found) return found;
  const record = _asMap(await source.api.get(`/machine/${String(Math.trunc(id))}/`));
  return Object.keys(record).length === 0 ? undefined : MachineOption.fromJson(record);
}
