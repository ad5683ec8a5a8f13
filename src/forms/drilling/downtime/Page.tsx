// Drilling stops and delays: one card per stop against one daily report; each
// stop is queued on its own. Opened with a sent stop, it edits that one stop.
import React from 'react';

import { DOWNTIME_FORM_HELP, formatJalaliDate } from '../../kit';
import { SelectionField } from '../../kit/ui/fields';
import { ReportEntriesPage, type ReportEntriesLook } from '../ReportEntriesPage';
import { ACTOR_TITLE, CAUSE_TITLE, STOP_ACTOR_OPTIONS } from './rules';
import { type StoredEntry, useDowntimeForm } from './use-form';

/**
 * Without `editEntry` the page opens as a new form. With one, the same page works on the single
 * stop read from that entry's payload.
 */
export interface DowntimeFormPageProps {
  /** A sent stop to edit; absent for a new form. */
  editEntry?: StoredEntry;
}

const DATE_TIME_PLACEHOLDER = 'تاریخ و ساعت را انتخاب کنید';
export const REMOVE_STOP_LABEL = 'حذف توقف';

const LOOK: ReportEntriesLook = {
  help: DOWNTIME_FORM_HELP,
  submit: { label: 'ثبت توقف', icon: 'pause' },
  entries: { noun: 'توقف', idPrefix: 'stop', removeLabel: REMOVE_STOP_LABEL },
};

export function DowntimeFormPage({ editEntry }: DowntimeFormPageProps): React.ReactElement {
  const c = useDowntimeForm({ editEntry });
  // Draws either end of a stop: `start` picks the label, the date shown and the field that the
  // picker fills. The full date is kept here although only the hour and minute are sent, because
  // the check that the end is not before the start needs the day.
  const time = (stop: (typeof c.values.rows)[number], start: boolean, id: string) => (
    <SelectionField
      label={start ? 'شروع توقف' : 'پایان توقف'}
      value={formatJalaliDate(start ? stop.start : stop.end, { includeTime: true })}
      placeholder={DATE_TIME_PLACEHOLDER}
      icon="event"
      onPress={() => void c.pickDateTime(stop.key, start)}
      testID={id}
    />
  );
  // The pickers name a stop by its `key`, not its position, so a choice still lands on the right
  // card after another card is removed. `cause` may be unset on a new stop, while `actor` starts
  // as the contractor.
  return (
    <ReportEntriesPage look={LOOK} loading={c.loading} c={c}>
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
          {time(stop, true, id('start'))}
          {time(stop, false, id('end'))}
        </>
      )}
    </ReportEntriesPage>
  );
}
