// The daily drilling report page's own state: its fields and runs, its checks
// in their order and its payload. Loading, queueing and the edit run on the form
// kit's shared pieces.
import { useRef, useState } from 'react';

import { readDailyReport } from '../../../data/endpoints/daily-reports';
import { FormSubmission } from '../../../data/models';
import {
  nativeApiErrorMessage,
  projectSelectionOptions,
  workingPersonSelectionOptions,
  isJsonMap,
  type JsonMap,
  machineOption,
  SelectionOption,
} from '../../kit';
import {
  runEntryFromApi,
  applyDraft,
  buildDescription,
  buildPayload,
  buildReportMap,
  buildRunMap,
  checkMissing,
  checkTimesAndNumbers,
  draftPayload,
  DRILLING_FORM_TYPE,
  DRILLING_TITLE,
  type DrillingReportValues,
  type DrillingRun,
  type DrillShiftMember,
  DrillShift,
  editedReport,
  type EditFill,
  newRun,
  readEditedReport,
  type RunTextField,
  snapshotValues,
  syncEditedRuns,
} from './rules';
import type { StoredFormEntry } from '../../kit/form-flow';
import { entryRows } from '../../kit/entry-rows';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
import { emptyListText, LOADING_LISTS_TEXT } from '../../kit/ui/useFormKit';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { useFormValues } from '../../kit/ui/useFormValues';

/** The stored form that an edit starts from. */
export type DrillingEditEntry = StoredFormEntry;

/**
 * The choices offered by the pickers. Boreholes and machines are already narrowed to the chosen
 * project, so they are rebuilt by a new load whenever the project changes. personLabels holds the
 * same people as workingPersons, keyed by id for the assistants' names.
 */
export interface DrillingLists {
  projects: SelectionOption[];
  boreholes: SelectionOption[];
  machines: SelectionOption[];
  workingPersons: SelectionOption[];
  rockTypes: SelectionOption[];
  personLabels: ReadonlyMap<number, string>;
}

/**
 * Stands in until the first load finishes, so the page can read each list without checking for
 * undefined.
 */
const EMPTY_LISTS: DrillingLists = {
  projects: [],
  boreholes: [],
  machines: [],
  workingPersons: [],
  rockTypes: [],
  personLabels: new Map(),
};

export const LOAD_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';
/**
 * Shown when the server's copy of an edited report could not be fetched and the page starts with
 * one blank run instead.
 */
export const RUNS_LOAD_FAILED_TEXT = 'دریافت اطلاعات ران‌ها با خطا مواجه شد. می‌توانید ران جدید اضافه کنید.';
export const LAST_RUN_TEXT = 'حداقل یک ران باید ثبت شود.';
export const QUEUED_TEXT = 'فرم ثبت شد و در صف ارسال قرار گرفت.';
export const EDITED_TEXT = 'فرم حفاری با موفقیت ویرایش شد.';
/**
 * Ends in a colon and a space because the reason of the failure is appended to it.
 */
export const RUNS_EDIT_FAILED_TEXT = 'اطلاعات کلی گزارش ذخیره شد اما ویرایش ران‌ها با خطا مواجه شد: ';
/** Orange 700, the warning colour of the missing-items message. */
export const WARNING_ORANGE = '#F57C00';

/** Machines of this type are drilling machines. */
const DRILLING_MACHINE_TYPE = 100;

/**
 * An edit starts without runs, and onLoaded takes the empty list as the sign that they still have
 * to be filled. A new report starts with one blank run.
 */
function initialValues(editing: boolean): DrillingReportValues {
  return { shift: DrillShift.day, assistantIds: [], runs: editing ? [] : [newRun()] };
}

/** What a load found of the report being edited, for filling the page. */
interface EditLoad {
  /**
   * Built from the server's copy when there is one, else from the payload stored with the form.
   */
  fill: EditFill;
  /**
   * Left undefined when the report came from the stored payload; unknown in type because it is the
   * raw reply and gets checked when the runs are filled.
   */
  sentRuns: unknown;
  /**
   * True only when the request itself threw, not when the form has no remote id or the reply was
   * not a map.
   */
  fetchFailed: boolean;
  /**
   * Looked up through the report's borehole, because the report map carries no project of its own.
   */
  projectId?: number;
}

