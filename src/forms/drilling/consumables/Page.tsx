// Drilling consumables: one card per consumed item against one daily report;
// each item is queued on its own. Opened with a sent item, it edits that item.
import React from 'react';

import { CONSUMABLES_FORM_HELP } from '../../kit';
import type { FormScreenProps } from '../../kit/ui/useFormScreen';
import { FormNumberField, SelectionField } from '../../kit/ui/fields';
import { ReportEntriesPage, type ReportEntriesLook } from '../ReportEntriesPage';
import { MATERIAL_TITLE } from './rules';
import { useConsumablesForm } from './use-form';

/** A sent item to edit, or none for a new form. */
export type ConsumablesFormPageProps = FormScreenProps;

export const REMOVE_ITEM_LABEL = 'حذف قلم';


export function ConsumablesFormPage({ editEntry }: ConsumablesFormPageProps): React.ReactElement {
  const c = useConsumablesForm({ editEntry });
  return (
    <ReportEntriesPage look={LOOK} loading={c.loading || c.reloading} c={c}>
      {(item, id) => (
        <>
          <SelectionField
            label={MATERIAL_TITLE}
            value={item.material?.label}
            onPress={() => void c.pickMaterial(item.key, MATERIAL_TITLE)}
            testID={id('material')}
          />
          <FormNumberField label="مقدار" value={item.amount} onChangeText={(t) => c.setAmount(item.key, t)} testID={id('amount')} />
        </>
      )}
    </ReportEntriesPage>
  );
}

const LOOK: ReportEntriesLook = {
  help: CONSUMABLES_FORM_HELP,
  submit: { label: 'ثبت اقلام مصرفی', icon: 'send' },
  entries: { noun: 'قلم', idPrefix: 'item', removeLabel: REMOVE_ITEM_LABEL },
};
