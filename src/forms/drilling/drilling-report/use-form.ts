// The daily drilling report page's own state: its fields and runs, its checks
// in their order and its payload. Loading, queueing and the edit run on the form
// kit's shared pieces; the pickers, the snack bar and closing the page are
// handed in, so the same rules drive the screen and its tests.
import { useRef, useState } from 'react';

import { FormSubmission } from '../../../data/models';
import {
  _nativeApiErrorMessage,
  _projectSelectionOptions,
  _workingPersonSelectionOptions,
  isJsonMap,
  type JsonMap,
  machineOption,
  SelectionOption,
  type TimeOfDay,
} from '../../kit';
import {
  _runEntryFromApi,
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
import { useRepository } from '../../kit/repository-context';
import { useFormFlow } from '../../kit/ui/useFormFlow';
import { emptyListText, LOADING_LISTS_TEXT } from '../../kit/ui/useFormKit';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { useFormValues } from '../../kit/ui/useFormValues';

/** The stored form that an edit starts from. */
export type DrillingEditEntry = StoredFormEntry;

export interface DrillingPageEnvironment {
  editEntry?: DrillingEditEntry;
  isMounted(): boolean;
  showSnack(text: string, options?: { backgroundColor?: string }): void;
  close(result?: boolean): void;
  /** The kit's pick: the loading and empty-list notices, else the searchable sheet. */
  pickOption(currentId: number | undefined, loading: boolean, options: readonly SelectionOption[], title: string): Promise<SelectionOption | undefined>;
  pickOptions(selectedIds: readonly number[], options: readonly SelectionOption[]): Promise<number[] | undefined>;
  pickDate(initial: Date | undefined): Promise<Date | undefined>;
  pickTime(initial: TimeOfDay | undefined): Promise<TimeOfDay | undefined>;
  /** Runs the checks of the fields on screen and shows their messages; true when all pass. */
  validateForm(): boolean;
  now?: () => Date;
}

export interface DrillingLists {
  projects: SelectionOption[];
  boreholes: SelectionOption[];
  machines: SelectionOption[];
  workingPersons: SelectionOption[];
  rockTypes: SelectionOption[];
  personLabels: ReadonlyMap<number, string>;
}

const EMPTY_LISTS: DrillingLists = {
  projects: [],
  boreholes: [],
  machines: [],
  workingPersons: [],
  rockTypes: [],
  personLabels: new Map(),
};

export const LOAD_FAILED_TEXT = 'دریافت داده‌های اولیه با خطا مواجه شد.';
export const RUNS_LOAD_FAILED_TEXT = 'دریافت اطلاعات ران‌ها با خطا مواجه شد. می‌توانید ران جدید اضافه کنید.';
export const LAST_RUN_TEXT = 'حداقل یک ران باید ثبت شود.';
export const QUEUED_TEXT = 'فرم ثبت شد و در صف ارسال قرار گرفت.';
export const EDITED_TEXT = 'فرم حفاری با موفقیت ویرایش شد.';
export const RUNS_EDIT_FAILED_TEXT = 'اطلاعات کلی گزارش ذخیره شد اما ویرایش ران‌ها با خطا مواجه شد: ';
/** Orange 700, the warning colour of the missing-items message. */
export const WARNING_ORANGE = '#F57C00';

/** Machines of this type are drilling machines. */
const DRILLING_MACHINE_TYPE = 100;

function initialValues(editing: boolean): DrillingReportValues {
  return { shift: DrillShift.day, assistantIds: [], runs: editing ? [] : [newRun()] };
}

/** What a load found of the report being edited, for filling the page. */
interface EditLoad {
  fill: EditFill;
  sentRuns: unknown;
  fetchFailed: boolean;
  projectId?: number;
}

interface Loaded {
  lists: DrillingLists;
  edit?: EditLoad;
}

/** A failure among the runs of an edit, after the report itself was saved. */
class RunsEditFailed extends Error {
  constructor(readonly reason: unknown) {
    super('runs_edit_failed');
  }
}

export function useDrillingForm(env: DrillingPageEnvironment) {
  const repository = useRepository();
  const editing = env.editEntry !== undefined;
  // The latest environment without re-creating every handler on each draw.
  const envRef = useRef(env);
  envRef.current = env;

  const { values, current, update } = useFormValues<DrillingReportValues>(() => initialValues(editing));

  /** Server ids of runs removed during this edit, not yet deleted on the server. */
  const removedServerRuns = useRef<number[]>([]);
  const [openRuns, setOpenRunsState] = useState<ReadonlySet<string>>(new Set());
  const openRunsRef = useRef<ReadonlySet<string>>(openRuns);
  const setOpenRuns = (change: (open: ReadonlySet<string>) => ReadonlySet<string>): void => {
    openRunsRef.current = change(openRunsRef.current);
    setOpenRunsState(openRunsRef.current);
  };
  // Not a failed load: the page works on, with a new run in place of the ones it could not read.
  const [runsError, setRunsError] = useState<string | undefined>(undefined);

  const now = (): Date => envRef.current.now?.() ?? repository.platform.clock.now();

  const loader = useLookupLoader<Loaded>({
    initial: { lists: EMPTY_LISTS },
    async load({ refreshOnce }) {
      const { editEntry } = envRef.current;
      let edit: EditLoad | undefined;
      if (editEntry) {
        let sent: JsonMap | undefined;
        let fetchFailed = false;
        if (editEntry.remoteId !== null && editEntry.remoteId !== undefined) {
          try {
            const reply = await repository.api.get(`/daily/report/${editEntry.remoteId}/`);
            if (isJsonMap(reply)) sent = reply;
          } catch {
            fetchFailed = true;
          }
        }
        const edited = editedReport(sent, editEntry.payload);
        edit = {
          fill: readEditedReport(edited.report, edited.fromServer),
          sentRuns: edited.fromServer ? edited.report.runs : undefined,
          fetchFailed,
        };
      }

      const readAll = () =>
        Promise.all([
          repository.getProjects(),
          repository.getConjectures(),
          repository.getMachines(),
          repository.getPersons(),
          repository.getStoneTypes(),
        ]);
      let [projects, conjectures, machines, persons, stoneTypes] = await readAll();
      if (machines.length === 0 || persons.length === 0 || stoneTypes.length === 0) {
        // A failed refresh is ignored: the page goes on with what the cache holds.
        await refreshOnce(() => repository.syncDrillingLookups());
        [projects, conjectures, machines, persons, stoneTypes] = await readAll();
      }

      const projectOptions = _projectSelectionOptions(projects, { includeExploratory: false });
      const boreholeId = edit?.fill.boreholeId;
      if (edit && boreholeId !== undefined) edit.projectId = conjectures.find((c) => c.id === boreholeId)?.project;
      const filterProject = current().project?.id ?? (editing ? edit?.projectId : undefined);
      const boreholes = conjectures
        .filter((c) => filterProject === undefined || c.project === filterProject)
        .map((c) => new SelectionOption(c.id, c.name, c.raw));
      const machineOptions = machines
        .filter((m) => m.machineType === DRILLING_MACHINE_TYPE && (filterProject === undefined || m.project === filterProject))
        .map(machineOption);
      const workingPersons = _workingPersonSelectionOptions(persons);
      const personLabels = new Map(workingPersons.map((p) => [p.id, p.label] as const));
      const rockTypes = stoneTypes.map(
        (s) => new SelectionOption(s.id, s.fullTitle !== undefined && s.fullTitle !== '' ? s.fullTitle : s.title, s.raw),
      );
      return {
        lists: { projects: projectOptions, boreholes, machines: machineOptions, workingPersons, rockTypes, personLabels },
        edit,
      };
    },
    onLoaded({ lists, edit }) {
      let error: string | undefined;
      update((current) => {
        const next: DrillingReportValues = { ...current };
        const { projects, boreholes, machines, workingPersons, rockTypes } = lists;
        if (!next.project && projects.length === 1) next.project = projects[0];
        const fill = edit?.fill;
        if (fill && !next.project && edit?.projectId !== undefined) {
          next.project = projects.find((p) => p.id === edit.projectId);
        }
        if (fill && !next.borehole && fill.boreholeId !== undefined) {
          next.borehole = boreholes.find((b) => b.id === fill.boreholeId);
        }
        if (!next.borehole && boreholes.length === 1) next.borehole = boreholes[0];
        if (fill && !next.machine && fill.machineId !== undefined) {
          next.machine = machines.find((m) => m.id === fill.machineId);
        }
        if (!next.machine && machines.length === 1) next.machine = machines[0];
        if (edit && fill) {
          if (!next.drillingDate && fill.date) next.drillingDate = fill.date;
          if (fill.shift) next.shift = fill.shift;
          const driller = workingPersons.find((p) => p.id === fill.drillerId);
          if (driller) next.driller = driller;
          const shiftMan = workingPersons.find((p) => p.id === fill.shiftManId);
          if (shiftMan) next.shiftSupervisor = shiftMan;
          if (fill.assistantIds && next.assistantIds.length === 0) next.assistantIds = fill.assistantIds;
          if (next.runs.length === 0) {
            const fromServer = Array.isArray(edit.sentRuns)
              ? edit.sentRuns.filter(isJsonMap).map((m) => _runEntryFromApi(m, rockTypes))
              : [];
            if (fromServer.length > 0) {
              next.runs = fromServer;
            } else {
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
  const flow = useFormFlow({ isMounted: () => envRef.current.isMounted(), showSnack: (text) => envRef.current.showSnack(text) });
  // The lists are refreshed from the server at most once while the page is open.
  const _loadLookups = loader.load;
  const lists = loader.lists.lists;

  const showLookupSnack = (text: string): void => envRef.current.showSnack(text);

  const _pickSingleOption = (currentId: number | undefined, options: readonly SelectionOption[], title: string) =>
    envRef.current.pickOption(currentId, loader.isLoading(), options, title);

  const _pickMultiOption = async (selectedIds: readonly number[], options: readonly SelectionOption[]): Promise<number[] | undefined> => {
    if (loader.isLoading()) {
      showLookupSnack(LOADING_LISTS_TEXT);
      return undefined;
    }
    if (options.length === 0) {
      showLookupSnack(emptyListText('پرسنل کمک حفار'));
      return undefined;
    }
    return envRef.current.pickOptions(selectedIds, options);
  };

  type ReportField = 'borehole' | 'machine' | 'driller' | 'shiftSupervisor';

  const pickReportField = async (field: ReportField, options: readonly SelectionOption[], title: string): Promise<void> => {
    const chosen = await _pickSingleOption(current()[field]?.id, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, [field]: chosen }));
  };

  const pickProject = async (): Promise<void> => {
    const chosen = await _pickSingleOption(current().project?.id, loader.current().lists.projects, 'پروژه حفاری');
    if (!chosen || !envRef.current.isMounted()) return;
    if (chosen.id === current().project?.id) return;
    update((v) => ({ ...v, project: chosen, borehole: undefined, machine: undefined }));
    await _loadLookups();
  };

  const pickAssistants = async (): Promise<void> => {
    const chosen = await _pickMultiOption(current().assistantIds, loader.current().lists.workingPersons);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, assistantIds: [...chosen] }));
  };

  const pickDate = async (): Promise<void> => {
    const chosen = await envRef.current.pickDate(current().drillingDate);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, drillingDate: chosen }));
  };

  const setShift = (shift: DrillShiftMember): void => update((v) => ({ ...v, shift }));

  const _assistantLabels = (): string[] => {
    const labels: string[] = [];
    for (const id of values.assistantIds) {
      const name = lists.personLabels.get(id);
      if (name !== undefined && name.trim() !== '') labels.push(name);
    }
    return labels;
  };

  // ---- Runs

  const updateRun = (key: string, change: (run: DrillingRun) => DrillingRun): void =>
    update((v) => ({ ...v, runs: v.runs.map((r) => (r.key === key ? change(r) : r)) }));

  const setRunText = (key: string, field: RunTextField, text: string): void =>
    updateRun(key, (r) => ({ ...r, [field]: text }));

  type RunChoice = 'crackType' | 'rockType' | 'stoneColor' | 'bitSize';

  const pickRunOption = async (key: string, field: RunChoice, options: readonly SelectionOption[], title: string): Promise<void> => {
    const run = current().runs.find((r) => r.key === key);
    if (!run) return;
    const chosen = await _pickSingleOption(run[field]?.id, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    updateRun(key, (r) => ({ ...r, [field]: chosen }));
  };

  const _pickRunTime = async (key: string, start: boolean): Promise<void> => {
    const run = current().runs.find((r) => r.key === key);
    if (!run) return;
    const chosen = await envRef.current.pickTime(start ? run.startTime : run.endTime);
    if (!chosen || !envRef.current.isMounted()) return;
    updateRun(key, (r) => (start ? { ...r, startTime: chosen } : { ...r, endTime: chosen }));
  };

  // A save works on a copy of the lists taken when it starts; changing which
  // runs exist while it runs would leave the page and the server out of step.
  const _addRun = (): void => {
    if (flow.isSubmitting()) return;
    update((v) => ({ ...v, runs: [...v.runs, newRun()] }));
  };

  const _removeRun = (index: number): void => {
    if (flow.isSubmitting()) return;
    const runs = current().runs;
    if (runs.length <= 1) {
      envRef.current.showSnack(LAST_RUN_TEXT);
      return;
    }
    const removed = runs[index];
    if (!removed) return;
    if (removed.serverId !== undefined) removedServerRuns.current = [...removedServerRuns.current, removed.serverId];
    update((v) => ({ ...v, runs: v.runs.filter((_, i) => i !== index) }));
    setOpenRuns((open) => {
      const next = new Set(open);
      next.delete(removed.key);
      return next;
    });
  };

  const toggleRun = (key: string): void =>
    setOpenRuns((open) => {
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // ---- Drafts

  const _draftPayload = (): JsonMap => draftPayload(current());

  const _applyDraft = (map: JsonMap): void => {
    update((v) => applyDraft(v, map));
  };

  // ---- Submit

  const _handleSubmit = (): Promise<void> => (editing ? _handleEditSubmit() : _handleNewSubmit());

  const _handleNewSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, isMounted, close } = envRef.current;
      const snapshot = snapshotValues(current());
      const missing = checkMissing(snapshot, 'create');
      if (missing) {
        showSnack(missing, { backgroundColor: WARNING_ORANGE });
        return;
      }
      // The blank-field checks of the fields on screen (closed run cards hold none).
      if (!envRef.current.validateForm()) return;
      const checked = checkTimesAndNumbers(snapshot);
      if (!checked.ok) {
        showSnack(checked.message);
        return;
      }
      const submission = FormSubmission.newPending({
        formType: DRILLING_FORM_TYPE,
        title: DRILLING_TITLE,
        description: buildDescription(snapshot),
        payload: buildPayload(snapshot, checked.numbers),
        now: now(),
      });
      await flow.queueEach(repository, [submission], (s) => s, () => undefined);
      if (!isMounted()) return;
      showSnack(QUEUED_TEXT);
      close();
    }, 'ثبت فرم با خطا مواجه شد.');

  const _handleEditSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, isMounted, close, editEntry } = envRef.current;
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
      const runMaps = snapshot.runs.map((run, i) => buildRunMap(run, checked.numbers[i]));
      const runsStep = {
        key: 'runs',
        label: 'ویرایش ران‌ها',
        run: async (reportId: number): Promise<void> => {
          try {
            await syncEditedRuns(
              (method, path, body) => repository.api._send(method, path, true, body),
              reportId,
              [...removedServerRuns.current],
              snapshot.runs.map((run, i) => ({ key: run.key, serverId: run.serverId, map: runMaps[i] })),
              {
                // Each step is kept at once, so a failure later on loses none of it.
                onDeleted: (id) => {
                  removedServerRuns.current = removedServerRuns.current.filter((x) => x !== id);
                },
                onPosted: (key, serverId) => {
                  if (serverId !== undefined) updateRun(key, (r) => ({ ...r, serverId }));
                },
              },
            );
          } catch (error) {
            throw new RunsEditFailed(error);
          }
        },
      };
      try {
        await flow.editThenSteps(
          repository,
          editEntry,
          { body: report, description: buildDescription(snapshot), payload: { report, runs: runMaps }, title: DRILLING_TITLE },
          [runsStep],
        );
      } catch (error) {
        // The report itself was saved; only its runs say what failed.
        if (!(error instanceof RunsEditFailed)) throw error;
        if (isMounted()) showSnack(RUNS_EDIT_FAILED_TEXT + _nativeApiErrorMessage(error.reason));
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
    _loadLookups,
    pickProject,
    pickBorehole: () => pickReportField('borehole', loader.current().lists.boreholes, 'گمانه'),
    pickMachine: () => pickReportField('machine', loader.current().lists.machines, 'دستگاه حفاری'),
    pickDriller: () => pickReportField('driller', loader.current().lists.workingPersons, 'حفار'),
    pickShiftSupervisor: () => pickReportField('shiftSupervisor', loader.current().lists.workingPersons, 'سرشیفت'),
    pickAssistants,
    pickDate,
    setShift,
    _assistantLabels,
    setRunText,
    pickRunOption,
    _pickRunTime,
    _addRun,
    _removeRun,
    toggleRun,
    _draftPayload,
    _applyDraft,
    _handleSubmit,
  };
}

export type DrillingController = ReturnType<typeof useDrillingForm>;
