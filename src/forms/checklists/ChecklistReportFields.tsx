// The four report fields of both machine checklists, in their order: the day,
// the sender, the machine and the city.
import React from 'react';

import { formatJalaliDate } from '../kit';
import { SelectionField } from '../kit/ui/fields';
import type { ChecklistReportValues } from './rules';

export interface ChecklistReportFieldsProps {
  values: ChecklistReportValues;
  /** Test ids are this prefix and "-date", "-sender", "-machine", "-city". */
  idPrefix: string;
  onDate(): void;
  onSender(): void;
  onMachine(): void;
  onCity(): void;
}

export function ChecklistReportFields({ values, idPrefix, onDate, onSender, onMachine, onCity }: ChecklistReportFieldsProps): React.ReactElement {
  return (
    <>
      <SelectionField
        label="تاریخ ارسال"
        value={formatJalaliDate(values.submitDate)}
        placeholder="انتخاب تاریخ"
        icon="calendar_month_outlined"
        onPress={onDate}
        testID={`${idPrefix}-date`}
      />
      <SelectionField label="ارسال‌کننده" value={values.sender?.label} onPress={onSender} testID={`${idPrefix}-sender`} />
      <SelectionField label="ماشین" value={values.machine?.label} onPress={onMachine} testID={`${idPrefix}-machine`} />
      <SelectionField label="شهر" value={values.city?.label} onPress={onCity} testID={`${idPrefix}-city`} />
    </>
  );
}
