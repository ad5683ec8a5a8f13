// Pieces that the machine forms sent at once share: the stored description, the
// options made from the lists they read straight from the server, and the reply
// of their small "add an option" requests.
import { _asMap, _dynamicInt, _dynamicString, type JsonMap, SelectionOption } from '../kit';

export const MACHINE_DESCRIPTION_PREFIX = 'ماشین: ';

/** Machines of this type are drilling machines. */
export const DRILLING_MACHINE_TYPE = 100;

export function machineDescription(machineTitle: string): string {
  return MACHINE_DESCRIPTION_PREFIX + machineTitle;
}

/** One option per record with an id above 0 and a label, in the server's order. */
export function optionsFromRecords(records: readonly JsonMap[], labelKey: string): SelectionOption[] {
  const out: SelectionOption[] = [];
  for (const record of records) {
    const option = optionFromRecord(record, labelKey);
    if (option) out.push(option);
  }
  return out;
}

function optionFromRecord(record: JsonMap, labelKey: string): SelectionOption | undefined {
  const id = _dynamicInt(record.id) ?? 0;
  const label = _dynamicString(record[labelKey]);
  return id > 0 && label.trim() !== '' ? new SelectionOption(id, label, record) : undefined;
}

/** The option an add request created, or undefined when the reply lacks its id or label. */
export function addedOption(reply: unknown, labelKey: string): SelectionOption | undefined {
  const record = _asMap(reply);
  const id = _dynamicInt(record.id) ?? 0;
  const label = _dynamicString(record[labelKey]);
  return id >= 1 && label !== '' ? new SelectionOption(id, label, record) : undefined;
}

/** The first option with this id, when the value names one. */
export function optionById(options: readonly SelectionOption[], value: unknown): SelectionOption | undefined {
  const id = _dynamicInt(value);
  return id === undefined ? undefined : options.find((o) => o.id === id);
}
