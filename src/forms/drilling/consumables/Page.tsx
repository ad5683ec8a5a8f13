// Drilling consumables: one card per consumed item against one daily report;
// each item is queued on its own. Opened with a sent item, it edits that item.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { _toPersianDigits, CONSUMABLES_FORM_HELP } from '../../kit';
import { FormNumberField, FormTextField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { materialIcon } from '../../kit/ui/icons';
import { LabelledIconButton } from '../../kit/ui/LabelledIconButton';
import { usePageEnvironment } from '../../kit/ui/usePageEnvironment';
import { useFormValidation } from '../../kit/ui/validation';
import {
  CONSUMABLES_EDIT_TITLE,
  CONSUMABLES_FORM_TYPE,
  CONSUMABLES_PAGE_TITLE,
  type ConsumableItem,
  MATERIAL_TITLE,
} from './rules';
import { DailyReportChoiceFields } from '../DailyReportChoiceFields';
import { type ConsumablesController, useConsumablesForm } from './use-form';
import type { StoredEntry } from '../downtime/use-form';

export interface ConsumablesFormPageProps {
  /** A sent item to edit; absent for a new form. */
  editEntry?: StoredEntry;
}

export const REMOVE_ITEM_LABEL = 'حذف قلم';

export function ConsumablesFormPage({ editEntry }: ConsumablesFormPageProps): React.ReactElement {
  const { env } = usePageEnvironment();
  const form = useFormValidation();

  const c = useConsumablesForm({
    ...env,
    editEntry,
    validateForm: () => form.validate(),
  });
  const { values, editing, submitting } = c;

  return (
    <FormPage
      testID="consumables-form-page"
      title={editing ? CONSUMABLES_EDIT_TITLE : CONSUMABLES_PAGE_TITLE}
      draft={editing ? undefined : { key: CONSUMABLES_FORM_TYPE, payload: c._draftPayload, apply: c._applyDraft }}
      help={CONSUMABLES_FORM_HELP}
      loading={c.loading || c.reloading}
      errorText={c.errorText}
      onRetry={() => void c._loadLookups()}
      ids={{ loading: 'consumables-loading', error: 'consumables-error', retry: 'consumables-retry' }}
      form={form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت اقلام مصرفی',
        icon: 'send',
        onPress: () => void c._handleSubmit(),
        running: submitting,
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
      {values.items.map((item, index) => (
        <ItemCard key={item.key} index={index} item={item} c={c} />
      ))}
      {editing ? null : (
        <Button mode="outlined" icon={materialIcon('add')} style={styles.leftEdge} onPress={c._addConsumableItem} testID="consumables-add-item">
          افزودن قلم
        </Button>
      )}
    </FormPage>
  );
}

function ItemCard({ index, item, c }: { index: number; item: ConsumableItem; c: ConsumablesController }): React.ReactElement {
  const id = (name: string) => `item-${index + 1}-${name}`;
  return (
    <Card mode="outlined" testID={id('card')}>
      <Card.Content style={styles.cardBody}>
        <View style={styles.cardHeading}>
          <Text variant="titleMedium" testID={id('heading')}>
            {'قلم ' + _toPersianDigits(String(index + 1))}
          </Text>
          <LabelledIconButton
            icon="delete-outline"
            label={REMOVE_ITEM_LABEL}
            onPress={() => c._removeConsumableItem(index)}
            testID={id('delete')}
          />
        </View>
        <SelectionField
          label={MATERIAL_TITLE}
          value={item.material?.label}
          onPress={() => void c.pickMaterial(item.key, MATERIAL_TITLE)}
          testID={id('material')}
        />
        <FormNumberField
          label="مقدار"
          value={item.amount}
          onChangeText={(t) => c.setItemText(item.key, 'amount', t)}
          testID={id('amount')}
        />
        <FormTextField
          label="توضیحات"
          value={item.description}
          onChangeText={(t) => c.setItemText(item.key, 'description', t)}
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
