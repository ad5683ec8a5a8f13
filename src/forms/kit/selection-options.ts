// The option of every picker, and the builders that turn cached lookup records
// into the options form screens offer. The raw readers are tolerant: servers send
// a state as a code, a numeric text, a nested map or Persian or English words.

import type { MachineOption, PersonOption, ProjectOption } from '../../data/lookup-records';
import { fromPersianDigits } from './digits';
import { isJsonMap, type JsonMap, textForm } from './dynamic';
import { readDecimalInt } from './numbers';

/**
 * What a picker offers: the id to store, the label to show and, when known, the record it came
 * from, so that a screen can read further fields after a pick.
 */
export class SelectionOption {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly raw?: JsonMap,
  ) {}
}

export function projectOption(project: ProjectOption): SelectionOption {
  return new SelectionOption(project.id, project.name, project.raw);
}

export function personOption(person: PersonOption): SelectionOption {
  return new SelectionOption(person.id, person.fullName, person.raw);
}

export function machineOption(machine: MachineOption): SelectionOption {
  return new SelectionOption(machine.id, machine.displayName, machine.raw);
}

/**
 * 0, false and empty text count as present; null and undefined alone do not.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The order of the keys is the order of preference. A null value is passed over, so {
 * project_state: null, status: 30 } gives 30, but an empty text is a value and ends the search.
 * Inherited properties are ignored.
 */
export function firstRawValue(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(map, key) && present(map[key])) return map[key];
  }
  return undefined;
}

/**
 * A nested map is read by recursion into its first filled key; a map with none of these keys ends
 * as an empty text.
 */
export function rawText(value: unknown): string {
  if (!present(value)) return '';
  if (isJsonMap(value)) return rawText(firstRawValue(value, ['label', 'title', 'name', 'display', 'value']));
  return textForm(value).trim();
}

export function rawInt(value: unknown): number | undefined {
  // The "|| 0" turns the -0 that Math.trunc gives for -0.5 into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  // Stricter than the number branch: the text "30.7" is refused, while the number 30.7 gives 30.
  if (typeof value === 'string') return readDecimalInt(fromPersianDigits(value).trim());
  if (isJsonMap(value)) return rawInt(firstRawValue(value, ['id', 'pk', 'value']));
  return undefined;
}

export function isTruthyRaw(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = rawText(value).toLowerCase();
  if (text === '') return true;
  // Must come before the test for فعال at the end, because غیرفعال contains that word and would
  // otherwise read as true.
  if (text === 'false' || text === '0' || text === 'inactive' || text === 'disabled' || text.includes('غیرفعال')) {
    return false;
  }
  if (text === 'true' || text === '1' || text === 'active' || text === 'enabled') return true;
  return text.includes('فعال');
}

const ACTIVE_PROJECT_STATE = 30;
const EXPLORATORY_PROJECT_TYPE = 21;
const PERSONNEL_TYPE = 601;
const WORKING_JOB_STATUS = 630;

/**
 * Searched as substrings of lower-cased text, so a Latin entry added here has to be in lower case
 * to match.
 */
const ENDED_PROJECT_WORDS = ['پایان', 'خاتمه', 'غیرفعال', 'inactive', 'closed', 'ended'];
const ENDED_PERSON_WORDS = ['پایان', 'خاتمه', 'غیرفعال'];
const ENDED_PERSON_LATIN_WORDS = ['inactive', 'ended'];
const ACTIVE_FLAG_KEYS = ['is_active', 'active', 'isActive'];

export function projectTypeIdFromRaw(raw: JsonMap): number | undefined {
  // type is consulted when project_type is absent or null; a project_type that is present but
  // unreadable gives undefined without trying type.
  return rawInt(present(raw.project_type) ? raw.project_type : raw.type);
}

export function isExploratoryProjectRaw(raw: JsonMap): boolean {
  // A different code does not settle the matter: type 20 with a type_name containing اکتشاف is
  // still exploratory.
  if (projectTypeIdFromRaw(raw) === EXPLORATORY_PROJECT_TYPE) return true;
  return rawText(firstRawValue(raw, ['project_type_display', 'type_display', 'type_name'])).includes('اکتشاف');
}

