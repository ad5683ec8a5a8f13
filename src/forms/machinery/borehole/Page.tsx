// A new borehole record in a project, posted at once and then kept as a sent
// form; or an edit of one the server holds.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatJalaliDate } from '../../kit';
import { FormNumberField, FormTextField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { materialIcon } from '../../kit/ui/icons';
import type { BoreholeTextField } from './rules';
import { type BoreholeController, type BoreholeEditEntry, useBoreholeForm } from './use-form';
import { BOREHOLE_EDIT_TITLE, BOREHOLE_NEW_TITLE } from './titles';

/**
 * The hint states the limit that the form hook applies when it builds the options with
 * `includeExploratory: false`; the two have to change together or the text misleads.
 */
export const PROJECT_PLACEHOLDER = 'انتخاب پروژه (فقط پروژه‌های فعال غیر اکتشافی)';

export interface NativeConjectureCreatePageProps {
  /** A sent record to edit; absent for a new one. */
  editEntry?: BoreholeEditEntry;
}

/** Coordinates may be negative and fractional; angle and azimuth are whole numbers. */
const COORDINATE_KEYBOARD = 'decimal-pad' as const;
/**
 * The keyboard is only a hint, since text can still be pasted in. What refuses a fraction is
 * `checkValues`: "45.5" as the angle stops the submit with `NUMBERS_TEXT`.
 */
const WHOLE_KEYBOARD = 'numeric' as const;

/**
 * Draws the form and holds no state of its own: values, loading, pickers and submit all come from
 * `useBoreholeForm`. The entry only steers the wording here, through `editing`; the hook reads it
 * for the starting values and for the choice between sending and editing. During an edit `c.draft`
 * is undefined, so no draft is handed to `FormPage`.
 */
export function NativeConjectureCreatePage({ editEntry }: NativeConjectureCreatePageProps): React.ReactElement {
  const c = useBoreholeForm({ editEntry });
  const { values, editing, submitting } = c;

  return (
    <FormPage
      testID="borehole-form-page"
      title={editing ? BOREHOLE_EDIT_TITLE : BOREHOLE_NEW_TITLE}
      draft={c.draft}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'borehole-loading', error: 'borehole-error', retry: 'borehole-retry' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت گمانه',
        busyLabel: 'در حال ثبت...',
        icon: 'check',
        // The promise is dropped on purpose, as a press handler has no use for it; the outcome
        // reaches the user through the hook's own messages.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'borehole-submit',
      }}
    >
      <SelectionField
        label="پروژه"
        value={values.project?.label}
        placeholder={PROJECT_PLACEHOLDER}
        onPress={() => void c.pickProject()}
        testID="borehole-project"
      />
      <FormTextField label="نام گمانه" value={values.name} onChangeText={(t) => c.setText('name', t)} testID="borehole-name" />
      <NumberPair c={c} left={['x', 'مختصات X', COORDINATE_KEYBOARD]} right={['y', 'مختصات Y', COORDINATE_KEYBOARD]} />
      <NumberField c={c} field={['z', 'مختصات Z', COORDINATE_KEYBOARD]} />
      <NumberPair c={c} left={['azimuth', 'آزیموت', WHOLE_KEYBOARD]} right={['angle', 'زاویه حفاری', WHOLE_KEYBOARD]} />
      <SelectionField
        label="تاریخ شروع"
        value={formatJalaliDate(values.startDate)}
        placeholder="انتخاب تاریخ"
        icon="calendar_month_outlined"
        onPress={() => void c.pickStartDate()}
        testID="borehole-start-date"
      />
      <SelectionField
        label="تاریخ پایان (اختیاری)"
        value={formatJalaliDate(values.endDate)}
        placeholder="انتخاب تاریخ"
        icon="calendar_month_outlined"
        onPress={() => void c.pickEndDate()}
        testID="borehole-end-date"
      />
      {values.endDate ? (
        <Button mode="text" icon={materialIcon('close')} onPress={c.clearEndDate} testID="borehole-clear-end-date">
          پاک کردن تاریخ پایان
        </Button>
      ) : null}
    </FormPage>
  );
}

/** A number field of the page: its value key (also the end of its testID), label and keyboard. */
type NumberSpec = [field: BoreholeTextField, label: string, keyboard: typeof COORDINATE_KEYBOARD | typeof WHOLE_KEYBOARD];

/**
 * The one key in `field` picks the value, the setter's target and the testID, so 'azimuth' gives
 * `borehole-azimuth`. The value stays the typed text until submit, which lets unfinished input
 * such as "-" or "12." stand while the user types.
 */
function NumberField({ c, field: [field, label, keyboard] }: { c: BoreholeController; field: NumberSpec }): React.ReactElement {
  return (
    <FormNumberField
      label={label}
      value={c.values[field]}
      onChangeText={(t) => c.setText(field, t)}
      keyboardType={keyboard}
      testID={`borehole-${field}`}
    />
  );
}

/**
 * Sets two number fields side by side, each in its own cell so that the row can share out the
 * width.
 */
function NumberPair({ c, left, right }: { c: BoreholeController; left: NumberSpec; right: NumberSpec }): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <NumberField c={c} field={left} />
      </View>
      <View style={styles.cell}>
        <NumberField c={c} field={right} />
      </View>
    </View>
  );
}

/**
 * Both cells have flex 1, so they split what the gap leaves: a row 360 wide gives (360 - 12) / 2 =
 * 174 to each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
