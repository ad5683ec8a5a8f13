// Drilling stops and delays: one card per stop against one daily report; each
// stop is queued on its own. Opened with a sent stop, it edits that one stop.
import React from 'react';

import { DOWNTIME_FORM_HELP, formatJalaliDate } from '../../kit';
import { EntryCards } from '../../kit/ui/EntryCards';
import { FormTextField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { DailyReportChoiceFields } from '../DailyReportChoiceFields';
import { ACTOR_TITLE, CAUSE_TITLE, DOWNTIME_EDIT_TITLE, DOWNTIME_TITLE, STOP_ACTOR_OPTIONS } from './rules';
import { type StoredEntry, useDowntimeForm } from './use-form';

export interface DowntimeFormPageProps {
  /** A sent stop to edit; absent for a new form. */
  editEntry?: StoredEntry;
}

const DATE_TIME_PLACEHOLDER = 'تاریخ و ساعت را انتخاب کنید';
export const REMOVE_STOP_LABEL = 'حذف توقف';

export function DowntimeFormPage({ editEntry }: DowntimeFormPageProps): React.ReactElement {
  const c = useDowntimeForm({ editEntry });
  const { values, editing } = c;

  return (
    <FormPage
      testID="downtime-form-page"
      title={editing ? DOWNTIME_EDIT_TITLE : DOWNTIME_TITLE}
      draft={c.draft}
      help={DOWNTIME_FORM_HELP}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'downtime-loading', error: 'downtime-error', retry: 'downtime-retry' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت توقف',
        icon: 'pause',
        onPress: () => void c.submit(),
        running: c.submitting,
        testID: 'downtime-submit',
      }}
    >
      <DailyReportChoiceFields
        project={values.project}
        report={values.report}
        onPickProject={() => void c.pickProject()}
        onPickReport={() => void c.pickReport()}
        testID="downtime"
      />
      <EntryCards
        rows={values.stops}
        noun="توقف"
        idPrefix="stop"
        removeLabel={REMOVE_STOP_LABEL}
        onRemove={c.removeRow}
        add={editing ? undefined : { label: 'افزودن توقف', onPress: c.addRow, testID: 'downtime-add-stop' }}
      >
        {(stop, id) => (
          <>
            <SelectionField
              label={CAUSE_TITLE}
              value={stop.cause?.label}
              onPress={() => void c.pickRowOption(stop.key, 'cause', c.lists.causes, CAUSE_TITLE)}
              testID={id('cause')}
            />
            <SelectionField
              label={ACTOR_TITLE}
              value={stop.actor.label}
              onPress={() => void c.pickRowOption(stop.key, 'actor', STOP_ACTOR_OPTIONS, ACTOR_TITLE)}
              testID={id('actor')}
            />
            <SelectionField
              label="شروع توقف"
              value={formatJalaliDate(stop.start, { includeTime: true })}
              placeholder={DATE_TIME_PLACEHOLDER}
              icon="event"
              onPress={() => void c.pickDateTime(stop.key, true)}
              testID={id('start')}
            />
            <SelectionField
              label="پایان توقف"
              value={formatJalaliDate(stop.end, { includeTime: true })}
              placeholder={DATE_TIME_PLACEHOLDER}
              icon="event"
              onPress={() => void c.pickDateTime(stop.key, false)}
              testID={id('end')}
            />
            <FormTextField
              label="توضیحات"
              value={stop.description}
              onChangeText={(t) => c.setDescription(stop.key, t)}
              isRequired={false}
              lines={3}
              testID={id('description')}
            />
          </>
        )}
      </EntryCards>
    </FormPage>
  );
}