/**
 * The evidence is tried from firm to vague: a numeric state, then a flag, then words. A record
 * that says nothing is active.
 */
export function isActiveProjectRaw(raw: JsonMap): boolean {
  const state = firstRawValue(raw, ['project_state', 'project_status', 'state', 'status']);
  const code = rawInt(state);
  // A readable code is final, so state 31 gives false even beside is_active true.
  if (code !== undefined) return code === ACTIVE_PROJECT_STATE;
  const flag = firstRawValue(raw, ACTIVE_FLAG_KEYS);
  // A false flag decides at once; a true one does not, since the words below can still say that
  // the project has ended.
  if (present(flag) && !isTruthyRaw(flag)) return false;
  const display = firstRawValue(raw, [
    'project_state_display',
    'project_status_display',
    'state_display',
    'status_display',
    'status_label',
  ]);
  // Without a display text the state itself is searched, which covers a state sent as a word or as
  // a map with a label.
  const text = rawText(present(display) ? display : state).toLowerCase();
  return !ENDED_PROJECT_WORDS.some((word) => text.includes(word));
}

/**
 * Follows the same scheme as isActiveProjectRaw, but the words come before the flag: a label of
 * پایان همکاری gives false even when is_active is true.
 */
export function isWorkingPersonnelRaw(raw: JsonMap): boolean {
  const type = rawInt(firstRawValue(raw, ['personnel_type', 'person_type']));
  // A missing or unreadable type does not exclude a person; a readable one other than 601 does.
  if (type !== undefined && type !== PERSONNEL_TYPE) return false;
  const status = firstRawValue(raw, ['latest_job_status', 'job_status', 'work_status', 'employment_status']);
  const code = rawInt(status);
  if (code !== undefined) return code === WORKING_JOB_STATUS;
  const label = firstRawValue(raw, [
    'latest_job_status_label',
    'job_status_label',
    'work_status_label',
    'employment_status_label',
    'status_display',
  ]);
  const text = rawText(present(label) ? label : status);
  if (text !== '') {
    // Lower-casing matters for the Latin words, as in Inactive; Persian letters have no case, so
    // those words are searched in the text as it came.
    const lower = text.toLowerCase();
    if (ENDED_PERSON_WORDS.some((word) => text.includes(word))) return false;
    if (ENDED_PERSON_LATIN_WORDS.some((word) => lower.includes(word))) return false;
    if (text.includes('مشغول')) return true;
  }
  const flag = firstRawValue(raw, ACTIVE_FLAG_KEYS);
  // Reached when there is no status text or none of its words is known. Without a flag the person
  // counts as working.
  return present(flag) ? isTruthyRaw(flag) : true;
}

/** Plain UTF-16 code-unit order, not Persian alphabetical order. */
function byLabel(a: SelectionOption, b: SelectionOption): number {
  // Equal labels give 0, and since the sort is stable they keep their incoming order.
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

/**
 * Drops records that could not be chosen sensibly: an id of 0 or below, or a label of nothing but
 * blanks.
 */
const usable = (option: SelectionOption): boolean => option.id > 0 && option.label.trim() !== '';

export function projectSelectionOptions(
  projects: readonly ProjectOption[],
  options?: { includeExploratory?: boolean },
): SelectionOption[] {
  const includeExploratory = options?.includeExploratory ?? true;
  // The filters read the raw record, so they run before the conversion. sort works in place, but
  // on the array made by the steps before it, so the caller's list keeps its order.
  return projects
    .filter((project) => isActiveProjectRaw(project.raw))
    .filter((project) => includeExploratory || !isExploratoryProjectRaw(project.raw))
    .map(projectOption)
    .filter(usable)
    .sort(byLabel);
}

export function workingPersonSelectionOptions(persons: readonly PersonOption[]): SelectionOption[] {
  return persons
    .filter((person) => isWorkingPersonnelRaw(person.raw))
    .map(personOption)
    .filter(usable)
    .sort(byLabel);
}
