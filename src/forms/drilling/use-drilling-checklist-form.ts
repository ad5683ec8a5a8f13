// State and handlers of the drilling-machine checklist page apart from how it is
// drawn: the report fields and their lookups, the checklist answers, the photos,
// the display photo's readings, the draft and the submit.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CityOption, MachineOption, PersonOption } from '../../data/lookup-records';
import { FormSubmission } from '../../data/models';
import type { LocalFiles } from '../../platform/files';
import type { ImagePicker } from '../../platform/pickers-types';
import { _nativeApiErrorMessage, _workingPersonSelectionOptions, type JsonMap, machineOption, SelectionOption } from '../kit';
import {
  applyChecklistDraft,
  CHECKLIST_QUEUED_TEXT,
  checklistDraftPayload,
  DRILLING_CHECKLIST_FORM_TYPE,
  DRILLING_CHECKLIST_TITLE,
  drillingMachines,
  LOOKUPS_FAILED_TEXT,
  readStoredReport,
} from './drilling-checklist-logic';
import {
  buildChecklistItems,
  buildChecklistPayload,
  buildChecklistReport,
  CHECKLIST_EDITED_TEXT,
  type ChecklistEditEntry,
  type ChecklistEditRepository,
  type ChecklistReportValues,
  checkChecklist,
  checklistDescription,
  EDIT_FAILED_FALLBACK,
  keepPhotoCopies,
  QUEUE_FAILED_FALLBACK,
  submitChecklistEdit,
} from './machine-checklist-logic';
import { useMachinePhotos } from './MachinePhotoSection';
import { type DisplayGaugeServices, useDisplayPhoto } from './use-display-photo';
import { type ChecklistItemsSource, useMachineChecklist } from './use-machine-checklist';

/**
 * Shown by the list pickers while the lookups are still loading.
 */
export const LOADING_TEXT = 'در حال دریافت اطلاعات هستیم.';

/** What the page uses of the repository. */
export interface DrillingChecklistRepository extends ChecklistItemsSource, ChecklistEditRepository {
  getMachines(): Promise<MachineOption[]>;
  getPersons(): Promise<PersonOption[]>;
  getCities(): Promise<CityOption[]>;
  syncLookups(): Promise<void>;
  saveFormDraft(formType: string, draft: JsonMap): Promise<void>;
  loadFormDraft(formType: string): Promise<JsonMap | null | undefined>;
  queueFormSubmission(submission: FormSubmission): Promise<unknown>;
  readonly platform?: { clock: { now(): Date } };
}

export interface DrillingChecklistEnvironment {
  repository: DrillingChecklistRepository;
  editEntry?: ChecklistEditEntry;
  picker: ImagePicker;
  /**
   * Limited to the file operations the photo handling may use; the same object goes to the photo
   * hook and to the copying at submit.
   */
  files: Pick<LocalFiles, 'size' | 'readBytes' | 'writeBytes' | 'delete' | 'documentDirectory'>;
  gauge: DisplayGaugeServices;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  pickOption(currentId: number | undefined, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  now: () => Date;
}

/**
 * The option lists feed the pickers, while machineTable keeps the full record by machine id, which
 * the checklist load takes instead of an option.
 */
interface Lists {
  machines: SelectionOption[];
  senders: SelectionOption[];
  cities: SelectionOption[];
  machineTable: ReadonlyMap<number, MachineOption>;
}

const EMPTY_LISTS: Lists = { machines: [], senders: [], cities: [], machineTable: new Map() };

export function useDrillingChecklistForm(env: DrillingChecklistEnvironment) {
  const editing = env.editEntry !== undefined;
  const envRef = useRef(env);
  envRef.current = env;
  // A stable wrapper around the latest environment. It is a dependency of the load, so a new
  // function per render would make the effect load again after each render.
  const isMounted = useCallback(() => envRef.current.isMounted(), []);
  const showSnack = useCallback((text: string) => envRef.current.showSnack(text), []);

  // Starts empty even for an edit: the stored machine, sender and city are ids that can be turned
  // into options once the lookups are read.
  const [values, setValuesState] = useState<ChecklistReportValues>({});
  const valuesRef = useRef(values);
  // Updates the ref first and then the state, so handlers that run before the next render, such as
  // a submit right after a pick, see the new value.
  const update = useCallback((change: (v: ChecklistReportValues) => ChecklistReportValues) => {
    valuesRef.current = change(valuesRef.current);
    setValuesState(valuesRef.current);
  }, []);

  const [lists, setListsState] = useState<Lists>(EMPTY_LISTS);
  const listsRef = useRef(lists);
  const [loading, setLoadingState] = useState(true);
  // Read by the picker gate in place of the state, which a handler from an earlier render would
  // see as it was then.
  const loadingRef = useRef(true);
  const setLoading = (value: boolean): void => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };
  // Allows one sync for the life of the page. It is never reset here, so later reloads read the
  // cache without syncing again.
  const refreshed = useRef(false);

