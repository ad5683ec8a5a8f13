// Which driver takes which vehicle, in which shift, between two dates: a new
// assignment (queued) or an edit of one the server holds.
import React from 'react';
import { SegmentedButtons, Text } from 'react-native-paper';

import { DRIVER_SELECTION_FORM_HELP, formatJalaliDate } from '../../kit';
import { SelectionField } from '../../kit/ui/fields';
import { FormPage } from '../../kit/ui/FormPage';
import { DrillShift } from '../../drilling/drilling-report/rules';
import {
  DRIVER_FIELD,
  DRIVER_ASSIGNMENT_EDIT_TITLE,
  DRIVER_ASSIGNMENT_TITLE,
  VEHICLE_FIELD,
} from './rules';
import { type DriverAssignmentEditEntry, useDriverAssignmentForm } from './use-form';

/**
 * The presence of `editEntry` is what separates the two modes; there is no other switch.
 */
export interface VehicleDriverSelectionFormPageProps {
  /** A sent assignment to edit; absent for a new one. */
  editEntry?: DriverAssignmentEditEntry;
}

/**
 * Keeps no state of its own. `useDriverAssignmentForm` holds the values, loads the lists and does
 * the saving; a press calls one of its methods, and the changed values come back through the next
 * render. A new rule therefore belongs in the hook or in `rules`, not here.
 */
export function VehicleDriverSelectionFormPage({ editEntry }: VehicleDriverSelectionFormPageProps): React.ReactElement {
  const c = useDriverAssignmentForm({ editEntry });
  const { values, editing, submitting } = c;

  // The tests find the fields by these test ids, so renaming one breaks them. Dates are held as
  // `Date` and turned into Jalali text just for display: 2024-03-05 shows as ۱۵ اسفند ۱۴۰۲. The
  // shift buttons work with names, and any name but `night` selects the day shift.
  return (
    <FormPage
      testID="driver-form-page"
      title={editing ? DRIVER_ASSIGNMENT_EDIT_TITLE : DRIVER_ASSIGNMENT_TITLE}
      draft={c.draft}
      help={DRIVER_SELECTION_FORM_HELP}
      loading={c.loading}
      errorText={c.errorText}
      onRetry={() => void c.retry()}
      ids={{ loading: 'driver-loading', error: 'driver-error', retry: 'driver-retry' }}
      submit={{
        label: editing ? 'ذخیره ویرایش' : 'ثبت فرم',
        // `void` drops the promise, so its outcome is not seen here; `submitting` is what tells
        // the button that a save is running.
        onPress: () => void c.submit(),
        running: submitting,
        testID: 'driver-submit',
      }}
    >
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
    </FormPage>
  );
}
