// The daily drilling report: the report's general data and its runs, for a new
// report (queued) or an edit of one the server holds.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, SegmentedButtons, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/theme';
import { toPersianDigits, DRILLING_FORM_HELP_EDIT, DRILLING_FORM_HELP_NEW, formatJalaliDate, type TimeOfDay } from '../../kit';
import { FormNumberField, FormTextField, MultiSelectionField, SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { materialIcon } from '../../kit/ui/icons';
import { LabelledIconButton } from '../../kit/ui/LabelledIconButton';
import {
  bitSizeOptions,
  crackTypeOptions,
  DRILLING_TITLE,
  DrillShift,
  type DrillingRun,
  stoneColorOptions,
} from './rules';
import { type DrillingController, type DrillingEditEntry, useDrillingForm } from './use-form';
import { DRILLING_EDIT_TITLE } from './titles';

export interface DrillingFormPageProps {
  /** A sent report to edit; absent for a new report. */
  editEntry?: DrillingEditEntry;
}

/**
 * This affects just the keyboard offered. Other characters can still arrive, for example by
 * pasting, so the fields hand their raw text to setRunText and reading it as a number is left to
 * the controller.
 */
const DECIMAL_KEYBOARD = 'decimal-pad' as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Builds display text only. Padding comes before the digit conversion because padStart adds a
 * Latin zero that must be converted too: hour 7, minute 5 gives 07:05 and then ۰۷:۰۵. An unset
 * time gives undefined, which lets the field show its placeholder. Midnight is still shown,
 * because the test is on the object and not on its hour.
 */
export function formatTime(time: TimeOfDay | undefined): string | undefined {
  return time ? toPersianDigits(`${pad2(time.hour)}:${pad2(time.minute)}`) : undefined;
}

/**
 * Draws what the controller from useDrillingForm holds and sends taps and typed text back to it;
 * the page keeps no state of its own. The entry goes straight to the hook, and the hook's editing
 * flag, not the prop, then selects the title, the help and the submit label. One layout therefore
 * serves both new and edited reports.
 */
export function DrillingFormPage({ editEntry }: DrillingFormPageProps): React.ReactElement {
  const c = useDrillingForm({ editEntry });
  const { values, lists, editing, submitting } = c;

  // FormPage gets the loading, error and retry parts along with the form, so the fields below deal
  // only with values. Run cards are keyed by run.key and not by position; with the index as key,
  // deleting run 1 would hand its card's component state to the run after it. The shift buttons
  // report a name, and a name other than 'night' is taken as the day shift. Adding a run is
  // disabled during a save, so that the list on screen keeps matching what is being sent.
  return (
    <FormPage
      testID="drilling-form-page"
      title={editing ? DRILLING_EDIT_TITLE : DRILLING_TITLE}
      draft={c.draft}
      help={editing ? DRILLING_FORM_HELP_EDIT : DRILLING_FORM_HELP_NEW}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'drilling-loading', error: 'drilling-error', retry: 'drilling-retry', scroll: 'drilling-form-scroll' }}
      form={c.form}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت فرم',
        icon: 'check',
        // The promise is dropped on purpose, as the button has no use for the result. Progress
        // comes back through the submitting flag, which also feeds running below.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'drilling-submit',
      }}
    >
      <Text variant="titleMedium">قسمت حفاری</Text>
      <SelectionField
        label="پروژه حفاری"
        value={values.project?.label}
        placeholder="انتخاب پروژه حفاری"
        onPress={() => void c.pickProject()}
        testID="drilling-project"
      />
      <SelectionField label="انتخاب گمانه" value={values.borehole?.label} onPress={() => void c.pickBorehole()} testID="drilling-borehole" />
      <SelectionField label="انتخاب دستگاه حفاری" value={values.machine?.label} onPress={() => void c.pickMachine()} testID="drilling-machine" />
      <SelectionField
        label="تاریخ حفاری"
        value={formatJalaliDate(values.drillingDate)}
        placeholder="انتخاب تاریخ"
        icon="calendar_month_outlined"
        onPress={() => void c.pickDate()}
        testID="drilling-date"
      />
      <SegmentedButtons
        value={values.shift.name}
        onValueChange={(name) => c.setShift(name === 'night' ? DrillShift.night : DrillShift.day)}
        buttons={DrillShift.values.map((m) => ({ value: m.name, label: m.label, testID: `drilling-shift-${m.name}` }))}
      />
      <SelectionField label="حفار" value={values.driller?.label} onPress={() => void c.pickDriller()} testID="drilling-driller" />
      <SelectionField label="سرشیفت" value={values.shiftSupervisor?.label} onPress={() => void c.pickShiftSupervisor()} testID="drilling-shift-man" />
      <MultiSelectionField label="پرسنل کمک حفار" labels={c.assistantLabels()} onPress={() => void c.pickAssistants()} testID="drilling-assistants" />
      <Text variant="titleMedium">قسمت ران</Text>
      {values.runs.map((run, index) => (
        <RunCard key={run.key} index={index} run={run} c={c} rockTypes={lists.rockTypes.length} />
      ))}
      <Button mode="outlined" icon={materialIcon('add')} onPress={c.addRow} disabled={submitting} testID="drilling-add-run">
        افزودن ران
      </Button>
    </FormPage>
  );
}

