// The repair request of one machine: posted at once, then kept as a sent form;
// also edits a sent request.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { formatJalaliDate } from '../../kit';
import { FormNumberField, FormTextField, ReadonlyField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { SelectionWithAdd } from '../../kit/ui/SelectionWithAdd';
import { urgencyChoices } from './rules';
import { type RepairEditEntry, REQUESTER_TITLE, useRepairRequestForm } from './use-form';
import { REPAIR_EDIT_TITLE, REPAIR_NEW_TITLE } from './titles';

/**
 * A new request passes only the machine; a sent one also passes its entry, and that entry alone
 * turns the page into an edit page. The component renders whatever the hook returns and keeps no
 * state of its own.
 */
export interface MachineRepairRequestNativePageProps {
  machineId: number;
  /**
   * Stands in for the machine's name until the machine record is loaded, and it is also the text
   * from which the record's description is built on submit.
   */
  machineTitle: string;
  /** A sent request to edit; absent for a new one. */
  editEntry?: RepairEditEntry;
}

/**
 * Both switch labels are constants because each is used twice, as the visible text and as the
 * switch's accessibility label, and the two must stay the same.
 */
const IN_COMPANY_LABEL = 'امکان انجام داخل شرکت وجود دارد';
const STOP_LABEL = 'تعمیرات باعث توقف شده است';

/**
 * Lays out the form and hands every change to the controller from useRepairRequestForm. Texts and
 * switches go straight to its setters, the selection fields open pickers, and the submit button
 * starts the checks. Number fields keep their typed text here; they become numbers only in
 * checkRepairRequest, so a half-typed value is never converted while the user is still writing.
 */
export function MachineRepairRequestNativePage({ machineId, machineTitle, editEntry }: MachineRepairRequestNativePageProps): React.ReactElement {
  // The hook reads these props through its own ref at the moment an action runs, so a new object
  // on each render does no harm.
  const c = useRepairRequestForm({
    machineId,
    machineTitle,
    editEntry,
  });
  const { values, editing, submitting, loading } = c;

  // Urgency goes through String and parseInt because SegmentedButtons works with text values: 211
  // is shown as '211' and comes back as 211. The company field stays pressable while the work is
  // in company, since pickCompany answers that press with a notice. Each add button is off while
  // the lists load or its own add is running. The stop reason has a validator that returns
  // undefined, so an empty reason passes; the field also stays visible with stop switched off, and
  // its text is then left out of the payload.
  return (
    <FormPage
      testID="repair-page"
      title={editing ? REPAIR_EDIT_TITLE : REPAIR_NEW_TITLE}
      draft={c.draft}
      loading={loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'repair-loading', error: 'repair-error', retry: 'repair-retry' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت درخواست تعمیر',
        busyLabel: 'در حال ثبت...',
        icon: 'check',
        // Handlers here drop the returned promise with void, as nothing on the page waits for it;
        // progress comes back through submitting instead.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'repair-submit',
      }}
    >
      <ReadonlyField label="ماشین" value={c.machine?.displayName ?? machineTitle} icon="precision_manufacturing_outlined" testID="repair-machine" />
      <SelectionField
        label={REQUESTER_TITLE}
        placeholder={`انتخاب ${REQUESTER_TITLE}`}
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
            <Text style={styles.grow}>{IN_COMPANY_LABEL}</Text>
            <Switch value={values.inCompany} onValueChange={c.setInCompany} accessibilityLabel={IN_COMPANY_LABEL} testID="repair-in-company" />
          </View>
          <SelectionWithAdd
            label="قطعه تجهیزاتی"
            placeholder="انتخاب قطعه"
            value={values.part?.label}
            onPress={() => void c.pickPart()}
            testID="repair-part"
            addLabel="افزودن قطعه"
            onAdd={() => void c.addPart()}
            addDisabled={loading || c.addingPart}
            addTestID="repair-add-part"
          />
          <SelectionWithAdd
            label="شرکت تجهیزکننده (اختیاری)"
            placeholder={values.inCompany ? 'در حالت داخل شرکت غیرفعال است' : 'انتخاب شرکت'}
            value={values.company?.label}
            onPress={() => void c.pickCompany()}
            testID="repair-company"
            addLabel="افزودن شرکت"
            onAdd={() => void c.addCompany()}
            addDisabled={loading || c.addingCompany}
            addTestID="repair-add-company"
          />
          <FormNumberField
            label="هزینه تعمیرات"
            value={values.cost}
            onChangeText={(t) => c.setText('cost', t)}
            testID="repair-cost"
          />
          <View style={styles.switchRow}>
            <Text style={styles.grow}>{STOP_LABEL}</Text>
            <Switch value={values.stop} onValueChange={c.setStop} accessibilityLabel={STOP_LABEL} testID="repair-stop" />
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
    </FormPage>
  );
}

/**
 * The label with grow takes the width left over in its row, so a long Persian label wraps instead
 * of pushing the switch out.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