/**
 * What one load delivers. The lists and the edit data travel together so that onLoaded can match
 * the report's ids against the lists from the same load.
 */
interface Loaded {
  lists: DrillingLists;
  edit?: EditLoad;
}

/** A failure among the runs of an edit, after the report itself was saved. */
class RunsEditFailed extends Error {
  /**
   * Keeps the original error, from which submitEdit builds the text shown to the user.
   */
  constructor(readonly reason: unknown) {
    super('runs_edit_failed');
  }
}

/**
 * Holds the page's values and returns the actions the screen calls. A load reads the lookups and,
 * for an edit, the sent report; onLoaded merges both into the values; the pickers and run actions
 * change them; submit works on a snapshot. Callbacks read through current(), latest.current and
 * loader.current(), because the values captured by a render may be out of date once an awaited
 * picker or request returns.
 */
export function useDrillingForm(props: FormScreenProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props);

  const { values, current, update } = useFormValues<DrillingReportValues>(() => initialValues(editing));

  /** Server ids of runs removed during this edit, not yet deleted on the server. */
  const removedServerRuns = useRef<number[]>([]);
  const [openRuns, setOpenRunsState] = useState<ReadonlySet<string>>(new Set());
  // Mirrors the state so that two changes made before the next render build on each other instead
  // of both starting from the same old set.
  const openRunsRef = useRef<ReadonlySet<string>>(openRuns);
  const setOpenRuns = (change: (open: ReadonlySet<string>) => ReadonlySet<string>): void => {
    openRunsRef.current = change(openRunsRef.current);
    setOpenRunsState(openRunsRef.current);
  };
  // Not a failed load: the page works on, with a new run in place of the ones it could not read.
  const [runsError, setRunsError] = useState<string | undefined>(undefined);

  const loader = useLookupLoader<Loaded>({
    initial: { lists: EMPTY_LISTS },
    async load({ refreshOnce }) {
      // Read when the load runs, so a retry or a reload works with the props of that moment.
      const { editEntry } = latest.current;
      let edit: EditLoad | undefined;
      if (editEntry) {
        let sent: JsonMap | undefined;
        let fetchFailed = false;
        // A form without a remote id has no report on the server to ask for, so its stored payload
        // is used directly.
        if (editEntry.remoteId !== null && editEntry.remoteId !== undefined) {
          try {
            const reply = await readDailyReport(operations.server, editEntry.remoteId);
            // A reply that is not a map leaves sent undefined, which makes editedReport fall back
            // to the stored payload.
            if (isJsonMap(reply)) sent = reply;
          } catch {
            // The error is not passed on: the lookups below are still worth loading, and the flag
            // lets onLoaded tell the user that the runs are missing.
            fetchFailed = true;
          }
        }
        // The source decides how the date is read: the server's copy carries a Jalali date, the
        // stored payload a Gregorian one.
        const edited = editedReport(sent, editEntry.payload);
        edit = {
          fill: readEditedReport(edited.report, edited.fromServer),
          sentRuns: edited.fromServer ? edited.report.runs : undefined,
          fetchFailed,
        };
      }

      // Kept as a function because the same five reads are repeated after a refresh.
      const readAll = () =>
        Promise.all([
          operations.getProjects(),
          operations.getConjectures(),
          operations.getMachines(),
          operations.getPersons(),
          operations.getStoneTypes(),
        ]);
      // The names must stay in the order of the calls in readAll, since the results are matched by
      // position.
      let [projects, conjectures, machines, persons, stoneTypes] = await readAll();
      // One of these three lists being empty is enough to ask for a refresh. Empty projects or
      // conjectures do not trigger one.
      if (machines.length === 0 || persons.length === 0 || stoneTypes.length === 0) {
        // A failed refresh is ignored: the page goes on with what the cache holds.
        await refreshOnce(() => operations.syncDrillingLookups());
        [projects, conjectures, machines, persons, stoneTypes] = await readAll();
      }

      const projectOptions = projectSelectionOptions(projects, { includeExploratory: false });
      const boreholeId = edit?.fill.boreholeId;
      // Searches the unfiltered conjectures, because the filter below depends on the project found
      // here.
      if (edit && boreholeId !== undefined) edit.projectId = conjectures.find((c) => c.id === boreholeId)?.project;
      // The project chosen on the page wins over the one of the edited report, so a reload after a
      // change of project narrows to the new choice. With neither known, nothing is filtered out.
      const filterProject = current().project?.id ?? (editing ? edit?.projectId : undefined);
      const boreholes = conjectures
        .filter((c) => filterProject === undefined || c.project === filterProject)
        .map((c) => new SelectionOption(c.id, c.name, c.raw));
      // Two conditions apply: the machine must be of the drilling type and, once a project is
      // known, belong to it. With project 1 as filter, a drilling machine of project 2 is left
      // out.
      const machineOptions = machines
        .filter((m) => m.machineType === DRILLING_MACHINE_TYPE && (filterProject === undefined || m.project === filterProject))
        .map(machineOption);
      const workingPersons = workingPersonSelectionOptions(persons);
      const personLabels = new Map(workingPersons.map((p) => [p.id, p.label] as const));
      // The full title is preferred and the short one steps in when it is absent or empty. These
      // options are also what a sent run's ore id is matched against.
      const rockTypes = stoneTypes.map(
        (s) => new SelectionOption(s.id, s.fullTitle !== undefined && s.fullTitle !== '' ? s.fullTitle : s.title, s.raw),
      );
      return {
        lists: { projects: projectOptions, boreholes, machines: machineOptions, workingPersons, rockTypes, personLabels },
        edit,
      };
    },
    // Runs after each successful load, including the one that follows a change of project.
    // Project, borehole, machine, date, assistants and runs are filled only while they are empty,
    // so a reload does not overwrite those.
    onLoaded({ lists, edit }) {
      // Assigned inside the updater and read after it, so this relies on update running its
      // callback before it returns.
      let error: string | undefined;
      update((current) => {
        const next: DrillingReportValues = { ...current };
        const { projects, boreholes, machines, workingPersons, rockTypes } = lists;
        // A list with a single entry leaves nothing to choose, so that entry is taken at once;
        // boreholes and machines follow the same rule further down.
        if (!next.project && projects.length === 1) next.project = projects[0];
        const fill = edit?.fill;
        if (fill && !next.project && edit?.projectId !== undefined) {
          // The project may be absent from the options, and then stays unset. An edit can still be
          // saved, since the edit check does not ask for a project.
          next.project = projects.find((p) => p.id === edit.projectId);
        }
        if (fill && !next.borehole && fill.boreholeId !== undefined) {
          // Finds nothing once the user has moved to another project, because the list then no
          // longer holds the report's borehole.
          next.borehole = boreholes.find((b) => b.id === fill.boreholeId);
        }
        // Must come after the lookup by the report's own id; otherwise a sole option could take
        // the place before the report was consulted.
        if (!next.borehole && boreholes.length === 1) next.borehole = boreholes[0];
        if (fill && !next.machine && fill.machineId !== undefined) {
          next.machine = machines.find((m) => m.id === fill.machineId);
        }
        if (!next.machine && machines.length === 1) next.machine = machines[0];
        if (edit && fill) {
          if (!next.drillingDate && fill.date) next.drillingDate = fill.date;
          if (fill.shift) next.shift = fill.shift;
          const driller = workingPersons.find((p) => p.id === fill.drillerId);
          // A person who is not among the working persons leaves the present choice untouched
          // instead of clearing it.
          if (driller) next.driller = driller;
          const shiftMan = workingPersons.find((p) => p.id === fill.shiftManId);
          if (shiftMan) next.shiftSupervisor = shiftMan;
          if (fill.assistantIds && next.assistantIds.length === 0) next.assistantIds = fill.assistantIds;
          // True on the first fill of an edit. Later loads find runs on the page and leave them,
          // along with whatever the user has typed into them.
          if (next.runs.length === 0) {
            // Elements that are not maps are skipped. The rock types of this same load are passed
            // along so each ore id can be turned into an option.
            const fromServer = Array.isArray(edit.sentRuns)
              ? edit.sentRuns.filter(isJsonMap).map((m) => runEntryFromApi(m, rockTypes))
              : [];
            if (fromServer.length > 0) {
              next.runs = fromServer;
            } else {
              // The page must show at least one run to work on. The message is set only after a
              // failed fetch; a report that simply has no runs gets the blank run without it.
              next.runs = [newRun()];
              if (edit.fetchFailed) error = RUNS_LOAD_FAILED_TEXT;
            }
          }
        }
        return next;
      });
      setRunsError(error);
    },
    errorText: () => LOAD_FAILED_TEXT,
  });
  // The lists are refreshed from the server at most once while the page is open.
  const load = loader.load;
  // The loaded value wraps the lists next to the edit data, hence the doubled name.
  const lists = loader.lists.lists;

  const showLookupSnack = (text: string): void => latest.current.showSnack(text);

  // The loading state is read at the moment of the call, so a picker opened during a reload is
  // judged by that reload.
  const pickOne = (currentId: number | undefined, options: readonly SelectionOption[], title: string) =>
    latest.current.pickOption(currentId, loader.isLoading(), options, title);

  // Resolves to undefined, with a message, while the lists are loading or when there is nobody to
  // choose; the picker is not opened in either case. An empty array, by contrast, is a real answer
  // that clears the selection.
  const pickSeveral = async (selectedIds: readonly number[], options: readonly SelectionOption[]): Promise<number[] | undefined> => {
    if (loader.isLoading()) {
      showLookupSnack(LOADING_LISTS_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      showLookupSnack(emptyListText('پرسنل کمک حفار'));
      return undefined;
    }
    return latest.current.pickOptions(selectedIds, options);
  };

  // The fields that hold one option and can share a picker. The project is kept apart because
  // changing it also affects other fields.
  type ReportField = 'borehole' | 'machine' | 'driller' | 'shiftSupervisor';

  const pickReportField = (field: ReportField, options: readonly SelectionOption[], title: string): Promise<unknown> =>
    pickInto(
      () => pickOne(current()[field]?.id, options, title),
      (chosen) => update((v) => ({ ...v, [field]: chosen })),
    );

  // Boreholes and machines belong to a project, so a new project clears both and reloads the
  // lists.
  const pickProject = async (): Promise<void> => {
    let changed = false;
    await pickInto(
      () => pickOne(current().project?.id, loader.current().lists.projects, 'پروژه حفاری'),
      (project) => {
        // Choosing the same project again must not wipe the borehole and machine already selected.
        if (project.id === current().project?.id) return;
        changed = true;
        update((v) => ({ ...v, project, borehole: undefined, machine: undefined }));
      },
    );
    // Waits until the new project is in the values, because load reads it from there as its
    // filter. If the narrowed list has a single borehole or machine, that load also selects it.
    if (changed) await load();
  };

  const pickAssistants = (): Promise<unknown> =>
    pickInto(
      () => pickSeveral(current().assistantIds, loader.current().lists.workingPersons),
      (chosen) => update((v) => ({ ...v, assistantIds: [...chosen] })),
    );

  const pickDate = (): Promise<unknown> =>
    pickInto(
      () => latest.current.pickDate(current().drillingDate),
      (drillingDate) => update((v) => ({ ...v, drillingDate })),
    );

  const setShift = (shift: DrillShiftMember): void => update((v) => ({ ...v, shift }));

  // Names for display only. Ids without a known or non-blank label are left out, so the result can
  // be shorter than assistantIds: with [7, 3] and only 7 known, one name is returned, yet both ids
  // are still sent.
  const assistantLabels = (): string[] => {
    const labels: string[] = [];
    for (const id of values.assistantIds) {
      const name = lists.personLabels.get(id);
      if (name !== undefined && name.trim() !== '') labels.push(name);
    }
    return labels;
  };

  // ---- Runs

  // A save works on a copy of the lists taken when it starts; changing which
  // runs exist while it runs would leave the page and the server out of step.
  const rows = entryRows<DrillingRun>({
    read: () => current().runs,
    // The change is applied to the runs inside the updater, so it starts from the newest list and
    // not from one captured earlier.
    write: (change) => update((v) => ({ ...v, runs: change(v.runs) })),
    make: () => newRun(),
    lastText: LAST_RUN_TEXT,
    showSnack: (text) => latest.current.showSnack(text),
    isMounted: () => latest.current.isMounted(),
    // Adding and removing are held back while a submit is in progress.
    mayChangeRows: () => !flow.isSubmitting(),
  });
  // Addresses a run by its key, which stays right when other runs are removed and the indexes
  // shift.
  const updateRun = rows.change;

  // Stores the text exactly as typed. Reading it as a number is left to the checks at submit, so
  // half-typed values such as '12,' are kept.
  const setRunText = (key: string, field: RunTextField, text: string): void =>
    updateRun(key, (r) => ({ ...r, [field]: text }));

  type RunChoice = 'crackType' | 'rockType' | 'stoneColor' | 'bitSize';

  // The key, not the index, is carried across the wait for the picker, so the choice goes to the
  // run it was opened for.
  const pickRunOption = (key: string, field: RunChoice, options: readonly SelectionOption[], title: string) =>
    rows.pickInto(key, (run) => pickOne(run[field]?.id, options, title), (run, chosen) => ({ ...run, [field]: chosen }));

  const pickRunTime = (key: string, start: boolean) =>
    rows.pickInto(
      key,
      (run) => latest.current.pickTime(start ? run.startTime : run.endTime),
      (run, chosen) => (start ? { ...run, startTime: chosen } : { ...run, endTime: chosen }),
    );

  // A run known to the server is also noted for deletion, which happens only when the edit is
  // submitted. A run without a server id has nothing to delete there and just leaves the page.
  const removeRow = (index: number): void => {
    const removed = rows.remove(index);
    // Nothing was removed, so neither the deletion list nor the open cards may change.
    if (!removed) return;
    if (removed.serverId !== undefined) removedServerRuns.current = [...removedServerRuns.current, removed.serverId];
    setOpenRuns((open) => {
      const next = new Set(open);
      next.delete(removed.key);
      return next;
    });
  };

  const toggleRun = (key: string): void =>
    setOpenRuns((open) => {
      // A new set is made each time because React skips a state update when it is given the same
      // object.
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // ---- Drafts

  // ---- Submit

  const submitNew = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, isMounted, close } = latest.current;
      // Checks, description and payload all read this one copy, so typing during the save cannot
      // make them disagree.
      const snapshot = snapshotValues(current());
      // The order decides which message the user sees first: missing choices, then the blank
      // fields on screen, then times, then numbers. Each failing step returns before anything is
      // queued.
      const missing = checkMissing(snapshot, 'create');
      if (missing) {
        showSnack(missing, { backgroundColor: WARNING_ORANGE });
        return;
      }
      // The blank-field checks of the fields on screen (closed run cards hold none).
      if (!form.validate()) return;
      const checked = checkTimesAndNumbers(snapshot);
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      // The payload holds plain numbers; the decimal marks of the measures are not stored with it
      // but applied when a run is sent.
      const submission = FormSubmission.newPending({
        formType: DRILLING_FORM_TYPE,
        title: DRILLING_TITLE,
        description: buildDescription(snapshot),
        payload: buildPayload(snapshot, checked.numbers),
        now: operations.now(),
      });
      await flow.queueEach(operations, [submission], (s) => s, () => undefined);
      // The page may have been left while the submission was being queued. It stays queued, and
      // only the message and the closing are skipped.
      if (!isMounted()) return;
      showSnack(QUEUED_TEXT);
      close();
    }, 'ثبت فرم با خطا مواجه شد.');

  // Saves the report first and brings its runs in line as a second step. The two can fail
  // separately, and the user is told which part went wrong.
  const submitEdit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, isMounted, close, editEntry } = latest.current;
      if (!editEntry) return;
      const snapshot = snapshotValues(current());
      const missing = checkMissing(snapshot, 'edit');
      if (missing) {
        showSnack(missing, { backgroundColor: WARNING_ORANGE });
        return;
      }
      const checked = checkTimesAndNumbers(snapshot);
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      const report = buildReportMap(snapshot);
      // Built from the snapshot, with numbers matched by index. The same maps go to the server and
      // into the stored payload, so both describe the same runs.
      const runMaps = snapshot.runs.map((run, i) => buildRunMap(run, checked.numbers[i]));
      const runsStep = {
        key: 'runs',
        label: 'ویرایش ران‌ها',
        run: async (reportId: number): Promise<void> => {
          try {
            await syncEditedRuns(
              operations.server,
              reportId,
              [...removedServerRuns.current],
              snapshot.runs.map((run, i) => ({ key: run.key, serverId: run.serverId, map: runMaps[i] })),
              {
                // Each step is kept at once, so a failure later on loses none of it.
                onDeleted: (id) => {
                  // Once an id is off the list, a repeated submit after a later failure does not
                  // ask to delete that run again.
                  removedServerRuns.current = removedServerRuns.current.filter((x) => x !== id);
                },
                onPosted: (key, serverId) => {
                  // Written to the page's own run by key, because the snapshot holds copies. With
                  // the id in place, the next submit patches this run instead of posting it a
                  // second time.
                  if (serverId !== undefined) updateRun(key, (r) => ({ ...r, serverId }));
                },
              },
            );
          } catch (error) {
            // Wrapped so that the catch below can tell a failure among the runs from a failure to
            // save the report, which is rethrown.
            throw new RunsEditFailed(error);
          }
        },
      };
      try {
        await flow.editThenSteps(
          operations,
          editEntry,
          { body: report, description: buildDescription(snapshot), payload: { report, runs: runMaps }, title: DRILLING_TITLE },
          [runsStep],
        );
      } catch (error) {
        // The report itself was saved; only its runs say what failed.
        if (!(error instanceof RunsEditFailed)) throw error;
        // The reason is unwrapped, since the wrapper's own text means nothing to the user. The
        // page stays open, with the progress so far recorded, so the user can submit again.
        if (isMounted()) showSnack(RUNS_EDIT_FAILED_TEXT + nativeApiErrorMessage(error.reason));
        return;
      }
      if (!isMounted()) return;
      showSnack(EDITED_TEXT);
      close(true);
    }, 'ویرایش فرم با خطا مواجه شد.');

  return {
    editing,
    values,
    lists,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText ?? runsError,
    openRuns,
    form,
    retry: load,
    pickProject,
    // The list is fetched when the picker opens, so a reload that finished after the last render
    // is already taken into account.
    pickBorehole: () => pickReportField('borehole', loader.current().lists.boreholes, 'گمانه'),
    pickMachine: () => pickReportField('machine', loader.current().lists.machines, 'دستگاه حفاری'),
    pickDriller: () => pickReportField('driller', loader.current().lists.workingPersons, 'حفار'),
    pickShiftSupervisor: () => pickReportField('shiftSupervisor', loader.current().lists.workingPersons, 'سرشیفت'),
    pickAssistants,
    pickDate,
    setShift,
    assistantLabels,
    setRunText,
    pickRunOption,
    pickRunTime,
    addRow: rows.add,
    removeRow,
    toggleRun,
    draft: editing
      ? undefined
      : {
          key: DRILLING_FORM_TYPE,
          // Reads the values at the time of the call, so whoever saves the draft gets the newest
          // typing. Drafts are offered for new reports only; an edit has its stored form to start
          // from.
          payload: (): JsonMap => draftPayload(current()),
          // Project, borehole, machine, people and rock types are not in a draft. The first four
          // keep their present values, while each restored run comes back without a rock type.
          apply: (map: JsonMap): void => update((v) => applyDraft(v, map)),
        },
    submit: (): Promise<void> => (editing ? submitEdit() : submitNew()),
  };
}

/**
 * Derived from the hook's return value, so a new action or field appears in the type without a
 * second declaration.
 */
export type DrillingController = ReturnType<typeof useDrillingForm>;
