// The screen shared by the two warehouse request edit pages: the lists, the
// storage field(s) of the kind, amount, date, description, attachment and save.
import React, { useMemo } from 'react';

import type { FormEntry } from '../../data/models';
import { _pickNativeAttachmentFile, type DocumentPicker, formatJalaliDate } from '../kit';
import { AttachmentPickerCard } from '../kit/ui/AttachmentPickerCard';
import { FormNumberField, FormTextField, SelectionField } from '../kit/ui/fields';
import { FormPage } from '../kit/ui/FormPage';
import { materialIcon } from '../kit/ui/icons';
import { usePageEnvironment } from '../kit/ui/usePageEnvironment';
import { useFormValidation } from '../kit/ui/validation';
import { REQUESTER_TITLE, useWarehouseRequestForm } from './use-warehouse-request-form';
import type { WarehouseRequestKind } from './warehouse-request-logic';

/**
 * kind is left out on purpose: the two pages share these props and each adds its own kind when it
 * renders the common screen.
 */
export interface WarehouseRequestPageProps {
  /** The sent request to edit. */
  editEntry: FormEntry;
  /** The platform's file picker unless one is handed in (tests). */
  picker?: DocumentPicker;
}

/**
 * Loaded inside the function, so the platform picker module is not touched on import, nor when a
 * picker is handed in.
 */
function defaultPicker(): DocumentPicker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../../platform/pickers') as typeof import('../../platform/pickers')).pickers;
}

/**
 * Amounts may be fractional. The value stays text in values.amountText, so half-typed input such
 * as "2." is not rewritten while the user types.
 */
const DECIMAL_KEYBOARD = 'decimal-pad' as const;

/**
 * kind carries what differs between the two pages: the title and the list of storage fields. A
 * kind with two entries in storageFields gets two selectors, each reading values.storages under
 * its own key, so keys must be unique within a kind. There is no draft here, because the page
 * edits an existing request.
 */
export function WarehouseRequestEditPage({ kind, editEntry, picker }: WarehouseRequestPageProps & { kind: WarehouseRequestKind }): React.ReactElement {
  // Resolved once per picker prop, so a new render neither loads the module again nor swaps the
  // picker under the form.
  const files = useMemo(() => picker ?? defaultPicker(), [picker]);
  const { env } = usePageEnvironment({ queueNotices: true });
  // Shared by FormPage and the hook: the page's fields and the check made on submit must belong to
  // the same validation object.
  const form = useFormValidation();
  // The three entries after the spread take precedence over env, as the order of keys decides
  // which one stays.
  const c = useWarehouseRequestForm({
    ...env,
    kind,
    editEntry,
    // Ties the chosen picker to the shared attachment routine. The hook just asks for a file and
    // does not know which picker answers.
    pickFile: () => _pickNativeAttachmentFile(files),
    // Wrapped in a function so that the check runs when the hook calls it during a save, against
    // the text then in the fields.
    validateForm: () => form.validate(),
  });
  const { values, submitting } = c;

  // A load error is retried through _loadData, apart from saving. The attachment card gets onClear
  // only while a file is held, so there is nothing to clear when it is empty, and it is disabled
  // during a save so that the file cannot change under the request.
  return (
    <FormPage
      testID="warehouse-page"
      title={kind.pageTitle}
      loading={c.loading}
      errorText={c.loadError}
      onRetry={() => void c._loadData()}
      ids={{ loading: 'warehouse-loading', error: 'warehouse-error', retry: 'warehouse-retry' }}
      form={form}
      submit={{
        label: 'ذخیره ویرایش',
        busyLabel: 'در حال ثبت...',
        icon: materialIcon('check'),
        // The result is not awaited. The button follows submitting, which the hook must therefore
        // reset after a failure as well as a success.
        onPress: () => void c._submit(),
        running: submitting,
        testID: 'warehouse-submit',
      }}
    >
      <SelectionField
        label="پروژه"
        placeholder="انتخاب پروژه"
        value={values.project?.label}
        onPress={() => void c.pickProject()}
        testID="warehouse-project"
      />
      <SelectionField
        label={REQUESTER_TITLE}
        placeholder={`انتخاب ${REQUESTER_TITLE}`}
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
    </FormPage>
  );
}
