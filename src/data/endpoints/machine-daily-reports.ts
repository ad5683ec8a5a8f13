// The daily checklist report of a machine (drilling or light/heavy): the report,
// with its photos as multipart parts when there are any, then its answers in
// one bulk request with the report's id.
import type { ApiMultipartFile, JsonMap } from '../models';
import { collection } from './collection';

export const MACHINE_DAILY_REPORTS = collection('/machine/daily/reports');
export const CHECKLIST_ANSWERS_PATH = '/machine/daily/report/checklists/bulk/';

export interface DailyReportClient {
  post(path: string, body: JsonMap): Promise<unknown>;
  postMultipart(path: string, fields: JsonMap, files: ApiMultipartFile[]): Promise<unknown>;
}

export function postDailyReport(api: DailyReportClient, report: JsonMap, files: ApiMultipartFile[]): Promise<unknown> {
  return files.length > 0
    ? api.postMultipart(MACHINE_DAILY_REPORTS.createPath, report, files)
    : api.post(MACHINE_DAILY_REPORTS.createPath, report);
}

export function postChecklistAnswers(api: DailyReportClient, reportId: number, items: unknown[]): Promise<unknown> {
  return api.post(CHECKLIST_ANSWERS_PATH, { report: reportId, items });
}
