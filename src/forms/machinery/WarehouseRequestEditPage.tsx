// The screen shared by the two warehouse request edit pages: the lists, the
// storage field(s) of the kind, amount, date, description, attachment and save.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import type { FormEntry } from '../../data/models';
import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { _pickNativeAttachmentFile, type DocumentPicker, formatJalaliDate } from '../kit';
import { AttachmentPickerCard } from '../kit/ui/AttachmentPickerCard';
import { FormNumberField, FormTextField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { useWarehouseRequestForm, type WarehouseRepository } from './use-warehouse-request-form';
import type { WarehouseRequestKind } from './warehouse-request-logic';

export interface WarehouseRequestPageProps {
  /** The sent request to edit. */
  editEntry: FormEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: WarehouseRepository;
  /** The platform's file picker unless one is handed in (tests). */
  picker?: DocumentPicker;
}

function defaultRepository(): WarehouseRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

function defaultPicker(): DocumentPicker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../platform/pickers') as typeof import('../../platform/pickers')).pickers;
}

const DECIMAL_KEYBOARD = 'decimal-pad' as const;

export function WarehouseRequestEditPage({
  kind,
  editEntry,
  repository,
  picker,
}: WarehouseRequestPageProps & { kind: WarehouseRequestKind }): React.ReactElement {
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  const files = useMemo(() => picker ?? defaultPicker(), [picker]);
  const page = useOptionalPage<boolean>();
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  const c = useWarehouseRequestForm({
    kind,
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    showSnack: kit._showSnack,
    close: (result) => page?.close(result),
    pickOption: kit._pickOption,
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    pickFile: () => _pickNativeAttachmentFile(files),
    validateForm: () => form.validate(),
  });
  const { values, submitting } = c;

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="warehouse-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={kind.pageTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading ? <ProgressBar indeterminate testID="warehouse-loading" /> : null}
            {c.loadError ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="warehouse-error">
                  {c.loadError}
                </Text>
                <Button
                  mode="text"
                  icon="refresh"
                  onPress={() => void c._loadData()}
                  style={styles.retry}
                  testID="warehouse-retry"
                >
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <SelectionField
              label="پروژه"
              placeholder="انتخاب پروژه"
              value={values.project?.label}
              onPress={() => void c.pickProject()}
              testID="warehouse-project"
            />
            <SelectionField
              label="درخواستدهنده"
              placeholder="انتخاب درخواستدهنده"
              value={values.requester?.label}
              onPress={() => void c.pickRequester()}
              testID="warehouse-requester"
            />
            {kind.storageFields.map((field) => (
              <SelectionField
                key={field.key}
                label={field.label}
                placeholder={field.placeholder}
                value={values.storages[field.key]?.label}
                onPress={() => void c.pickStorage(field)}
                testID={field.testID}
              />
            ))}
            <SelectionField
              label="کالا"
              placeholder="انتخاب کالا"
              value={values.material?.label}
              onPress={() => void c.pickMaterial()}
              testID="warehouse-material"
            />
            <FormNumberField
              label="مقدار"
              value={values.amountText}
              onChangeText={c.setAmountText}
              keyboardType={DECIMAL_KEYBOARD}
              testID="warehouse-amount"
            />
            <SelectionField
              label="تاریخ درخواست"
              placeholder="انتخاب تاریخ"
              icon="calendar_month_outlined"
              value={formatJalaliDate(values.requestDate)}
              onPress={() => void c.pickRequestDate()}
              testID="warehouse-date"
            />
            <FormTextField
              label="توضیحات (اختیاری)"
              value={values.descriptionText}
              onChangeText={c.setDescriptionText}
              isRequired={false}
              lines={3}
              testID="warehouse-description"
            />
            <AttachmentPickerCard
              file={c.attachment}
              onPick={() => void c._pickAttachment()}
              onClear={c.attachment ? c._clearAttachment : undefined}
              enabled={!submitting}
            />
            <Button
              mode="contained"
              icon={materialIcon('check')}
              onPress={() => void c._submit()}
              disabled={submitting}
              style={styles.submit}
              testID="warehouse-submit"
            >
              {submitting ? 'در حال ثبت...' : 'ذخیره ویرایش'}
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
  retry: { alignSelf: 'flex-end' },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
