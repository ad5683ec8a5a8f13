// Options made from records a screen reads straight from the server, and from
// the reply of a small "add an option" request.
import { asMap, dynamicInt, dynamicString, type JsonMap } from './dynamic';
import { SelectionOption } from './selection-options';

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
  const id = dynamicInt(record.id) ?? 0;
  const label = dynamicString(record[labelKey]);
  return id > 0 && label.trim() !== '' ? new SelectionOption(id, label, record) : undefined;
}

/** The option an add request created, or undefined when the reply lacks its id or label. */
export function addedOption(reply: unknown, labelKey: string): SelectionOption | undefined {
  const record = asMap(reply);
  const id = dynamicInt(record.id) ?? 0;
  const label = dynamicString(record[labelKey]);
  return id >= 1 && label !== '' ? new SelectionOption(id, label, record) : undefined;
}

/** The first option with this id, when the value names one. */
export function optionById(options: readonly SelectionOption[], value: unknown): SelectionOption | undefined {
  const id = dynamicInt(value);
  return id === undefined ? undefined : options.find((o) => o.id === id);
}
