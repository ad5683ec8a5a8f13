// The machine delivery minutes of one machine: who receives, gives and ordered
// it, the letter, plate, usage, fines, tires and the checklist of items and parts.
// Sent at once; a sent form can be edited.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, SegmentedButtons, Text } from 'react-native-paper';

import { formatJalaliDate } from '../../kit';
import { ChoiceRow } from '../../kit/ui/ChoiceRow';
import { FormNumberField, FormTextField, ReadonlyField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { Choice, type DeliveryChecklistItem, usageCheck, usageLabel } from './rules';
import {
  AVAILABILITY_HEADING,
  CONDITION_HEADING,
  DELIVERY_EDIT_TITLE,
  DELIVERY_NEW_TITLE,
  DELIVERY_SUBMIT_LABEL,
  type DeliveryController,
  type DeliveryEditEntry,
  GIVER_TITLE,
  RECEIVER_TITLE,
  useMachineDeliveryForm,
} from './use-form';

/**
 * A page belongs to one machine for its whole life; the user can pick a project and people here,
 * but not another machine.
 */
export interface MachineDeliveryNativePageProps {
  machineId: number;
  /**
   * Stands in the machine field until the full record has been loaded, and stays there if that
   * load fails.
   */
  machineTitle: string;
  /** The project chosen in the launcher, for a new form. */
  initialProjectId?: number;
  /** A sent form to edit; absent for a new form. */
  editEntry?: DeliveryEditEntry;
}

/** Tire health is optional and free: only the send reads it. */
const acceptAnything = (): undefined => undefined;

/**
 * The segmented buttons work with string values, so the numeric codes are turned into text here
 * and compared as text in `ConditionRow`. The same text ends the test id of each button, as in
 * `delivery-part-4-200`.
 */
const conditionButtons = [
  { value: String(Choice.sound), label: 'سالم' },
  { value: String(Choice.unsound), label: 'ناسالم' },
];

/**
 * Draws the form and keeps no state of its own. Values, lists and handlers come from the
 * controller; each field shows a value and reports a change back, and the next render shows the
 * result. The two checklist cards appear only when their list has items, so an empty list leaves
 * no bare heading.
 */
export function MachineDeliveryNativePage({
  machineId,
  machineTitle,
  initialProjectId,
  editEntry,
}: MachineDeliveryNativePageProps): React.ReactElement {
  // Has to be called on every render, also while loading or after an error, as React requires of
  // hooks; `FormPage` is told about those states through its own props.
  const c = useMachineDeliveryForm({
    machineId,
    machineTitle,
    initialProjectId,
    editEntry,
  });
  // Taken out for short names in the markup. The rows further down receive the whole controller
  // instead, since they need its handlers as well as the answers.
  const { values, lists, editing, submitting } = c;

  // `FormPage` receives the loading, error, draft and submit states together, so the fields inside
  // need not deal with them. Labels and validators that depend on the data, such as the usage
  // label taken from the machine, are worked out again at each render.
  return (
    <FormPage
      testID="delivery-page"
      title={editing ? DELIVERY_EDIT_TITLE : DELIVERY_NEW_TITLE}
      draft={c.draft}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'delivery-loading', error: 'delivery-error', retry: 'delivery-retry', scroll: 'delivery-scroll' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : DELIVERY_SUBMIT_LABEL,
        busyLabel: 'در حال ثبت...',
        icon: 'check',
        // The press handler expects no result, so the promise is dropped on purpose with `void`;
        // progress comes back through `submitting`, which drives the busy state of the button.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'delivery-submit',
      }}
    >
      <ReadonlyField
        label="ماشین"
        value={c.machine?.displayName ?? machineTitle}
        icon="local_shipping_outlined"
        testID="delivery-machine"
      />
      <SelectionField
        label="پروژه"
        value={values.project?.label}
        placeholder="انتخاب پروژه"
        onPress={() => void c.pickProject()}
        testID="delivery-project"
      />
      <SelectionField
        label={RECEIVER_TITLE}
        value={values.receiver?.label}
        placeholder={`انتخاب ${RECEIVER_TITLE}`}
        onPress={() => void c.pickPerson('receiver', RECEIVER_TITLE)}
        testID="delivery-receiver"
      />
      <SelectionField
        label={GIVER_TITLE}
        value={values.giver?.label}
        placeholder={`انتخاب ${GIVER_TITLE}`}
        onPress={() => void c.pickPerson('giver', GIVER_TITLE)}
        testID="delivery-giver"
      />
      <SelectionField
        label="دستوردهنده"
        value={values.orderer?.label}
        placeholder="انتخاب دستوردهنده"
        onPress={() => void c.pickPerson('orderer', 'دستوردهنده')}
        testID="delivery-orderer"
      />
      <SelectionField
        label="تاریخ تحویل"
        value={formatJalaliDate(values.deliveryDate)}
        placeholder="انتخاب تاریخ"
        icon="calendar_month_outlined"
        onPress={() => void c.pickDate()}
        testID="delivery-date"
      />
      <FormTextField
        label="شماره نامه"
        value={values.letterNumber}
        onChangeText={(t) => c.setText('letterNumber', t)}
        testID="delivery-letter"
      />
      <FormNumberField
        label={usageLabel(c.machine)}
        value={values.usage}
        onChangeText={(t) => c.setText('usage', t)}
        validator={usageCheck}
        testID="delivery-usage"
      />
      <FormTextField label="شماره پلاک" value={values.plate} onChangeText={(t) => c.setText('plate', t)} testID="delivery-plate" />
      <View style={styles.row}>
        <View style={styles.half}>
          <FormNumberField
            label="خلافی تا تاریخ تحویل"
            value={values.finesUntilDelivery}
            onChangeText={(t) => c.setText('finesUntilDelivery', t)}
            testID="delivery-fines"
          />
        </View>
        <View style={styles.half}>
          <FormNumberField
            label="خلافی مانده"
            value={values.remainingFines}
            onChangeText={(t) => c.setText('remainingFines', t)}
            testID="delivery-remaining-fines"
          />
        </View>
      </View>
      <Card mode="outlined">
        <Card.Content style={styles.column}>
          <Text variant="titleMedium">وضعیت لاستیک</Text>
          <SegmentedButtons
            value={values.tireStatus}
            onValueChange={(v) => c.setTireStatus(v === 'unhealthy' ? 'unhealthy' : 'healthy')}
            buttons={[
              { value: 'healthy', label: 'سالم', testID: 'delivery-tire-healthy' },
              { value: 'unhealthy', label: 'ناسالم', testID: 'delivery-tire-unhealthy' },
            ]}
          />
          <FormNumberField
            label="درصد سلامت لاستیک (اختیاری)"
            value={values.tireHealth}
            onChangeText={(t) => c.setText('tireHealth', t)}
            validator={acceptAnything}
            testID="delivery-tire-health"
          />
        </Card.Content>
      </Card>
      {lists.checklist.availability.length > 0 ? (
        <>
          <Text variant="titleMedium">{AVAILABILITY_HEADING}</Text>
          <Card mode="outlined" testID="delivery-availability-card">
            {lists.checklist.availability.map((item) => (
              <AvailabilityRow key={item.id} item={item} c={c} />
            ))}
          </Card>
        </>
      ) : null}
      {lists.checklist.condition.length > 0 ? (
        <>
          <Text variant="titleMedium">{CONDITION_HEADING}</Text>
          <Card mode="outlined" testID="delivery-condition-card">
            {lists.checklist.condition.map((item) => (
              <ConditionRow key={item.id} item={item} c={c} />
            ))}
          </Card>
        </>
      ) : null}
    </FormPage>
  );
}

