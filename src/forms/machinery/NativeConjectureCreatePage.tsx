// A new borehole record in a project, posted at once and then kept as a sent
// form; or an edit of one the server holds.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, FormTextField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { BOREHOLE_FORM_TYPE } from './borehole-record-logic';
import { type BoreholeEditEntry, type BoreholeRepository, useBoreholeForm } from './use-borehole-form';

export interface NativeConjectureCreatePageProps {
  /** A sent record to edit; absent for a new one. */
  editEntry?: BoreholeEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: BoreholeRepository;
}

/** Coordinates may be negative and fractional; angle and azimuth are whole numbers. */
const COORDINATE_KEYBOARD = 'decimal-pad' as const;
const WHOLE_KEYBOARD = 'numeric' as const;

function defaultRepository(): BoreholeRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

export function NativeConjectureCreatePage({ editEntry, repository }: NativeConjectureCreatePageProps): React.ReactElement {
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  const page = useOptionalPage<boolean>();
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  const c = useBoreholeForm({
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    showSnack: kit._showSnack,
    close: (result) => page?.close(result),
    pickOption: (currentId, loading, options, title) => kit._pickOption(currentId, loading, options, title),
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    validateForm: () => form.validate(),
  });
  const { values, editing, submitting } = c;

  let submitLabel = editing ? 'ذخیره ویرایش' : 'ثبت گمانه';
  if (submitting) submitLabel = 'در حال ثبت...';

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="borehole-form-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? 'ویرایش گمانه' : 'ایجاد گمانه'} />
        {editing ? null : (
          <DraftActions
            draftKey={BOREHOLE_FORM_TYPE}
            repository={repo}
            applyDraft={c._applyDraft}
            draftPayload={c._draftPayload}
            enabled={!submitting}
          />
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading ? <ProgressBar indeterminate testID="borehole-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="borehole-error">
                  {c.errorText}
                </Text>
                <Button mode="text" icon="refresh" onPress={() => void c._loadProjects()} testID="borehole-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <SelectionField
              label="پروژه"
              value={values.project?.label}
              placeholder="انتخاب پروژه (فقط پروژههای فعال غیر اکتشافی)"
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
            <Button
              mode="contained"
              onPress={() => void c._submit()}
              disabled={submitting}
              style={styles.submit}
              testID="borehole-submit"
            >
              {submitLabel}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
