// The daily drilling report: the report's general data and its runs, for a new
// report (queued) or an edit of one the server holds.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, List, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { _toPersianDigits, formatJalaliDate, type TimeOfDay } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { FormNumberField, FormTextField, MultiSelectionField, SelectionField } from '../kit/ui/fields';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { useFormKitHost } from '../kit/ui/FormKitHost';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { FormScope, useFormValidation } from '../kit/ui/validation';
import {
  bitSizeOptions,
  crackTypeOptions,
  DRILLING_FORM_TYPE,
  DRILLING_TITLE,
  DrillShift,
  type DrillingRun,
  stoneColorOptions,
} from './drilling-report-logic';
import { type DrillingController, type DrillingEditEntry, type DrillingRepository, useDrillingForm } from './use-drilling-form';

/**
 * The page works without either prop: no entry means a new report, no repository means the one
 * made at start-up.
 */
export interface DrillingFormPageProps {
  /** A sent report to edit; absent for a new report. */
  editEntry?: DrillingEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: DrillingRepository;
}

/**
 * One title for both modes; just the body below it changes with the editing flag.
 */
const HELP_TITLE = 'راهنمای فرم ایجاد حفاری';
/**
 * The line break splits the text in two: first the general fields, then what to enter for a run.
 * Keep it in step with the labels of the fields, which it names in words.
 */
const HELP_NEW =
  'فیلدهای اصلی (اجباری): گمانه، دستگاه حفاری، تاریخ حفاری، شیفت، حفار، سرشیفت و پرسنل کمک حفار.\n' +
  'برای هر ران، متراژ کیسینگ، نوع شکستگی، نوع سنگ، رنگ سنگ، رنگ آب، آب برگشتی، سایز سرمته، زمان شروع/پایان و متراژ شروع/پایان را وارد کنید.';
/**
 * Replaces HELP_NEW when the hook reports an edit; the choice is made at the tap on the help
 * button, from the flag of the latest draw.
 */
const HELP_EDIT =
  'در حالت ویرایش فقط اطلاعات کلی گزارش (گمانه، دستگاه، تاریخ، شیفت، حفار، سرشیفت، پرسنل کمک حفار) قابل تغییر است. اطلاعات رانها از این صفحه قابل ویرایش نیست.';

/**
 * For the casing length, the returned water and both depths, which can have fractions; this
 * keyboard offers a decimal separator beside the digits. It limits the keys shown, not the text,
 * since pasted text can hold other characters, so the values still need parsing.
 */
const DECIMAL_KEYBOARD = 'decimal-pad' as const;

/**
 * Called from the page's memo when no repository is handed in. The lookup happens on the call, so
 * it sees a repository that start-up set after this module was loaded.
 */
function defaultRepository(): DrillingRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // Fails here with a readable message, since the page reads repo.platform for its clock and could
  // not go on with undefined.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/**
 * Fills up to two characters and leaves longer text alone: 7 becomes 07 and 12 stays 12.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Gives undefined for a missing time, so that the field falls back to its placeholder. Padding
 * comes before the digit conversion, so the added zeros are converted with the rest: hour 7 and
 * minute 5 make 07:05, which is then converted as a whole.
 */
export function _formatTime(time: TimeOfDay | undefined): string | undefined {
  // The test is on the object, not on its numbers, so midnight, with hour 0 and minute 0, counts
  // as a time and shows as 00:00 in converted digits.
  return time ? _toPersianDigits(`${pad2(time.hour)}:${pad2(time.minute)}`) : undefined;
}

/**
 * Joins the kit's pickers, the validation and the navigation to useDrillingForm, which holds the
 * report and its runs. Data goes down as values and lists, and changes go back up as calls on c,
 * with runs addressed by their key.
 */
