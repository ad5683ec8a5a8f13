// The periodic service of one machine with the service items done in it: posted
// at once with one checklist row per item, then kept as a sent form; also edits a
// sent service.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/theme';
import { formatJalaliDate } from '../kit';
import { FormNumberField, ReadonlyField, SelectionField } from '../kit/ui/fields';
import { FormPage } from '../kit/ui/FormPage';
import { SelectionWithAdd } from '../kit/ui/SelectionWithAdd';
import { usePageEnvironment } from '../kit/ui/usePageEnvironment';
import { useFormValidation } from '../kit/ui/validation';
import { SERVICE_FORM_TYPE } from './periodic-service-logic';
import {
  ADD_SERVICE_MAN_TEXT,
  SERVICE_CHECKLIST_HEADING,
  SERVICE_EDIT_TITLE,
  SERVICE_ITEMS_FIXED_HINT,
  SERVICE_MAN_TITLE,
  SERVICE_NEW_TITLE,
  type ServiceEditEntry,
  usePeriodicServiceForm,
} from './use-periodic-service-form';

export interface MachinePeriodicServiceNativePageProps {
  machineId: number;
  /**
   * Fallback for the machine field while the hook has no machine record with a displayName.
   */
  machineTitle: string;
  /** A sent service to edit; absent for a new one. */
  editEntry?: ServiceEditEntry;
}

/**
 * Describes the form to FormPage, which gets the title, draft, loading, error and submit settings
 * as props, and supplies the fields as children. Editing changes more than the labels: no draft is
 * offered, and the service items are shown but can't be changed.
 */
export function MachinePeriodicServiceNativePage({
  machineId,
  machineTitle,
  editEntry,
}: MachinePeriodicServiceNativePageProps): React.ReactElement {
  // env is spread into the form hook below, so what the page environment offers reaches the hook
  // without being listed here.
  const { env } = usePageEnvironment({ queueNotices: true });
  const form = useFormValidation();
  const theme = useAppTheme();

  // The keys written out after the spread win over keys of the same name in env, so keep the
  // spread first.
  const c = usePeriodicServiceForm({
    ...env,
    machineId,
    machineTitle,
    editEntry,
    // Checks the same `form` that FormPage receives, so the hook's check and the fields on screen
    // belong together.
    validateForm: () => form.validate(),
  });
  const { values, lists, editing, submitting, loading } = c;
  // Shared by the note that items are fixed while editing and by the text shown when the item list
  // is empty. That second text depends on loading: an empty list means "still fetching" first and
  // "none found for this machine type" only afterwards.
  const hint = { color: theme.app.hintColor };

  return (
    <FormPage
      testID="service-page"
      title={editing ? SERVICE_EDIT_TITLE : SERVICE_NEW_TITLE}
      draft={editing ? undefined : { key: SERVICE_FORM_TYPE, payload: c._draftPayload, apply: c._applyDraft }}
      loading={loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'service-loading', error: 'service-error', retry: 'service-retry' }}
      form={form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : SERVICE_NEW_TITLE,
        busyLabel: 'در حال ثبت...',
        icon: 'check',
        // Nothing waits for the promise here; progress comes back through `submitting`, which is
        // passed on as `running`.
        onPress: () => void c._submit(),
        running: submitting,
        testID: 'service-submit',
      }}
    >
      <ReadonlyField label="ماشین" value={c.machine?.displayName ?? machineTitle} icon="precision_manufacturing_outlined" testID="service-machine" />
      <SelectionField
        label="تاریخ و ساعت سرویس"
        placeholder="انتخاب تاریخ و ساعت"
        value={formatJalaliDate(values.serviceDateTime, { includeTime: true })}
        icon="event"
        onPress={() => void c.pickServiceDateTime()}
        testID="service-date"
      />
      <FormNumberField label="ساعت کارکرد هنگام سرویس" value={values.usage} onChangeText={c.setUsage} testID="service-usage" />
      <SelectionField
        label="راننده"
        placeholder="انتخاب راننده"
        value={values.driver?.label}
        onPress={() => void c.pickDriver()}
        testID="service-driver"
      />
      <SelectionWithAdd
        label={SERVICE_MAN_TITLE}
        placeholder={`انتخاب ${SERVICE_MAN_TITLE}`}
        value={values.serviceMan?.label}
        onPress={() => void c.pickServiceMan()}
        testID="service-man"
        addLabel={ADD_SERVICE_MAN_TEXT}
        onAdd={() => void c._addServiceMan()}
        addDisabled={loading || c.addingServiceMan}
        addTestID="service-add-man"
      />
      <Text variant="titleMedium">{SERVICE_CHECKLIST_HEADING}</Text>
      {editing ? <Text style={hint}>{SERVICE_ITEMS_FIXED_HINT}</Text> : null}
      {lists.serviceItems.length > 0 ? (
        <View style={styles.chips}>
          {lists.serviceItems.map((item) => {
            // The selection is a list of ids, not a flag on the item. With selectedItems [3, 5],
            // item 5 gets the flat chip with a check and item 4 the outlined one. While editing,
            // onPress is undefined, so chips still show the selection but don't react. The state
            // is repeated in accessibilityState for screen readers.
            const selected = values.selectedItems.includes(item.id);
            return (
              <Chip
                key={item.id}
                selected={selected}
                showSelectedCheck
                mode={selected ? 'flat' : 'outlined'}
                onPress={editing ? undefined : () => c.toggleServiceItem(item.id)}
                accessibilityState={{ selected }}
                testID={`service-item-${item.id}`}
              >
                {item.label}
              </Chip>
            );
          })}
        </View>
      ) : (
        <Text style={hint} testID="service-items-hint">
          {loading ? 'در حال دریافت...' : 'آیتمی برای این نوع ماشین یافت نشد.'}
        </Text>
      )}
    </FormPage>
  );
}

/**
 * Wrapping lets any number of chips flow over several lines instead of running off the side.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