/**
 * One piece of equipment as a checkbox. The tap passes just the item's id, and the controller
 * decides the next answer: nothing becomes present, present becomes absent.
 */
function AvailabilityRow({ item, c }: { item: DeliveryChecklistItem; c: DeliveryController }): React.ReactElement {
  // An unanswered item and one marked absent look the same here, both unchecked. They differ when
  // sent: the first is left out, the second goes with its own code. Code that reads the box alone
  // would lose that difference.
  const checked = c.values.choices.get(item.id) === Choice.present;
  return (
    <ChoiceRow
      kind="checkbox"
      label={item.title}
      checked={checked}
      leading
      onPress={() => c.toggleAvailability(item.id)}
      testID={`delivery-item-${item.id}`}
    />
  );
}

/**
 * One part with a choice of sound or unsound. Unlike a checkbox it has no way back to unanswered:
 * pressing the chosen button again leaves the same answer.
 */
function ConditionRow({ item, c }: { item: DeliveryChecklistItem; c: DeliveryController }): React.ReactElement {
  // Undefined as long as the part has not been answered.
  const code = c.values.choices.get(item.id);
  // The empty text matches neither button, so an unanswered part shows no choice at all instead of
  // seeming sound. The same happens with a code that belongs to neither of the two.
  const value = code === Choice.sound || code === Choice.unsound ? String(code) : '';
  // When a button is pressed its text is mapped back to a numeric code: the unsound value gives
  // `Choice.unsound`, anything else gives `Choice.sound`. The map of answers thus holds numbers,
  // which the lookup above relies on.
  return (
    <View style={styles.conditionRow} testID={`delivery-part-${item.id}`}>
      <Text variant="bodyMedium" style={styles.conditionTitle}>
        {item.title}
      </Text>
      <SegmentedButtons
        value={value}
        onValueChange={(v) => c.chooseCondition(item.id, v === String(Choice.unsound) ? Choice.unsound : Choice.sound)}
        buttons={conditionButtons.map((b) => ({ ...b, testID: `delivery-part-${item.id}-${b.value}` }))}
        style={styles.conditionChoice}
      />
    </View>
  );
}

/**
 * Title and buttons of a part each take half of the row through `flex: 1`, so the buttons line up
 * from row to row however long the titles are.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  // A label on two lines makes its field taller: the two boxes keep one bottom line.
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  half: { flex: 1 },
  conditionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  conditionTitle: { flex: 1 },
  conditionChoice: { flex: 1 },
});
