// Which driver takes which vehicle, in which shift, between two dates: a new
// assignment (queued) or an edit of one the server holds.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { useOptionalPage } from '../../shell/navigation';
import { useAppTheme } from '../../theme/theme';
import { DRIVER_SELECTION_FORM_HELP, FORM_INFO_TOOLTIP, formatJalaliDate } from '../kit';
import { DraftActions } from '../kit/ui/DraftActions';
import { SelectionField } from '../kit/ui/fields';
import { useFormKitHost } from '../kit/ui/FormKitHost';
import { materialIcon } from '../kit/ui/icons';
import { useFormKit } from '../kit/ui/useFormKit';
import { usePagePadding } from '../kit/ui/usePagePadding';
import { DrillShift } from '../drilling/drilling-report-logic';
import {
  DRIVER_FIELD,
  DRIVER_SELECTION_EDIT_TITLE,
  DRIVER_SELECTION_FORM_TYPE,
  DRIVER_SELECTION_TITLE,
  VEHICLE_FIELD,
} from './driver-selection-logic';
import { type DriverSelectionEditEntry, type DriverSelectionRepository, useDriverSelectionForm } from './use-driver-selection-form';

/**
 * Both props are optional: with neither given, the page creates a new assignment on the repository
 * that start-up made.
 */
export interface VehicleDriverSelectionFormPageProps {
  /** A sent assignment to edit; absent for a new one. */
  editEntry?: DriverSelectionEditEntry;
  /** The process's repository unless one is handed in (tests). */
  repository?: DriverSelectionRepository;
}

/**
 * The type comes from a type-only import expression, which is erased at build time, so the require
 * is the one real load and happens when the function is called.
 */
function defaultRepository(): DriverSelectionRepository {
  // Read when the page opens, so that loading this module does not load start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appRepository } = require('../../main') as typeof import('../../main');
  // appRepository can still be unset when the page opens. The call is made while rendering, so
  // this error stops the render at once instead of surfacing later as a failed property read.
  if (!appRepository) throw new Error('The repository has not been started');
  return appRepository;
}

/**
 * Joins the form hook to the screen: the page supplies storage, messages, pickers, clock and
 * closing as callbacks, and the hook returns the values and actions that the fields use. Nothing
 * the user enters is kept in the page.
 */
export function VehicleDriverSelectionFormPage({ editEntry, repository }: VehicleDriverSelectionFormPageProps): React.ReactElement {
  // Memoised so that the hook and DraftActions get the same object on each render, and the default
  // is not looked up again unless the prop changes.
  const repo = useMemo(() => repository ?? defaultRepository(), [repository]);
  // May be absent when the page is shown outside the navigation stack. Closing is then skipped by
  // the optional calls below.
  const page = useOptionalPage<boolean>();
  // A function, not a value, so the time is read at each call and does not freeze at the first
  // render. The repository's clock comes first, which lets a test fix the date; without a platform
  // the device clock is used.
  const now = (): Date => repo.platform?.clock.now() ?? new Date();
  // Given the same clock as the form hook, so the date sheets and the form agree on what today is.
  const kit = useFormKit(now);
  const host = useFormKitHost();
  const padding = usePagePadding();
  const theme = useAppTheme();

  // The hook knows nothing of sheets or navigation. It asks for a choice or a date through these
  // callbacks and waits for the answer, so it can be driven without this screen.
  const c = useDriverSelectionForm({
    repository: repo,
    editEntry,
    isMounted: kit.isMounted,
    // Mounting is checked when the message arrives, not when the work began: a reply that comes
    // after the user has left is dropped and not shown over another page.
    showSnack: (text) => {
      if (kit.isMounted()) host.showSnack(text);
    },
    // The hook's result is passed on to whoever opened the page. The back arrow calls close
    // without one, so leaving that way gives undefined.
    close: (result) => page?.close(result),
    pickOption: (currentId, options, title) => kit.showSearchableSingleOptionSheet(currentId, options, title),
    // The sheet is given null for no date, so an undefined initial value is converted here.
    pickDate: (initial) => kit.pickJalaliDate(initial ?? null),
    now,
  });
  // editing hides the draft actions and picks the texts; submitting disables both the draft
  // actions and the save button while a save is running.
  const { values, editing, submitting } = c;

  // dir is not among the props React Native types for View, hence the spread through object. The
  // fields stay on screen during loading and after an error, and retry loads the lookups again
  // without a remount. The shift handler maps 'night' to night and other names to day, so a shift
  // added to DrillShift.values gets its button by itself but also needs a case there.
  return (
    <View style={styles.page} {...({ dir: 'rtl' } as object)} testID="driver-form-page">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => page?.close()} />
        <Appbar.Content title={editing ? DRIVER_SELECTION_EDIT_TITLE : DRIVER_SELECTION_TITLE} />
        {editing ? null : (
          <DraftActions
            draftKey={DRIVER_SELECTION_FORM_TYPE}
            repository={repo}
            applyDraft={c._applyDraft}
            draftPayload={c._draftPayload}
            enabled={!submitting}
          />
        )}
        <Appbar.Action
          icon={materialIcon('info_outline')}
          size={theme.app.appBarIconSize}
          accessibilityLabel={FORM_INFO_TOOLTIP}
          onPress={() => kit.showFormInfo(DRIVER_SELECTION_FORM_HELP.title, DRIVER_SELECTION_FORM_HELP.body)}
          testID="form-help"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {c.loading ? <ProgressBar indeterminate testID="driver-loading" /> : null}
          {c.errorText ? (
            <View>
              <Text style={{ color: theme.colors.error }} testID="driver-error">
                {c.errorText}
              </Text>
              <Button mode="text" onPress={() => void c._loadLookups()} testID="driver-retry">
                تلاش مجدد
              </Button>
            </View>
          ) : null}
          <SelectionField label={VEHICLE_FIELD} value={values.vehicle?.label} onPress={() => void c.pickVehicle()} testID="driver-vehicle" />
          <SelectionField label={DRIVER_FIELD} value={values.driver?.label} onPress={() => void c.pickDriver()} testID="driver-driver" />
          <Text variant="titleSmall">شیفت راننده</Text>
          <SegmentedButtons
            value={values.shift.name}
            onValueChange={(name) => c.setShift(name === 'night' ? DrillShift.night : DrillShift.day)}
            buttons={DrillShift.values.map((m) => ({ value: m.name, label: m.label, testID: `driver-shift-${m.name}` }))}
          />
          <SelectionField
            label="تاریخ تحویل"
            value={formatJalaliDate(values.deliveryDate)}
            placeholder="انتخاب تاریخ"
            icon="calendar_month_outlined"
            onPress={() => void c.pickDeliveryDate()}
            testID="driver-delivery-date"
          />
          <SelectionField
            label="تاریخ برگشت"
            value={formatJalaliDate(values.returnDate)}
            placeholder="انتخاب تاریخ"
            icon="calendar_month_outlined"
            onPress={() => void c.pickReturnDate()}
            testID="driver-return-date"
          />
          <Button
            mode="contained"
            onPress={() => void c._handleSubmit()}
            disabled={submitting}
            style={styles.submit}
            testID="driver-submit"
          >
            {editing ? 'ذخیره ویرایش' : 'ثبت فرم'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The submit margin adds to the column gap, so the button stands 12 + 8 = 20 below the return
 * date. The page needs flex 1 for the scroll view to get a bounded height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 12 },
  submit: { alignSelf: 'stretch', marginTop: 8 },
});