export function DrillingFormPage({ editEntry, repository }: DrillingFormPageProps): React.ReactElement {
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  // Closing passes through optional calls, so the page can also be drawn outside the navigator,
  // where closing does nothing.
  const page = useOptionalPage<boolean>();
  // Used in three places: by the kit, by the hook, and below as the starting point of the time
  // picker.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  const kit = useFormKit(now);
  const host = useFormKitHost();
  const form = useFormValidation();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // These callbacks are the hook's way to the screen. Those that pick return promises, so the hook
  // can wait for a choice and then update the run or field it was asked for.
  const c = useDrillingForm({
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    // The options come third in the host's call, so the second argument is filled with undefined
    // and keeps its default. As the hook may report after a long save, the mounted check is made
    // at the time of the message.
    showSnack: (text, options) => {
      if (kit.isMounted()) host.showSnack(text, undefined, options);
    },
    close: (result) => page?.close(result),
    pickOption: (currentId, options, title) => kit.showSearchableSingleOptionSheet(currentId, options, title),
    // The hook works with a list of ids, the sheet with a set, so ids are converted both ways and
    // a repeated id is merged. A missing result means that nothing was confirmed and stays
    // undefined. An empty set is still truthy and becomes an empty list, so clearing the last tick
    // is kept apart from a cancelled sheet.
    pickOptions: async (selectedIds, options) => {
      const chosen = await kit.showSearchableMultiOptionSheet(new Set(selectedIds), options);
      // The sheet keeps the ticks in the order they were made.
      return chosen ? [...chosen] : undefined;
    },
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    // A run without a time opens the picker at the present local time: at 14:05 it starts on hour
    // 14, minute 5. This sets the picker's position alone; the run keeps its empty time until the
    // hook receives a choice.
    pickTime: (initial) => {
      const start = initial ?? { hour: now().getHours(), minute: now().getMinutes() };
      return kit.pickTimeOfDay(start);
    },
    // Checks the form that FormScope provides to the fields below, so both must be given the same
    // object.
    validateForm: () => form.validate(),
    now,
  });
  // lists is needed here just for the number of rock types given to the run cards; the cards read
  // the list itself from the controller.
  const { values, lists, editing, submitting } = c;

  // The shift buttons report a name, which is turned back into a DrillShift member: night gives
  // the night shift and another name falls to day, so a third shift would need its own case here.
  // A shift is read without a guard, so values must hold one from the first draw. Run cards are
  // keyed by run.key, so removing one does not mix up the others.
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="drilling-form-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? 'ویرایش فرم حفاری' : DRILLING_TITLE} />
        {editing ? null : (
          <DraftActions
            draftKey={DRILLING_FORM_TYPE}
            repository={repo}
            applyDraft={c._applyDraft}
            draftPayload={c._draftPayload}
            enabled={!submitting}
          />
        )}
        <Appbar.Action
          icon={materialIcon('info_outline')}
          size={theme.app.appBarIconSize}
          accessibilityLabel="راهنمای فرم"
          onPress={() => kit.showFormInfo(HELP_TITLE, editing ? HELP_EDIT : HELP_NEW)}
          testID="form-help"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled" testID="drilling-form-scroll">
        <FormScope form={form}>
          <View style={styles.column}>
            {c.loading ? <ProgressBar indeterminate testID="drilling-loading" /> : null}
            {c.errorText ? (
              <View>
                <Text style={{ color: theme.colors.error }} testID="drilling-error">
                  {c.errorText}
                </Text>
                <Button mode="text" onPress={() => void c._loadLookups()} testID="drilling-retry">
                  تلاش مجدد
                </Button>
              </View>
            ) : null}
            <Text variant="titleMedium">قسمت حفاری</Text>
            <SelectionField
              label="پروژه حفاری"
              value={values.project?.label}
              placeholder="انتخاب پروژه حفاری"
              onPress={() => void c.pickProject()}
              testID="drilling-project"
            />
            <SelectionField label="انتخاب گمانه" value={values.borehole?.label} onPress={() => void c.pickBorehole()} testID="drilling-borehole" />
            <SelectionField
              label="انتخاب دستگاه حفاری"
              value={values.machine?.label}
              onPress={() => void c.pickMachine()}
              testID="drilling-machine"
            />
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
            <SelectionField
              label="سرشیفت"
              value={values.shiftSupervisor?.label}
              onPress={() => void c.pickShiftSupervisor()}
              testID="drilling-shift-man"
            />
            <MultiSelectionField
              label="پرسنل کمک حفار"
              labels={c._assistantLabels()}
              onPress={() => void c.pickAssistants()}
              testID="drilling-assistants"
            />
            <Text variant="titleMedium">قسمت ران</Text>
            {values.runs.map((run, index) => (
              <RunCard key={run.key} index={index} run={run} c={c} rockTypes={lists.rockTypes.length} />
            ))}
            <Button mode="outlined" icon={materialIcon('add')} onPress={c._addRun} disabled={submitting} testID="drilling-add-run">
              افزودن ران
            </Button>
            <Button
              mode="contained"
              icon="check"
              onPress={() => void c._handleSubmit()}
              disabled={submitting}
              style={styles.submit}
              testID="drilling-submit"
            >
              {editing ? 'ذخیره ویرایش' : 'ثبت فرم'}
            </Button>
          </View>
        </FormScope>
      </ScrollView>
    </View>
  );
}

interface RunCardProps {
  /**
   * The zero-based position, used for the title, the test ids and deletion. It changes when an
   * earlier run is removed, so calls that wait for a picker use run.key instead.
   */
  index: number;
  run: DrillingRun;
  c: DrillingController;
  /** Redraws the card when the rock type list arrives. */
  rockTypes: number;
}

/**
 * Draws one run and keeps no state: the texts live in run and the open flag in the controller, so
 * folding the card or redrawing the list loses nothing that was typed.
 */
function RunCard({ index, run, c }: RunCardProps): React.ReactElement {
  const theme = useAppTheme();
  // Looked up by key, so a card stays open or closed with its run when the numbers shift: if run 1
  // is removed, an open run 2 becomes run 1 and is still open.
  const open = c.openRuns.has(run.key);
  // Matches the number in the title: index 0 gives run-1-casing. A test has to count again after a
  // run has been removed.
  const id = (name: string) => `run-${index + 1}-${name}`;
  // The accordion is controlled: a tap on the header just calls toggleRun, and the card opens when
  // openRuns changes. Its fields are mounted while it is open. Crack type, stone color and bit
  // size offer fixed lists; rock types come from the loaded lists. In _pickRunTime true means the
  // start time and false the end time.
  return (
    <Card mode="outlined" style={styles.card} testID={id('card')}>
      <List.Accordion
        title={'ران ' + _toPersianDigits(String(index + 1))}
        expanded={open}
        // The delete button sits in the header and must take taps.
        pointerEvents="auto"
        onPress={() => c.toggleRun(run.key)}
        right={() => (
          <IconButton
            icon="delete-outline"
            accessibilityLabel="حذف ران"
            onPress={() => c._removeRun(index)}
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
            value={_formatTime(run.startTime)}
            placeholder="انتخاب زمان"
            icon="schedule_outlined"
            onPress={() => void c._pickRunTime(run.key, true)}
            testID={id('start-time')}
          />
          <SelectionField
            label="زمان پایان"
            value={_formatTime(run.endTime)}
            placeholder="انتخاب زمان"
            icon="schedule_outlined"
            onPress={() => void c._pickRunTime(run.key, false)}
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
 * Hiding the overflow clips the accordion to the card's rounded corners. runBody brings its own
 * padding because the fields sit directly in the accordion and not in a Card.Content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  card: { overflow: 'hidden' },
  runBody: { gap: 12, padding: 12 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
