// The repair request of one machine: posted at once, then kept as a sent form;
// also edits a sent request.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, ProgressBar, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, FormTextField, ReadonlyField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { defaultMachineFormRepository, type MachineEditEntry, type MachineFormRepository } from './machine-form-repository';
import { REPAIR_FORM_TYPE, urgencyChoices } from './repair-request-logic';
import { useRepairRequestForm } from './use-repair-request-form';

/**
 * Only the machine is required; the presence of editEntry turns a new request into an edit of a
 * sent one.
 */
export interface MachineRepairRequestNativePageProps {
  machineId: number;
  /**
   * Stands in the read-only machine field until the hook's machine record supplies a displayName.
   */
  machineTitle: string;
  /** A sent request to edit; absent for a new one. */
  editEntry?: MachineEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: MachineFormRepository;
}

/**
 * Lays out the request form over the state of useRepairRequestForm; a change goes to the
 * controller and comes back as new values. Switching "inside the company" on changes the company
 * field's placeholder to say it is disabled, but a press still reaches pickCompany, so the hook
 * decides what happens. The stop reason is the one field here marked as not required, and its
 * validator accepts any text, so it may stay empty even when the stop switch is on.
 */
export function MachineRepairRequestNativePage({
  machineId,
  machineTitle,
  editEntry,
  repository,
}: MachineRepairRequestNativePageProps): React.ReactElement {
  // Resolved once and kept while the prop stays the same, so the hook, the clock and the draft
  // actions all work on one repository.
  const repo = useMemo(() => repository ?? defaultMachineFormRepository(), [repository]);
  // Typed boolean because the hook closes the page with a boolean result. It can be undefined, and
  // the optional calls then turn closing into a no-op.
  const page = useOptionalPage<boolean>();
  // Reads the clock anew on each call. The repository's platform clock comes first, so a handed-in
  // repository can fix the time; without a platform the device time is used.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  // Takes the function and not a Date, so the kit can ask for the current time whenever it needs
  // it.
  const kit = useFormKit(now);
  // Shared by FormScope and validateForm: the scope wraps the fields, and the hook checks them
  // through this object before it relies on their content.
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // The hook receives every dialog and message as a function and so needs no access to navigation
  // or the kit. What it returns drives the whole page: the retry button calls _loadData, the
  // pickers and add buttons call its actions, and the send button calls _submit. Those calls are
  // started with `void`, so their outcome shows through state such as errorText and submitting.
  const c = useRepairRequestForm({
    repository: repo,
    machineId,
    machineTitle,
    editEntry,
    isMounted: kit.isMounted,
    showSnack: kit._showSnack,
    // Forwards the hook's result to the opener; the app bar's back action closes without one.
    close: (result) => page?.close(result),
    // Takes the loading flag as an argument, so opening a list early is handled by the dialog. The
    // add buttons beside the part and company fields are instead disabled during loading.
    pickOption: (currentId, loading, options, title) => kit._pickOption(currentId, loading, options, title),
    // For a date alone: the request date is shown without a time. An unset date is passed as null.
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    // For a moment with a time of day, as the start and end of work are shown with includeTime.
    // Keep the two pickers apart, or one of these fields would lose its time.
    pickDateTime: (initial) => kit.pickJalaliDateTime(initial ?? null),
    // Gives the hook a way to ask for a short text under a title and label without drawing the
    // dialog itself.
    promptText: (title, label) => kit._promptSimpleText(title, label),
    // Deferred in a function, so the check runs on the values at the time the hook calls it.
    validateForm: () => form.validate(),
  });
  // The two flags guard different things. `loading` shows the progress bar and blocks adding a
  // part or company, while `submitting` blocks the send button against a second press and disables
  // the draft actions. Urgency is a number in values but text in its buttons, so a choice of 2 is
  // shown as "2" and parsed back to 2 on a press.
  const { values, editing, submitting, loading } = c;

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="repair-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? 'ویرایش درخواست تعمیر ماشین' : 'ثبت درخواست تعمیر ماشین'} />
        {editing ? null : (
          <DraftActions
            draftKey={REPAIR_FORM_TYPE}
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
            {loading ? <ProgressBar indeterminate testID="repair-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="repair-error">
                  {c.errorText}
                </Text>
                <Button mode="text" icon="refresh" onPress={() => void c._loadData()} testID="repair-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <ReadonlyField label="ماشین" value={c.machine?.displayName ?? machineTitle} icon="precision_manufacturing_outlined" testID="repair-machine" />
            <SelectionField
              label="درخواستدهنده"
              placeholder="انتخاب درخواستدهنده"
              value={values.requester?.label}
              onPress={() => void c.pickRequester()}
              testID="repair-requester"
            />
            <SelectionField
              label="تاریخ درخواست"
              placeholder="انتخاب تاریخ"
              value={formatJalaliDate(values.requestDate)}
              icon="calendar_month_outlined"
              onPress={() => void c.pickRequestDate()}
              testID="repair-request-date"
            />
            <FormTextField
              label="شرح فعالیت درخواستی"
              lines={3}
              value={values.description}
              onChangeText={(t) => c.setText('description', t)}
              testID="repair-description"
            />
            <FormNumberField
              label="مدت زمان فعالیت (دقیقه)"
              value={values.activeTime}
              onChangeText={(t) => c.setText('activeTime', t)}
              testID="repair-active-time"
            />
            <SelectionField
              label="شروع کار"
              placeholder="انتخاب تاریخ و ساعت"
              value={formatJalaliDate(values.activityStart, { includeTime: true })}
              icon="event"
              onPress={() => void c.pickActivityStart()}
              testID="repair-start"
            />
            <SelectionField
              label="پایان کار"
              placeholder="انتخاب تاریخ و ساعت"
              value={formatJalaliDate(values.activityEnd, { includeTime: true })}
              icon="event"
              onPress={() => void c.pickActivityEnd()}
              testID="repair-end"
            />
            <Card mode="outlined">
              <Card.Content style={styles.column}>
                <Text variant="titleSmall">میزان فوریت</Text>
                <SegmentedButtons
                  value={String(values.urgency)}
                  onValueChange={(v) => c.setUrgency(Number.parseInt(v, 10))}
                  buttons={urgencyChoices.map((u) => ({ value: String(u.value), label: u.label, testID: `repair-urgency-${u.value}` }))}
                />
                <View style={styles.switchRow}>
                  <Text style={styles.grow}>امکان انجام داخل شرکت وجود دارد</Text>
                  <Switch value={values.inCompany} onValueChange={c.setInCompany} testID="repair-in-company" />
                </View>
                <View style={styles.withButton}>
                  <View style={styles.grow}>
                    <SelectionField
                      label="قطعه تجهیزاتی"
                      placeholder="انتخاب قطعه"
                      value={values.part?.label}
                      onPress={() => void c.pickPart()}
                      testID="repair-part"
                    />
                  </View>
                  <IconButton
                    icon={materialIcon('add')}
                    accessibilityLabel="افزودن قطعه"
                    disabled={loading}
                    onPress={() => void c._addPart()}
                    testID="repair-add-part"
                  />
                </View>
                <View style={styles.withButton}>
                  <View style={styles.grow}>
                    <SelectionField
                      label="شرکت تجهیزکننده (اختیاری)"
                      placeholder={values.inCompany ? 'در حالت داخل شرکت غیرفعال است' : 'انتخاب شرکت'}
                      value={values.company?.label}
                      onPress={() => void c.pickCompany()}
                      testID="repair-company"
                    />
                  </View>
                  <IconButton
                    icon={materialIcon('add')}
                    accessibilityLabel="افزودن شرکت"
                    disabled={loading}
                    onPress={() => void c._addCompany()}
                    testID="repair-add-company"
                  />
                </View>
                <FormNumberField
                  label="هزینه تعمیرات"
                  value={values.cost}
                  onChangeText={(t) => c.setText('cost', t)}
                  testID="repair-cost"
                />
                <View style={styles.switchRow}>
                  <Text style={styles.grow}>تعمیرات باعث توقف شده است</Text>
                  <Switch value={values.stop} onValueChange={c.setStop} testID="repair-stop" />
                </View>
                <FormTextField
                  label="علت توقف (اختیاری)"
                  lines={2}
                  isRequired={false}
                  validator={() => undefined}
                  value={values.stopReason}
                  onChangeText={(t) => c.setText('stopReason', t)}
                  testID="repair-stop-reason"
                />
              </Card.Content>
            </Card>
            <Button
              mode="contained"
              icon="check"
              onPress={() => void c._submit()}
              disabled={submitting}
              style={styles.submit}
              testID="repair-submit"
            >
              {submitting ? 'در حال ثبت...' : editing ? 'ذخیره ویرایش' : 'ثبت درخواست تعمیر'}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

/**
 * `grow` takes the width that a switch or add button beside it leaves free, so those controls keep
 * their own size and line up at the end of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  withButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
