// The periodic service of one machine with the service items done in it: posted
// at once with one checklist row per item, then kept as a sent form; also edits a
// sent service.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, IconButton, ProgressBar, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, ReadonlyField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { useOptionalRepository } from '../kit/repository-context';
import type { MachineEditEntry, MachineFormRepository } from './machine-form-repository';
import { SERVICE_FORM_TYPE } from './periodic-service-logic';
import { usePeriodicServiceForm } from './use-periodic-service-form';

export interface MachinePeriodicServiceNativePageProps {
  machineId: number;
  machineTitle: string;
  /** A sent service to edit; absent for a new one. */
  editEntry?: MachineEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: MachineFormRepository;
}

export function MachinePeriodicServiceNativePage({
  machineId,
  machineTitle,
  editEntry,
  repository,
}: MachinePeriodicServiceNativePageProps): React.ReactElement {
  const provided = useOptionalRepository();
  const repo = repository ?? provided;
  if (!repo) throw new Error('No repository is provided above this screen');
  const page = useOptionalPage<boolean>();
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  const c = usePeriodicServiceForm({
    repository: repo,
    machineId,
    machineTitle,
    editEntry,
    isMounted: kit.isMounted,
    showSnack: kit._showSnack,
    close: (result) => page?.close(result),
    pickOption: (currentId, loading, options, title) => kit._pickOption(currentId, loading, options, title),
    pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
    promptText: (title, label) => kit._promptSimpleText(title, label),
    validateForm: () => form.validate(),
  });
  const { values, lists, editing, submitting, loading } = c;
  const hint = { color: theme.app.hintColor };

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="service-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? 'ویرایش سرویس دورهای' : 'ثبت سرویس دورهای'} />
        {editing ? null : (
          <DraftActions
            draftKey={SERVICE_FORM_TYPE}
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
            {loading ? <ProgressBar indeterminate testID="service-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="service-error">
                  {c.errorText}
                </Text>
                <Button mode="text" icon="refresh" onPress={() => void c._loadData()} testID="service-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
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
            <View style={styles.withButton}>
              <View style={styles.grow}>
                <SelectionField
                  label="سرویسکار"
                  placeholder="انتخاب سرویسکار"
                  value={values.serviceMan?.label}
                  onPress={() => void c.pickServiceMan()}
                  testID="service-man"
                />
              </View>
              <IconButton
                icon={materialIcon('add')}
                accessibilityLabel="افزودن سرویسکار"
                disabled={loading}
                onPress={() => void c._addServiceMan()}
                testID="service-add-man"
              />
            </View>
            <Text variant="titleMedium">چکلیست سرویس</Text>
            {editing ? <Text style={hint}>در حالت ویرایش، آیتمهای چکلیست سرویس قابل تغییر نیستند.</Text> : null}
            {lists.serviceItems.length > 0 ? (
              <View style={styles.chips}>
                {lists.serviceItems.map((item) => {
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
            <Button
              mode="contained"
              icon="check"
              onPress={() => void c._submit()}
              disabled={submitting}
              style={styles.submit}
              testID="service-submit"
            >
              {submitting ? 'در حال ثبت...' : editing ? 'ذخیره ویرایش' : 'ثبت سرویس دورهای'}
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
  withButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