  const checklist = useMachineChecklist({ repository: env.repository, editPayload: env.editEntry?.payload, isMounted });
  const photos = useMachinePhotos({ picker: env.picker, files: env.files, isMounted, showSnack });
  const display = useDisplayPhoto({ picker: env.picker, services: env.gauge, isMounted });
  // The load depends on this function, so its identity has to stay stable; a new one would start
  // the lookups over through the effect.
  const { _loadChecklistsForMachine, clearChecklist } = checklist;

  // Reads the three lookups, syncs once if one is empty, publishes the lists, then fills in the
  // stored report of an edit and loads the checklist of its machine.
  const _loadLookups = useCallback(async (): Promise<void> => {
    const { repository, editEntry } = envRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      const readAll = () => Promise.all([repository.getMachines(), repository.getPersons(), repository.getCities()]);
      let [machines, persons, cities] = await readAll();
      if (!isMounted()) return;
      // One empty list is enough: with 12 machines, 40 persons and 0 cities the sync runs, and all
      // three lists are then read again.
      if (!refreshed.current && (machines.length === 0 || persons.length === 0 || cities.length === 0)) {
        refreshed.current = true;
        try {
          await repository.syncLookups();
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [machines, persons, cities] = await readAll();
        if (!isMounted()) return;
      }
      // Filtered once for both uses, so the picker options and the record table are built from the
      // same machines.
      const drilling = drillingMachines(machines);
      const next: Lists = {
        machines: drilling.map(machineOption),
        senders: _workingPersonSelectionOptions(persons),
        cities: cities.map((c) => new SelectionOption(c.id, c.name, c.raw)),
        machineTable: new Map(drilling.map((m) => [m.id, m] as const)),
      };
      // Must be in place before loading turns false, as the pickers and the machine lookup read
      // this ref.
      listsRef.current = next;
      setListsState(next);
      // Remembered here and loaded after loading has been cleared, so the report pickers are not
      // held up by the checklist.
      let restored: MachineOption | undefined;
      const fill = editEntry ? readStoredReport(editEntry.payload) : undefined;
      if (fill) {
        // Gives undefined both for an id that was not stored and for one that is no longer in the
        // list.
        const byId = (list: readonly SelectionOption[], id: number | undefined) =>
          id === undefined ? undefined : list.find((o) => o.id === id);
        const machine = byId(next.machines, fill.machineId);
        // Each stored field falls back to the present value when it cannot be resolved. If the
        // stored city id is 9 and the list has no 9, city keeps what it had, which on a first load
        // is nothing.
        update((v) => ({
          ...v,
          machine: machine ?? v.machine,
          submitDate: fill.submitDate ?? v.submitDate,
          sender: byId(next.senders, fill.senderId) ?? v.sender,
          city: byId(next.cities, fill.cityId) ?? v.city,
        }));
        if (machine) restored = next.machineTable.get(machine.id);
      }
      setLoading(false);
      // Awaited inside the try, so a rejection here ends in the same error text as a failed
      // lookup.
      if (restored) await _loadChecklistsForMachine(restored);
    } catch {
      if (!envRef.current.isMounted()) return;
      setLoading(false);
      setErrorText(LOOKUPS_FAILED_TEXT);
    }
  }, [_loadChecklistsForMachine, isMounted, update]);

  useEffect(() => {
    void _loadLookups();
  }, [_loadLookups]);

  // Stops a pick while the lists load or when the list is empty, each with its own message.
  // Callers treat undefined as no choice and keep the old value.
  const _pickSingleOption = async (
    currentId: number | undefined,
    options: readonly SelectionOption[],
    title: string,
  ): Promise<SelectionOption | undefined> => {
    if (loadingRef.current) {
      showSnack(LOADING_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      showSnack('لیست ' + title + ' خالی است.');
      return undefined;
    }
    return envRef.current.pickOption(currentId, options, title);
  };

  // Goes straight to the date picker without the loading gate, since a date needs no lookup list.
  const pickDate = async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(valuesRef.current.submitDate);
    if (!chosen || !isMounted()) return;
    update((v) => ({ ...v, submitDate: chosen }));
  };

