// The daily drilling report and its runs: a report is posted first, then each
// run with the report's id; an edit patches the report and syncs its runs.
import { DRILLING_RUN_DECIMAL_KEYS, markDecimalKeys } from '../json-writer';
import type { FormDataSpec } from '../form-spec';
import type { JsonMap } from '../models';

export const DAILY_REPORTS = '/daily/report';
export const DAILY_REPORT_RUNS = '/daily/report/runs/';

/** The calls these functions make; the REST client is one. */
export interface DailyReportCalls {
  get(path: string): Promise<unknown>;
  _send(method: string, path: string, auth: boolean, body?: unknown): Promise<unknown>;
}

/** A run's measures go as decimal numbers, as the server stores them. */
export function runBody(run: JsonMap): JsonMap {
  return markDecimalKeys(run, DRILLING_RUN_DECIMAL_KEYS);
}

export function readDailyReport(api: DailyReportCalls, reportId: number): Promise<unknown> {
  return api.get(`${DAILY_REPORTS}/${reportId}/`);
}

export function postRun(api: DailyReportCalls, reportId: number, run: JsonMap): Promise<unknown> {
  return api._send('POST', DAILY_REPORT_RUNS, true, runBody({ ...run, report: reportId }));
}

export function patchRun(api: DailyReportCalls, runId: number, run: JsonMap): Promise<unknown> {
  return api._send('PATCH', `${DAILY_REPORT_RUNS}${runId}/`, true, runBody(run));
}

export function deleteRun(api: DailyReportCalls, runId: number): Promise<unknown> {
  return api._send('DELETE', `${DAILY_REPORT_RUNS}${runId}/`, true);
}

export const drillingReportData: FormDataSpec = {
  formType: 'drilling',
  collection: DAILY_REPORTS,
  accessMenuCode: 1700,
  queued: {
    kind: 'twoStep',
    parent: { path: `${DAILY_REPORTS}/` },
    children: {
      mode: 'each',
      key: 'runs',
      path: DAILY_REPORT_RUNS,
      body: (run, parentId, stamp) => runBody(stamp({ ...run, report: parentId })),
    },
  },
};
