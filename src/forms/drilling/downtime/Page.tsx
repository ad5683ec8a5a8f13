// Drilling stops and delays: one card per stop against one daily report; each
// stop is queued on its own. Opened with a sent stop, it edits that one stop.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { _toPersianDigits, DOWNTIME_FORM_HELP, formatJalaliDate } from '../../kit';
import { FormTextField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { materialIcon } from '../../kit/ui/icons';
import { LabelledIconButton } from '../../kit/ui/LabelledIconButton';
import { usePageEnvironment } from '../../kit/ui/usePageEnvironment';
import { useFormValidation } from '../../kit/ui/validation';
import { DailyReportChoiceFields } from '../DailyReportChoiceFields';
import {
  ACTOR_TITLE,
  CAUSE_TITLE,
  DOWNTIME_EDIT_TITLE,
  DOWNTIME_FORM_TYPE,
  DOWNTIME_TITLE,
  type DowntimeStop,
  STOP_ACTOR_OPTIONS,
} from './rules';
import { type DowntimeController, type StoredEntry, useDowntimeForm } from './use-form';

export interface DowntimeFormPageProps {
  /** A sent stop to edit; absent for a new form. */
  editEntry?: StoredEntry;
}

const DATE_TIME_PLACEHOLDER = 'تاریخ و ساعت را انتخاب کنید';
export const REMOVE_STOP_LABEL = 'حذف توقف';

export function DowntimeFormPage({ editEntry }: DowntimeFormPageProps): React.ReactElement {
  const { env } = usePageEnvironment();
  const form = useFormValidation();

  const c = useDowntimeForm({
    ...env,
    editEntry,
  });
  const { values, editing, submitting } = c;

  return (
    <FormPage
      testID="downtime-form-page"
      title={editing ? DOWNTIME_EDIT_TITLE : DOWNTIME_TITLE}
      draft={editing ? undefined : { key: DOWNTIME_FORM_TYPE, payload: c._draftPayload, apply: c._applyDraft }}
      help={DOWNTIME_FORM_HELP}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c._loadLookups()}
      ids={{ loading: 'downtime-loading', error: 'downtime-error', retry: 'downtime-retry' }}
      form={form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت توقف',
        icon: 'pause',
        onPress: () => void c._handleSubmit(),
        running: submitting,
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
      {values.stops.map((stop, index) => (
        <StopCard key={stop.key} index={index} stop={stop} c={c} />
      ))}
      {editing ? null : (
        <Button mode="outlined" icon={materialIcon('add')} style={styles.leftEdge} onPress={c._addDowntimeStop} testID="downtime-add-stop">
          افزودن توقف
        </Button>
      )}
    </FormPage>
  );
}

function StopCard({ index, stop, c }: { index: number; stop: DowntimeStop; c: DowntimeController }): React.ReactElement {
  const id = (name: string) => `stop-${index + 1}-${name}`;
  return (
    <Card mode="outlined" testID={id('card')}>
      <Card.Content style={styles.cardBody}>
        <View style={styles.cardHeading}>
          <Text variant="titleMedium" testID={id('heading')}>
            {'توقف ' + _toPersianDigits(String(index + 1))}
          </Text>
          <LabelledIconButton
            icon="delete-outline"
            label={REMOVE_STOP_LABEL}
            onPress={() => c._removeDowntimeStop(index)}
            testID={id('delete')}
          />
        </View>
        <SelectionField
          label={CAUSE_TITLE}
          value={stop.cause?.label}
          onPress={() => void c.pickStopOption(stop.key, 'cause', c.lists.causes, CAUSE_TITLE)}
          testID={id('cause')}
        />
        <SelectionField
          label={ACTOR_TITLE}
          value={stop.actor.label}
          onPress={() => void c.pickStopOption(stop.key, 'actor', STOP_ACTOR_OPTIONS, ACTOR_TITLE)}
          testID={id('actor')}
        />
        <SelectionField
          label="شروع توقف"
          value={formatJalaliDate(stop.start, { includeTime: true })}
          placeholder={DATE_TIME_PLACEHOLDER}
          icon="event"
          onPress={() => void c._pickDateTime(stop.key, true)}
          testID={id('start')}
        />
        <SelectionField
          label="پایان توقف"
          value={formatJalaliDate(stop.end, { includeTime: true })}
          placeholder={DATE_TIME_PLACEHOLDER}
          icon="event"
          onPress={() => void c._pickDateTime(stop.key, false)}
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
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardBody: { gap: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leftEdge: { alignSelf: 'flex-end' },
});
