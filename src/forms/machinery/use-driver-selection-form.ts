// State and handlers of the driver assignment page, apart from how it is drawn.
// Pickers, the snack bar and closing the page are handed in, so the same rules
// drive the screen and its tests.
import { FormSubmission } from '../../data/models';
import type { JsonMap, SelectionOption } from '../kit';
import { useFormScreen } from '../kit/ui/useFormScreen';
import type { PageEnvironment } from '../kit/ui/usePageEnvironment';
import { useLookupLoader } from '../kit/ui/useLookupLoader';
import { useFormValues } from '../kit/ui/useFormValues';
import type { DrillShiftMember } from '../drilling/drilling-report/rules';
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
  DRIVER_SELECTION_FORM_TYPE,
  DRIVER_SELECTION_TITLE,
  type DriverSelectionLists,
  type DriverSelectionValues,
  EDIT_FAILED_TEXT,
  EDITED_TEXT,
  EMPTY_LISTS,
  fillFromSent,
  initialValues,
  LOAD_FAILED_TEXT,
  queuedText,
  VEHICLE_FIELD,
} from './driver-selection-logic';

/** The stored form that an edit starts from. */
export interface DriverSelectionEditEntry {
  remoteId?: number | null;
  localId?: number | null;
  formType: string;
  description: string;
  payload: JsonMap;
}

export interface DriverSelectionEnvironment extends PageEnvironment {
  editEntry?: DriverSelectionEditEntry;
}

export function useDriverSelectionForm(env: DriverSelectionEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  const { values, current, update } = useFormValues<DriverSelectionValues>(initialValues);

  const loader = useLookupLoader<DriverSelectionLists>({
    initial: EMPTY_LISTS,
    async load({ refreshOnce }) {
      const readAll = () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getProjects()]);
      let [machines, persons, projects] = await readAll();
      // Empty projects alone do not call for a refresh: vehicles and drivers are what the page needs.
      // A failed refresh is ignored, and the lists are read again either way: the sync keeps
      // every list that came before it failed.
      if (machines.length === 0 || persons.length === 0) {
        let asked = false;
        await refreshOnce(() => {
          asked = true;
          return repository.syncLookups();
        });
        if (asked) [machines, persons, projects] = await readAll();
      }
      return buildLists(machines, persons, projects);
    },
    onLoaded(next) {
      const stored = envRef.current.editEntry?.payload;
      if (stored) update((v) => fillFromSent(v, stored, next));
    },
    errorText: () => LOAD_FAILED_TEXT,
  });

  /** The kit's pick (loading and empty-list notices, else the sheet titled by the field); a choice replaces the field's. */
  const pick = async (field: 'vehicle' | 'driver', options: readonly SelectionOption[], title: string): Promise<void> => {
    const chosen = await envRef.current.pickOption(current()[field]?.id, loader.isLoading(), options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const pickDate = async (field: 'deliveryDate' | 'returnDate'): Promise<void> => {
    const chosen = await envRef.current.pickDate(current()[field]);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const setShift = (shift: DrillShiftMember): void => update((v) => ({ ...v, shift }));

  const _draftPayload = (): JsonMap => draftPayload(current());
  const _applyDraft = (map: JsonMap): void => update((v) => applyDraft(v, map));

  const _handleSubmit = (): Promise<void> => {
    const { editEntry } = envRef.current;
    return flow.submit(
      async () => {
        const { showSnack, isMounted, close } = envRef.current;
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
          await flow.editThenSteps(repository, editEntry, { body: payload, description, payload, title: DRIVER_SELECTION_TITLE });
          if (!isMounted()) return;
          showSnack(EDITED_TEXT);
          close(true);
          return;
        }
        const submission = FormSubmission.newPending({
          formType: DRIVER_SELECTION_FORM_TYPE,
          title: DRIVER_SELECTION_TITLE,
          description,
          payload,
          now: envRef.current.now(),
        });
        await flow.queueEach(repository, [submission], (entry) => entry, () => undefined);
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
    _loadLookups: loader.load,
    pickVehicle: () => pick('vehicle', loader.current().vehicles, VEHICLE_FIELD),
    pickDriver: () => pick('driver', loader.current().drivers, DRIVER_FIELD),
    pickDeliveryDate: () => pickDate('deliveryDate'),
    pickReturnDate: () => pickDate('returnDate'),
    setShift,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}
