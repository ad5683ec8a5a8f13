// Drilling consumables: one card per consumed item against one daily report;
// each item is queued on its own. Opened with a sent item, it edits that item.
import React from 'react';

import { CONSUMABLES_FORM_HELP } from '../../kit';
import { EntryCards } from '../../kit/ui/EntryCards';
import { FormNumberField, FormTextField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { DailyReportChoiceFields } from '../DailyReportChoiceFields';
import type { StoredFormEntry } from '../../kit/form-flow';
import { CONSUMABLES_EDIT_TITLE, CONSUMABLES_PAGE_TITLE, MATERIAL_TITLE } from './rules';
import { useConsumablesForm } from './use-form';

export interface ConsumablesFormPageProps {
  /** A sent item to edit; absent for a new form. */
  editEntry?: StoredFormEntry;
}

export const REMOVE_ITEM_LABEL = 'حذف قلم';

export function ConsumablesFormPage({ editEntry }: ConsumablesFormPageProps): React.ReactElement {
  const c = useConsumablesForm({ editEntry });
  const { values, editing } = c;

  return (
    <FormPage
      testID="consumables-form-page"
      title={editing ? CONSUMABLES_EDIT_TITLE : CONSUMABLES_PAGE_TITLE}
      draft={c.draft}
      help={CONSUMABLES_FORM_HELP}
      loading={c.loading || c.reloading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'consumables-loading', error: 'consumables-error', retry: 'consumables-retry' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت اقلام مصرفی',
        icon: 'send',
        onPress: () => void c.submit(),
        running: c.submitting,
        testID: 'consumables-submit',
      }}
    >
      <DailyReportChoiceFields
        project={values.project}
        report={values.report}
        onPickProject={() => void c.pickProject()}
        onPickReport={() => void c.pickReport()}
        testID="consumables"
      />
      <EntryCards
        rows={values.items}
        noun="قلم"
        idPrefix="item"
        removeLabel={REMOVE_ITEM_LABEL}
        onRemove={c.removeRow}
        add={editing ? undefined : { label: 'افزودن قلم', onPress: c.addRow, testID: 'consumables-add-item' }}
      >
        {(item, id) => (
          <>
            <SelectionField
              label={MATERIAL_TITLE}
              value={item.material?.label}
              onPress={() => void c.pickMaterial(item.key, MATERIAL_TITLE)}
              testID={id('material')}
            />
            <FormNumberField
              label="مقدار"
              value={item.amount}
              onChangeText={(t) => c.setRowText(item.key, 'amount', t)}
              testID={id('amount')}
            />
            <FormTextField
              label="توضیحات"
              value={item.description}
              onChangeText={(t) => c.setRowText(item.key, 'description', t)}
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
