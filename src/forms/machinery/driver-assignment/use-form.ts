// State and handlers of the driver assignment page, apart from how it is drawn;
// what every form needs comes from the one screen hook.
import { FormSubmission } from '../../../data/models';
import type { JsonMap, SelectionOption } from '../../kit';
import type { StoredFormEntry } from '../../kit/form-flow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { useFormValues } from '../../kit/ui/useFormValues';
import type { DrillShiftMember } from '../../drilling/drilling-report/rules';
import {
  applyDraft,
  assignmentProject,
  buildDescription,
  buildLists,
  buildPayload,
  checkValues,
  CREATE_FAILED_TEXT,
  draftPayload,
  DRIVER_FIELD,
  DRIVER_ASSIGNMENT_FORM_TYPE,
  DRIVER_ASSIGNMENT_TITLE,
  type DriverAssignmentLists,
  type DriverAssignmentValues,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  EMPTY_LISTS,
  fillFromSent,
  initialValues,
  LOAD_FAILED_TEXT,
  queuedText,
  VEHICLE_FIELD,
} from './rules';

/** The stored form that an edit starts from. */
export type DriverAssignmentEditEntry = StoredFormEntry;

export function useDriverAssignmentForm(props: FormScreenProps) {
  const { operations, latest, editing, flow, pickInto } = useFormScreen(props);

  const { values, current, update } = useFormValues<DriverAssignmentValues>(initialValues);

  const loader = useLookupLoader<DriverAssignmentLists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce }) {
      const readAll = () => Promise.all([operations.getMachines(), operations.getPersons(), operations.getProjects()]);
      let [machines, persons, projects] = await readAll();
      // Empty projects alone do not call for a refresh: vehicles and drivers are what the page needs.
      // A failed refresh is ignored, and the lists are read again either way: the sync keeps
      // every list that came before it failed.
      if (machines.length === 0 || persons.length === 0) {
        let asked = false;
        await refreshOnce(() => {
          asked = true;
          return operations.syncLookups();
        });
        if (asked) [machines, persons, projects] = await readAll();
      }
      return buildLists(machines, persons, projects);
    },
    onLoaded(next) {
      const stored = latest.current.editEntry?.payload;
      if (stored) update((v) => fillFromSent(v, stored, next));
    },
    errorText: () => LOAD_FAILED_TEXT,
  });

  /** The kit's pick (loading and empty-list notices, else the sheet titled by the field); a choice replaces the field's. */
  const pick = (field: 'vehicle' | 'driver', options: readonly SelectionOption[], title: string) =>
    pickInto(
      () => latest.current.pickOption(current()[field]?.id, loader.isLoading(), options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const pickDate = (field: 'deliveryDate' | 'returnDate') =>
    pickInto(
      () => latest.current.pickDate(current()[field]),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  const setShift = (shift: DrillShiftMember): void => update((v) => ({ ...v, shift }));

  const submit = (): Promise<void> => {
    const { editEntry } = latest.current;
    return flow.submit(
      async () => {
        const { showSnack, isMounted, close } = latest.current;
        const snapshot = { ...current() };
        const problem = checkValues(snapshot);
        if (problem) {
          showSnack(problem);
          return;
        }
        const project = assignmentProject(snapshot, loader.current().vehiclesById, editEntry?.payload);
        const payload = buildPayload(snapshot, project);
        const description = buildDescription(snapshot);
        const vehicleLabel = snapshot.vehicle?.label ?? '';
        if (editEntry) {
          await flow.editThenSteps(operations, editEntry, { body: payload, description, payload, title: DRIVER_ASSIGNMENT_TITLE });
          if (!isMounted()) return;
          showSnack(EDITED_TEXT);
          close(true);
          return;
        }
        const submission = FormSubmission.newPending({
          formType: DRIVER_ASSIGNMENT_FORM_TYPE,
          title: DRIVER_ASSIGNMENT_TITLE,
          description,
          payload,
          now: latest.current.now(),
        });
        await flow.queueEach(operations, [submission], (entry) => entry, () => undefined);
        if (!isMounted()) return;
        showSnack(queuedText(vehicleLabel));
        close();
      },
      editEntry ? EDIT_FAILED_TEXT : CREATE_FAILED_TEXT,
    );
  };

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    /** The retry of the error line; the one-time refresh is not asked again. */
    retry: loader.load,
    pickVehicle: () => pick('vehicle', loader.current().vehicles, VEHICLE_FIELD),
    pickDriver: () => pick('driver', loader.current().drivers, DRIVER_FIELD),
    pickDeliveryDate: () => pickDate('deliveryDate'),
    pickReturnDate: () => pickDate('returnDate'),
    setShift,
    draft: editing
      ? undefined
      : {
          key: DRIVER_ASSIGNMENT_FORM_TYPE,
          payload: (): JsonMap => draftPayload(current()),
          apply: (map: JsonMap): void => update((v) => applyDraft(v, map)),
        },
    submit,
  };
}
