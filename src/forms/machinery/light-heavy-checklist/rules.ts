// The light/heavy-machine daily checklist without its screen: which machines it
// offers, how a sent checklist fills the page again, its draft, the checklist
// query of an excavator and the message after queueing. What it shares with the
// drilling-machine checklist (answers, checks, payload, edit) lives in
// ../drilling/machine-checklist-logic.
import type { MachineOption } from '../../../data/lookup-records';
import { draftDate, draftDateTime, type JsonMap, machineOption, type SelectionOption } from '../../kit';
import { looksLikeExcavator } from './excavator-checklist-sections';
import { NEW_PAGE_TITLE, EDIT_PAGE_TITLE } from './titles';

export { NEW_PAGE_TITLE, EDIT_PAGE_TITLE };

export const LIGHT_HEAVY_CHECKLIST_FORM_TYPE = 'machine_checklist_light_heavy';
/** The stored form's title, on the queue and after an edit. */
export const LIGHT_HEAVY_CHECKLIST_TITLE = 'چک لیست روزانه ماشین سبک و سنگین';
export const QUEUED_TEXT = 'چک لیست روزانه ثبت شد.';
export const WAITING_FOR_INTERNET_TEXT = 'در انتظار اینترنت';
export const LOOKUPS_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';
export const MACHINE_PHOTOS_TITLE = 'عکس خودرو';
export const REPORT_PHOTO_TITLE = 'گزارش عکس خودرو';
/** Shown on the photo cards of an edit, which sends no photos. */
export const PHOTOS_NOT_EDITED_TEXT = 'عکس‌ها در ویرایش تغییر نمی‌کنند.';

/** Light (101) and heavy (102) machines; drilling machines have their own checklist. */
export const LIGHT_HEAVY_MACHINE_TYPES: readonly number[] = [101, 102];

export function lightHeavyMachines(machines: readonly MachineOption[]): MachineOption[] {
  return machines.filter((m) => LIGHT_HEAVY_MACHINE_TYPES.includes(m.machineType));
}

export interface MachineChoices {
  byId: ReadonlyMap<number, MachineOption>;
  options: SelectionOption[];
}

/** The machines offered, in cache order; the first record of an id is the one kept. */
export function machineChoices(machines: readonly MachineOption[]): MachineChoices {
  const offered = lightHeavyMachines(machines);
  const byId = new Map<number, MachineOption>();
  for (const m of offered) if (!byId.has(m.id)) byId.set(m.id, m);
  return { byId, options: offered.map(machineOption) };
}

/** The checklist query of a machine: an excavator asks for its own items. */
export function checklistQuery(machine: MachineOption): { excavator: boolean; functionality?: string } {
  const excavator = looksLikeExcavator(machine.functionalityDisplay);
  return excavator ? { excavator, functionality: machine.functionalityDisplay } : { excavator };
}

// A sent checklist's stored report reads the same for both machine checklists.
export { readStoredReport, restoredReportFields } from '../../drilling/drilling-checklist/rules';

/** Only the day goes into a draft; choices, photos and answers are picked afresh. */
export function draftPayload(submitDate: Date | undefined): JsonMap {
  return { submit_date: draftDate(submitDate) ?? null };
}

/** The draft's day; a draft without a readable day clears it. */
export function draftSubmitDate(map: JsonMap): Date | undefined {
  return draftDateTime(map.submit_date);
}

/** The queue made its one attempt; an offline repository means the form waits for a network. */
export function queuedMessage(offline: boolean): string {
  return offline ? WAITING_FOR_INTERNET_TEXT : QUEUED_TEXT;
}