interface RunCardProps {
  /**
   * Zero-based position in values.runs. It shifts when an earlier run is deleted, so it serves for
   * the heading, the test ids and removeRow, while edits go by run.key.
   */
  index: number;
  run: DrillingRun;
  /**
   * The whole controller is passed, since a card needs its open state, setters, pickers, lists and
   * save flag together.
   */
  c: DrillingController;
  /** Redraws the card when the rock type list arrives. */
  rockTypes: number;
}

/**
 * One collapsible card for a run. It holds no values itself: text goes out through setRunText,
 * options through pickRunOption and times through pickRunTime, and the new run comes back as a
 * prop.
 */
function RunCard({ index, run, c }: RunCardProps): React.ReactElement {
  const theme = useAppTheme();
  // Open cards are remembered by key, so a card stays open or closed with its run even when a
  // deletion changes its number.
  const open = c.openRuns.has(run.key);
  // Numbers are 1-based, like the heading: index 0 and 'casing' give run-1-casing. After a
  // deletion the later cards take over the lower numbers.
  const id = (name: string) => `run-${index + 1}-${name}`;
  // List.Accordion mounts its children only while expanded. The text of a closed card is kept in
  // the run, but its fields are not on the form, so their required checks do not run at submit. In
  // the pickRunTime calls, true stands for the start time and false for the end time. The rock
  // types come from the loaded lists, whereas crack type, stone colour and bit size use the fixed
  // options from the rules module.
  return (
    <Card mode="outlined" style={styles.card} testID={id('card')}>
      <List.Accordion
        title={'ران ' + toPersianDigits(String(index + 1))}
        expanded={open}
        // The delete button sits in the header and must take taps.
        pointerEvents="auto"
        onPress={() => c.toggleRun(run.key)}
        right={() => (
          <LabelledIconButton
            icon="delete-outline"
            label="حذف ران"
            onPress={() => c.removeRow(index)}
            // Dimmed but still taking the tap while a save runs, so the tap
            // does nothing instead of falling through to the header.
            iconColor={c.submitting ? theme.colors.onSurfaceDisabled : undefined}
            testID={id('delete')}
          />
        )}
        testID={id('toggle')}
      >
        <View style={styles.runBody}>
          <FormNumberField
            label="متراژ کیسینگ"
            value={run.casingLength}
            onChangeText={(t) => c.setRunText(run.key, 'casingLength', t)}
            keyboardType={DECIMAL_KEYBOARD}
            testID={id('casing')}
          />
          <SelectionField
            label="نوع شکستگی"
            value={run.crackType?.label}
            onPress={() => void c.pickRunOption(run.key, 'crackType', crackTypeOptions, 'نوع شکستگی')}
            testID={id('crack')}
          />
          <SelectionField
            label="نوع سنگ"
            value={run.rockType?.label}
            onPress={() => void c.pickRunOption(run.key, 'rockType', c.lists.rockTypes, 'نوع سنگ')}
            testID={id('rock')}
          />
          <SelectionField
            label="رنگ سنگ"
            value={run.stoneColor?.label}
            onPress={() => void c.pickRunOption(run.key, 'stoneColor', stoneColorOptions, 'رنگ سنگ')}
            testID={id('stone-color')}
          />
          <FormTextField
            label="رنگ آب"
            value={run.waterColor}
            onChangeText={(t) => c.setRunText(run.key, 'waterColor', t)}
            testID={id('water-color')}
          />
          <FormNumberField
            label="آب برگشتی (%)"
            value={run.returnWaterPercentage}
            onChangeText={(t) => c.setRunText(run.key, 'returnWaterPercentage', t)}
            keyboardType={DECIMAL_KEYBOARD}
            testID={id('return-water')}
          />
          <SelectionField
            label="سایز سرمته"
            value={run.bitSize?.label}
            onPress={() => void c.pickRunOption(run.key, 'bitSize', bitSizeOptions, 'سایز سرمته')}
            testID={id('bit-size')}
          />
          <SelectionField
            label="زمان شروع"
            value={formatTime(run.startTime)}
            placeholder="انتخاب زمان"
            icon="schedule_outlined"
            onPress={() => void c.pickRunTime(run.key, true)}
            testID={id('start-time')}
          />
          <SelectionField
            label="زمان پایان"
            value={formatTime(run.endTime)}
            placeholder="انتخاب زمان"
            icon="schedule_outlined"
            onPress={() => void c.pickRunTime(run.key, false)}
            testID={id('end-time')}
          />
          <FormNumberField
            label="شروع از"
            value={run.startDepth}
            onChangeText={(t) => c.setRunText(run.key, 'startDepth', t)}
            keyboardType={DECIMAL_KEYBOARD}
            testID={id('start-depth')}
          />
          <FormNumberField
            label="پایان تا"
            value={run.endDepth}
            onChangeText={(t) => c.setRunText(run.key, 'endDepth', t)}
            keyboardType={DECIMAL_KEYBOARD}
            testID={id('end-depth')}
          />
        </View>
      </List.Accordion>
    </Card>
  );
}

/**
 * Hiding the overflow clips the accordion's header to the rounded corners of the card.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  runBody: { gap: 12, padding: 12 },
});
