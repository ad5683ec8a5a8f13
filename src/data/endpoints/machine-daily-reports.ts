// The daily checklist of a machine (drilling, light and heavy): a report with its
// photos, then its answers in one bulk request with the report's id.
import type { FormDataSpec, TwoStepSending } from '../form-spec';
import type { ApiMultipartFile, JsonMap } from '../models';
import { submissionFiles } from '../sender';

export const MACHINE_DAILY_REPORTS = '/machine/daily/reports';
export const CHECKLIST_BULK_PATH = '/machine/daily/report/checklists/bulk/';

export interface ChecklistCalls {
  post(path: string, body: JsonMap): Promise<unknown>;
}

export function checklistAnswersBody(reportId: number, items: readonly unknown[]): JsonMap {
  return { report: reportId, items: [...items] };
}

export function postChecklistAnswers(api: ChecklistCalls, reportId: number, items: readonly unknown[]): Promise<unknown> {
  return api.post(CHECKLIST_BULK_PATH, checklistAnswersBody(reportId, items));
}

/** The report's files: the first machine photo also goes as its main picture. */
export function checklistReportFiles(payload: JsonMap): ApiMultipartFile[] {
  const vehicleImages = submissionFiles(payload.vehicle_images, 'vehicle_images');
  const reportAttach = submissionFiles(payload.report_attach, 'report_attach');
  const attach =
    vehicleImages.length > 0
      ? [{ field: 'attach', path: vehicleImages[0].path, filename: vehicleImages[0].filename }]
      : submissionFiles(payload.attach, 'attach');
  return [...attach, ...vehicleImages, ...reportAttach];
}

const checklistSending: TwoStepSending = {
  kind: 'twoStep',
  parent: { path: `${MACHINE_DAILY_REPORTS}/`, files: checklistReportFiles },
  children: { mode: 'bulk', key: 'items', path: CHECKLIST_BULK_PATH, body: (items, parentId) => checklistAnswersBody(parentId, items) },
};

export const drillingChecklistData: FormDataSpec = {
  formType: 'machine_checklist_drilling',
  collection: MACHINE_DAILY_REPORTS,
  accessMenuCode: 1401,
  queued: checklistSending,
};

export const lightHeavyChecklistData: FormDataSpec = {
  formType: 'machine_checklist_light_heavy',
  collection: MACHINE_DAILY_REPORTS,
  accessMenuCode: 1401,
  queued: checklistSending,
};
