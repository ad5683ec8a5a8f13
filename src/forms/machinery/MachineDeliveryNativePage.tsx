// The machine delivery minutes of one machine: who receives, gives and ordered
// it, the letter, plate, usage, fines, tires and the checklist of items and parts.
// Sent at once; a sent form can be edited.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Checkbox, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, FormTextField, ReadonlyField, SelectionField } from '../kit/ui/fields';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import { Choice, DELIVERY_FORM_TYPE, type DeliveryChecklistItem, usageLabel } from './machine-delivery-logic';
import type { MachineEditEntry } from './machine-form-repository';
import { type DeliveryController, type DeliveryRepository, useMachineDeliveryForm } from './use-machine-delivery-form';

/**
 * The page serves both a new form and an edit; editEntry tells them apart, and initialProjectId
 * matters for a new form.
 */
export interface MachineDeliveryNativePageProps {
  machineId: number;
  /**
   * Shown in the machine field as long as the loaded record gives no displayName, so the field has
   * a name from the first render on.
   */
  machineTitle: string;
  /** The project chosen in the launcher, for a new form. */
  initialProjectId?: number;
  /** A sent form to edit; absent for a new form. */
  editEntry?: MachineEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: DeliveryRepository;
}

/**
 * Fetches the running app's repository at the moment of the call. The `typeof import` in the cast
 * is a type and vanishes at run time, so the require is the one thing here that loads main.
 */
function defaultRepository(): DeliveryRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // The call sits in a useMemo of the page, so this throw surfaces while the page renders, before
  // a field can be filled in, and not later when the form is sent.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/** The optional number fields take any text; only the send reads them. */
const acceptAnything = (): undefined => undefined;

/**
 * SegmentedButtons compares string values, so the numeric codes are stored here as text and
 * ConditionRow maps a pressed value back to its code. The entries carry no testID because all
 * condition rows share them; each row adds its own to a copy.
 */
const conditionButtons = [
  { value: String(Choice.sound), label: 'سالم' },
  { value: String(Choice.unsound), label: 'ناسالم' },
];

/**
 * Draws the form and keeps no form state of its own: values, lists, errors and the sending flag
 * come from useMachineDeliveryForm, and each field writes back through that controller. The two
 * checklist cards appear only when their list has items. Draft actions are left out while editing,
 * so a draft of a new form can't be applied over a sent one, and they are disabled during sending.
 */