  const pickSender = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.sender?.id, listsRef.current.senders, 'ارسال کننده');
    if (!chosen || !isMounted()) return;
    update((v) => ({ ...v, sender: chosen }));
  };

  const pickCity = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.city?.id, listsRef.current.cities, 'شهر');
    if (!chosen || !isMounted()) return;
    update((v) => ({ ...v, city: chosen }));
  };

  // Picking a machine, even the same one again, clears the checklist and loads it afresh.
  const pickMachine = async (): Promise<void> => {
    const chosen = await _pickSingleOption(valuesRef.current.machine?.id, listsRef.current.machines, 'ماشین');
    if (!chosen || !isMounted()) return;
    update((v) => ({ ...v, machine: chosen }));
    // Cleared before the load, so items of the previous machine do not stay beside the new
    // machine's name while the load runs. Without a record the checklist remains cleared.
    clearChecklist();
    const record = listsRef.current.machineTable.get(chosen.id);
    if (record) await _loadChecklistsForMachine(record);
  };

  // Repeats the load for the machine already chosen, without clearing first. With no machine, or
  // no record for it, nothing happens.
  const retryChecklist = (): void => {
    const id = valuesRef.current.machine?.id;
    const record = id === undefined ? undefined : listsRef.current.machineTable.get(id);
    if (record) void _loadChecklistsForMachine(record);
  };

  // ---- Draft (new checklists only)

  const _draftPayload = (): JsonMap => checklistDraftPayload(valuesRef.current.submitDate, display.readingsDraft());

  // The date is replaced by the draft's even when that is undefined, unlike the edit prefill,
  // which keeps the present one. The readings go to the display photo hook, which holds them.
  const _applyDraft = (map: JsonMap): void => {
    const applied = applyChecklistDraft(map);
    update((v) => ({ ...v, submitDate: applied.submitDate }));
    display.setReadingTexts(applied.readings);
  };

  // ---- Submit

  const _handleSubmit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const { repository, editEntry, close, now, files } = envRef.current;
    // Report and answers are taken once, so what was checked is what gets sent, even if a field
    // changes while the photos are being copied.
    const report = { ...valuesRef.current };
    const answers = checklist.currentAnswers();
    const problem = checkChecklist(report, answers);
    if (problem) {
      showSnack(problem);
      return;
    }
    const description = checklistDescription(report.machine);
    // One time serves both the photo copies and the submission.
    const time = now();
    setSubmitting(true);
    try {
      // An edit sends the report fields and checklist items; it returns before the photos are
      // collected. The finally block still runs after that return.
      if (editEntry) {
        await submitChecklistEdit(
          repository,
          editEntry,
          buildChecklistReport(report),
          buildChecklistItems(answers),
          description,
          DRILLING_CHECKLIST_TITLE,
        );
        if (!isMounted()) return;
        showSnack(CHECKLIST_EDITED_TEXT);
        close(true);
        return;
      }
      const picked = photos.current();
      // The picker's files may be purged before the queue uploads them.
      const kept = await keepPhotoCopies(files, [...picked.vehiclePhotos, ...(picked.reportPhoto ? [picked.reportPhoto] : [])], time);
      // The copies are split by position, which needs one copy per photo in the order given. With
      // 3 vehicle photos and a report photo, indexes 0 to 2 are the vehicle ones and index 3 is
      // the report.
      const vehiclePhotos = kept.slice(0, picked.vehiclePhotos.length);
      // Decided by what was picked, not by the number of copies: without a report photo the last
      // copy would be a vehicle photo.
      const reportPhoto = picked.reportPhoto ? kept[kept.length - 1] : undefined;
      const submission = FormSubmission.newPending({
        formType: DRILLING_CHECKLIST_FORM_TYPE,
        title: DRILLING_CHECKLIST_TITLE,
        description,
        payload: buildChecklistPayload(report, answers, vehiclePhotos, reportPhoto),
        now: time,
      });
      // Comes after the copying, so the queued payload is built from the kept copies instead of
      // the picker's own files.
      await repository.queueFormSubmission(submission);
      if (!isMounted()) return;
      showSnack(CHECKLIST_QUEUED_TEXT);
      close();
    } catch (error) {
      // Reached by a failure in copying, queueing or editing alike; editEntry decides which
      // fallback text fits.
      if (isMounted()) showSnack(_nativeApiErrorMessage(error, { fallback: editEntry ? EDIT_FAILED_FALLBACK : QUEUE_FAILED_FALLBACK }));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return {
    editing,
    values,
    lists,
    loading,
    errorText,
    submitting,
    checklist,
    photos,
    display,
    _loadLookups,
    pickDate,
    pickSender,
    pickMachine,
    pickCity,
    retryChecklist,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

export type DrillingChecklistController = ReturnType<typeof useDrillingChecklistForm>;
