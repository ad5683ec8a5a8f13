// The drilling-machine checklist's own rules beside the shared checklist ones:
// which machines it offers, what an edit restores, and its draft (the date and
// the six gauge texts; the readings are drafted but never sent).
import { drillingChecklistData } from '../../../data/endpoints/machine-daily-reports';
import type { MachineOption } from '../../../data/lookup-records';
import { GAUGE_KEYS, type GaugeKey } from '../../../services/gauge-ocr-service';
import { draftDate, draftDateTime, dynamicInt, isJsonMap, type JsonMap, type SelectionOption, textForm } from '../../kit';
import type { ChecklistReportValues } from '../../checklists/rules';
import { DRILLING_CHECKLIST_TITLE, DRILLING_CHECKLIST_EDIT_TITLE } from './titles';

export { DRILLING_CHECKLIST_TITLE, DRILLING_CHECKLIST_EDIT_TITLE };

export const DRILLING_CHECKLIST_FORM_TYPE = drillingChecklistData.formType;
export const CHECKLIST_QUEUED_TEXT = 'چک لیست روزانه ثبت شد.';
export const LOOKUPS_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';

/** Machines of this type are drilling machines. */
export const DRILLING_MACHINE_TYPE = 100;

export function drillingMachines(machines: readonly MachineOption[]): MachineOption[] {
  return machines.filter((m) => m.machineType === DRILLING_MACHINE_TYPE);
}

/** What a stored checklist's "report" map says about the page's fields. */
export interface ChecklistEditFill {
  machineId?: number;
  submitDate?: Date;
  senderId?: number;
  cityId?: number;
}

export function readStoredReport(payload: unknown): ChecklistEditFill | undefined {
  if (!isJsonMap(payload) || !isJsonMap(payload.report)) return undefined;
  const report = payload.report;
  return {
    machineId: dynamicInt(report.machine),
    submitDate: draftDateTime(report.report_date),
    senderId: dynamicInt(report.actor),
    cityId: dynamicInt(report.location),
  };
}

/**
 * The report fields of an edit, from the stored report and the lists as they are
 * now: a stored id that no option has leaves its field empty, also when an
 * earlier load had filled it, so a reload never keeps a choice the lists dropped.
 */
export function restoredReportFields(
  fill: ChecklistEditFill,
  lists: { machines: readonly SelectionOption[]; senders: readonly SelectionOption[]; cities: readonly SelectionOption[] },
): ChecklistReportValues {
  const byId = (options: readonly SelectionOption[], id: number | undefined) =>
    id === undefined ? undefined : options.find((o) => o.id === id);
  return {
    machine: byId(lists.machines, fill.machineId),
    submitDate: fill.submitDate,
    sender: byId(lists.senders, fill.senderId),
    city: byId(lists.cities, fill.cityId),
  };
}

export function checklistDraftPayload(submitDate: Date | undefined, readings: Readonly<Record<GaugeKey, string>>): JsonMap {
  const gauges: Record<string, string> = {};
  for (const key of GAUGE_KEYS) gauges[key] = readings[key];
  return { submit_date: draftDate(submitDate) ?? null, gauge_readings: gauges };
}

export interface AppliedChecklistDraft {
  submitDate: Date | undefined;
  /** Only the gauge fields the draft names; the others keep their text. */
  readings: Partial<Record<GaugeKey, string>>;
}

const isGaugeKey = (key: string): key is GaugeKey => (GAUGE_KEYS as readonly string[]).includes(key);

export function applyChecklistDraft(map: JsonMap): AppliedChecklistDraft {
  const readings: Partial<Record<GaugeKey, string>> = {};
  if (isJsonMap(map.gauge_readings)) {
    for (const [key, value] of Object.entries(map.gauge_readings)) {
      if (isGaugeKey(key)) readings[key] = textForm(value);
    }
  }
  return { submitDate: draftDateTime(map.submit_date), readings };
}