export function MachineDeliveryNativePage({
  machineId,
  machineTitle,
  initialProjectId,
  editEntry,
  repository,
}: MachineDeliveryNativePageProps): React.ReactElement {
  // The form hook and the draft actions must work on the same repository object. The memo also
  // keeps defaultRepository from running on each render; it runs again only if the handed-in
  // repository changes.
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  // May be undefined, which is why each use is `page?.close`; closing then does nothing instead of
  // throwing.
  const page = useOptionalPage<boolean>();
  // The clock is read when the kit asks for the time, not once at render, so a page left open
  // doesn't work with an old "now". A repository without a platform falls back to the device time.
  const kit = useFormKit(() => repo.platform?.clock.now() ?? new Date());
  // This one object goes both to FormScope around the fields and to validateForm below. Using two
  // would cut the check made on sending off from the fields on screen.
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // The hook does the work and reaches the screen only through these callbacks: dialogs, snack
  // messages, closing and validation. That keeps it free of navigation and dialog code. isMounted
  // and _showSnack are passed as bare functions, so they must not rely on being called as methods
  // of kit.
  const c = useMachineDeliveryForm({
    repository: repo,
    machineId,
    machineTitle,
    initialProjectId,
    editEntry,
    isMounted: kit.isMounted,
    showSnack: kit._showSnack,
    // Passes on the hook's boolean result to whoever opened the page. The back button calls
    // close() without a result, so leaving that way can be told from a close made by the hook.
    close: (result) => page?.close(result),
    // The list is handed over together with its loading flag, so the dialog is told whether the
    // options are still being fetched when the user opens it.
    pickOption: (currentId, loading, options, title) => kit._pickOption(currentId, loading, options, title),
    // The hook may have no date yet and gives undefined; the picker is called with null in that
    // case.
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    // Wrapped in a function so that validation runs when the hook asks for it, not while
    // rendering.
    validateForm: () => form.validate(),
  });
  // `editing` is taken from the hook and not worked out again from editEntry, so the title, the
  // draft actions and the button text follow the same answer as the sending code.
  const { values, lists, editing, submitting } = c;

  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="delivery-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? 'ویرایش صورتجلسه تحویل ماشین' : 'ثبت صورتجلسه تحویل ماشین'} />
        {editing ? null : (
          <DraftActions
            draftKey={DELIVERY_FORM_TYPE}
            repository={repo}
            applyDraft={c._applyDraft}
            draftPayload={c._draftPayload}
            enabled={!submitting}
          />
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled" testID="delivery-scroll">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading ? <ProgressBar indeterminate testID="delivery-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="delivery-error">
                  {c.errorText}
                </Text>
                <Button mode="text" onPress={() => void c._loadData()} testID="delivery-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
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
              label="تحویلگیرنده"
              value={values.receiver?.label}
              placeholder="انتخاب تحویلگیرنده"
              onPress={() => void c.pickPerson('receiver', 'تحویلگیرنده')}
              testID="delivery-receiver"
            />
            <SelectionField
              label="تحویلدهنده"
              value={values.giver?.label}
              placeholder="انتخاب تحویلدهنده"
              onPress={() => void c.pickPerson('giver', 'تحویلدهنده')}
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
              validator={acceptAnything}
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
                <Text variant="titleMedium">چکلیست اقلام و تجهیزات</Text>
                <Card mode="outlined" testID="delivery-availability-card">
                  {lists.checklist.availability.map((item) => (
                    <AvailabilityRow key={item.id} item={item} c={c} />
                  ))}
                </Card>
              </>
            ) : null}
            {lists.checklist.condition.length > 0 ? (
              <>
                <Text variant="titleMedium">چکلیست سلامت قطعات</Text>
                <Card mode="outlined" testID="delivery-condition-card">
                  {lists.checklist.condition.map((item) => (
                    <ConditionRow key={item.id} item={item} c={c} />
                  ))}
                </Card>
              </>
            ) : null}
            <Button
              mode="contained"
              icon="check"
              onPress={() => void c._submit()}
              disabled={submitting}
              style={styles.submit}
              testID="delivery-submit"
            >
              {submitting ? 'در حال ثبت...' : editing ? 'ذخیره ویرایش' : 'ثبت صورتجلسه تحویل'}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

/**
 * One tick row for an item that is either there or not. The row holds no state: it shows the code
 * stored under the item's id, and a press lets the controller flip it, after which the new values
 * render it again.
 */
function AvailabilityRow({ item, c }: { item: DeliveryChecklistItem; c: DeliveryController }): React.ReactElement {
  // An item with no entry gives undefined, which is not Choice.present, so it shows unticked just
  // like an item stored with another code.
  const checked = c.values.choices.get(item.id) === Choice.present;
  return (
    <Checkbox.Item
      label={item.title}
      status={checked ? 'checked' : 'unchecked'}
      position="leading"
      onPress={() => c.toggleAvailability(item.id)}
      testID={`delivery-item-${item.id}`}
    />
  );
}

/**
 * One row for a part that is either sound or unsound. Unlike the tick row it has a third look, for
 * a part not judged yet, so a missing answer isn't shown as a verdict.
 */
function ConditionRow({ item, c }: { item: DeliveryChecklistItem; c: DeliveryController }): React.ReactElement {
  const code = c.values.choices.get(item.id);
  // Only the two condition codes are turned into a button value. A part with Choice.unsound stored
  // gets that code as text, which matches the second entry of conditionButtons; a part with no
  // entry, or with any other code, takes the fallback.
  const value = code === Choice.sound || code === Choice.unsound ? String(code) : '';
  // A pressed value equal to the text of Choice.unsound is stored as unsound and anything else as
  // sound, so a third button would need its own case here. Ids are built per part: for item 7 the
  // row is delivery-part-7, and each button appends its own value to that.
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
 * `half` gives the two fines fields equal widths. In a checklist row the title and the buttons
 * share what padding and gap leave: a row 360 wide keeps 360 - 32 - 12 = 316, so 158 each, and a
 * long title wraps instead of squeezing the buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  conditionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  conditionTitle: { flex: 1 },
  conditionChoice: { flex: 1 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
