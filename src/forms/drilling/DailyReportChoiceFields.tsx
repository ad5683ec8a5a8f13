// The two fields above the entries of the stops and consumables pages: the
// project, then one of its daily drilling reports.
import React from 'react';

import type { SelectionOption } from '../kit';
import { SelectionField } from '../kit/ui/fields';
import { DAILY_REPORT_TITLE, PROJECT_TITLE } from './daily-report-choice';

export interface DailyReportChoiceFieldsProps {
  project: SelectionOption | undefined;
  report: SelectionOption | undefined;
  onPickProject(): void;
  onPickReport(): void;
  /** Prefix of the fields' test ids. */
  testID: string;
}

export function DailyReportChoiceFields({
  project,
  report,
  onPickProject,
  onPickReport,
  testID,
}: DailyReportChoiceFieldsProps): React.ReactElement {
  return (
    <>
      <SelectionField label={PROJECT_TITLE} value={project?.label} onPress={onPickProject} testID={`${testID}-project`} />
      <SelectionField label={DAILY_REPORT_TITLE} value={report?.label} onPress={onPickReport} testID={`${testID}-report`} />
    </>
  );
}
