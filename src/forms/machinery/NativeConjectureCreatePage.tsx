// A new borehole record in a project, posted at once and then kept as a sent
// form; or an edit of one the server holds.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatJalaliDate } from '../kit';
import { FormNumberField, FormTextField, SelectionField } from '../kit/ui/fields';
import { FormPage } from '../kit/ui/FormPage';
import { materialIcon } from '../kit/ui/icons';
import { usePageEnvironment } from '../kit/ui/usePageEnvironment';
import { useFormValidation } from '../kit/ui/validation';
import { BOREHOLE_FORM_TYPE } from './borehole-record-logic';
import { type BoreholeEditEntry, useBoreholeForm } from './use-borehole-form';

/**
 * Shown in the project field while values.project is unset, so the user reads which projects the
 * list holds before opening it.
 */
export const PROJECT_PLACEHOLDER = 'انتخاب پروژه (فقط پروژه‌های فعال غیر اکتشافی)';

/**
 * The one prop decides the mode: it goes to the hook unchanged, and the page then follows the
 * editing flag the hook gives back.
 */
export interface NativeConjectureCreatePageProps {
  /** A sent record to edit; absent for a new one. */
  editEntry?: BoreholeEditEntry;
}

/** Coordinates may be negative and fractional; angle and azimuth are whole numbers. */
const COORDINATE_KEYBOARD = 'decimal-pad' as const;
/**
 * A keyboard type only suggests keys. Pasted text of another shape still reaches c.setText, so the
 * rule for whole numbers cannot rest on this constant.
 */
const WHOLE_KEYBOARD = 'numeric' as const;

/**
 * Holds no input of its own: each field shows a value from useBoreholeForm and reports changes
 * back to it, so a field added here also needs a key in the hook's values. New record and edit
 * share one layout and differ in title, button label and draft support.
 */
export function NativeConjectureCreatePage({ editEntry }: NativeConjectureCreatePageProps): React.ReactElement {
  const { env } = usePageEnvironment({ queueNotices: true });
  // This one object goes both to FormPage and, through validateForm, to the hook. Two separate
  // instances would let the hook check a form that is not the one on screen.
  const form = useFormValidation();

  // env is spread first, so editEntry and validateForm win if env ever carries keys of the same
  // name.
  const c = useBoreholeForm({
    ...env,
    editEntry,
    validateForm: () => form.validate(),
  });
  // Taken from the hook rather than worked out from editEntry here, so the labels and the submit
  // logic cannot disagree about the mode.
  const { values, editing, submitting } = c;

  // An edit passes no draft, which keeps a stored record from being mixed with the draft saved
  // under BOREHOLE_FORM_TYPE for new ones. The end date is optional, so its clear button is
  // rendered only while a date is set.
  return (
    <FormPage
      testID="borehole-form-page"
      title={editing ? 'ویرایش گمانه' : 'ایجاد گمانه'}
      draft={editing ? undefined : { key: BOREHOLE_FORM_TYPE, payload: c._draftPayload, apply: c._applyDraft }}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'borehole-loading', error: 'borehole-error', retry: 'borehole-retry' }}
      form={form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت گمانه',
        busyLabel: 'در حال ثبت...',
        icon: 'check',
        // The promise is dropped, so success or failure shows here only through what the hook
        // changes, such as submitting and errorText.
        onPress: () => void c._submit(),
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
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormNumberField
            label="مختصات X"
            value={values.x}
            onChangeText={(t) => c.setText('x', t)}
            keyboardType={COORDINATE_KEYBOARD}
            testID="borehole-x"
          />
        </View>
        <View style={styles.cell}>
          <FormNumberField
            label="مختصات Y"
            value={values.y}
            onChangeText={(t) => c.setText('y', t)}
            keyboardType={COORDINATE_KEYBOARD}
            testID="borehole-y"
          />
        </View>
      </View>
      <FormNumberField
        label="مختصات Z"
        value={values.z}
        onChangeText={(t) => c.setText('z', t)}
        keyboardType={COORDINATE_KEYBOARD}
        testID="borehole-z"
      />
      <View style={styles.row}>
        <View style={styles.cell}>
          <FormNumberField
            label="آزیموت"
            value={values.azimuth}
            onChangeText={(t) => c.setText('azimuth', t)}
            keyboardType={WHOLE_KEYBOARD}
            testID="borehole-azimuth"
          />
        </View>
        <View style={styles.cell}>
          <FormNumberField
            label="زاویه حفاری"
            value={values.angle}
            onChangeText={(t) => c.setText('angle', t)}
            keyboardType={WHOLE_KEYBOARD}
            testID="borehole-angle"
          />
        </View>
      </View>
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

/**
 * Both cells of a row have flex 1 and share what the gap leaves: a row 340 wide gives each field
 * (340 - 12) / 2 = 164.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
