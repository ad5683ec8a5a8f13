// The drilling stops page's fields, checks and payloads, apart from how it is
// drawn; loading, queueing and editing run through the form kit's shared pieces.
// Pickers, the snack bar and closing the page are handed in.
import { useCallback, useEffect } from 'react';

import { _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../../kit';
import type { StoredFormEntry } from '../../kit/form-flow';
import type { FormScreenEnvironment } from '../../kit/screen-environment';
import { useFormScreen } from '../../kit/ui/useFormScreen';
import { useFormValues } from '../../kit/ui/useFormValues';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import { entryRows } from '../../kit/entry-rows';
import {
  _dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  LOAD_FAILED_TEXT,
  PROJECT_TITLE,
  EDIT_FAILED_TEXT,
  type ReportChoice,
  type ReportLists,
  SUBMIT_FAILED_TEXT,
} from '../daily-report-choice';
import {
  checkEditStop,
  checkNewStops,
  DOWNTIME_TITLE,
  type DowntimeStop,
  draftPayload,
  EDITED_TEXT,
  editFields,
  editPrefill,
  LAST_STOP_TEXT,
  newStop,
  stopDescription,
  stopsFromDraft,
  stopSubmissions,
} from './rules';

/** A sent form as the edit route hands it over. */
export type StoredEntry = StoredFormEntry;

export interface DowntimePageEnvironment extends FormScreenEnvironment {
  /** The kit's day-then-time pick, starting from the value or now. */
  pickDateTime(initial: Date | undefined): Promise<Date | undefined>;
  now(): Date;
}

type Choice = ReportChoice & { stops: DowntimeStop[] };
type Lists = ReportLists & { causes: SelectionOption[] };

export function useDowntimeForm(env: DowntimePageEnvironment) {
  const { repository, envRef, editing, flow } = useFormScreen(env);

  const { values, current, update } = useFormValues<Choice>(() => {
    if (!env.editEntry) return { stops: [newStop()] };
    const fill = editPrefill(env.editEntry.payload, env.now());
    return { report: fill.report, stops: [fill.stop] };
  });

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], causes: [] },
    loadOnMount: false,
    async load({ refreshOnce }) {
      const p = current().project?.id;
      const readAll = () => Promise.all([repository.getProjects(), repository.getDailyReportNames(p), repository.getStopCauses()]);
      let [projects, rows, causes] = await readAll();
      if (rows.length === 0 || causes.length === 0 || !_dailyReportsIncludeShift(rows)) {
        const refreshed = await refreshOnce(async () => {

          await repository.syncDowntimeLookups(p);
          if (projects.length === 0 || causes.length === 0) {
            try {
              await repository.syncLookups();
            } catch {
              // The page goes on with what the cache holds.
            }
          }
        });
        if (refreshed) [projects, rows, causes] = await readAll();
      }
      return {
        projects: _projectSelectionOptions(projects, { includeExploratory: false }),
        reports: current().project ? dailyReportOptions(rows) : [],
        causes: causes.map((c) => new SelectionOption(c.id, c.title, c.raw)),
      };
    },
    stillMissing: (l) => l.projects.length === 0 || l.causes.length === 0,
    errorText: () => LOAD_FAILED_TEXT,
  });

  const loadLists = useCallback(
    async (again: boolean): Promise<void> => {
      const loaded = again ? await loader.retry() : await loader.load();
      if (!loaded || !envRef.current.isMounted()) return;
      const { projects } = loader.current();
      if (!current().project && projects.length === 1) {
        // The rows above were read without a project: read them for the only one.
        update((v) => ({ ...v, project: projects[0] }));
        loader.resetRefresh();
        await loader.load();
      }
    },
    // The loader's functions keep their identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [update],
  );

  useEffect(() => {
    void loadLists(false);
  }, [loadLists]);

  const _pickSingleOption = (currentId: number | undefined, options: readonly SelectionOption[], title: string) =>
    envRef.current.pickOption(currentId, loader.isLoading(), options, title);

  const pickProject = async (): Promise<void> => {
    const chosen = await _pickSingleOption(current().project?.id, loader.current().projects, PROJECT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    if (chosen.id === current().project?.id) return;
    update((v) => ({ ...v, project: chosen, report: undefined }));
    loader.resetRefresh();
    await loader.load();
  };

  const pickReport = async (): Promise<void> => {
    const chosen = await _pickSingleOption(current().report?.id, loader.current().reports, DAILY_REPORT_TITLE);
    if (!chosen || !envRef.current.isMounted()) return;
    update((v) => ({ ...v, report: chosen }));
  };

  const rows = entryRows<DowntimeStop>({
    read: () => current().stops,
    write: (change) => update((v) => ({ ...v, stops: change(v.stops) })),
    make: () => newStop(),
    lastText: LAST_STOP_TEXT,
    showSnack: (text) => envRef.current.showSnack(text),
  });
  const updateStop = rows.change;

  const pickStopOption = async (key: string, field: 'cause' | 'actor', options: readonly SelectionOption[], title: string) => {
    const stop = rows.find(key);
    if (!stop) return;
    const chosen = await _pickSingleOption(stop[field]?.id, options, title);
    if (!chosen || !envRef.current.isMounted()) return;
    updateStop(key, (s) => ({ ...s, [field]: chosen }));
  };

  const _pickDateTime = async (key: string, start: boolean): Promise<void> => {
    const stop = rows.find(key);
    if (!stop) return;
    const chosen = await envRef.current.pickDateTime(start ? stop.start : stop.end);
    if (!chosen || !envRef.current.isMounted()) return;
    updateStop(key, (s) => (start ? { ...s, start: chosen } : { ...s, end: chosen }));
  };

  const setDescription = (key: string, text: string): void => updateStop(key, (s) => ({ ...s, description: text }));

  const _addDowntimeStop = rows.add;
  const _removeDowntimeStop = rows.remove;

  const _handleNewSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { close, now } = envRef.current;
      const { project, report, stops } = current();
      if (flow.refuse(checkNewStops(project, report, stops)) || !report) return;
      // One shared time for the stops of one tap.
      const at = now();
      await flow.queueAndClose(repository, stops, (stop) => stopSubmissions(report, [stop], at)[0], {
        leave: rows.drop,
        doneText: (count) => _toPersianDigits(String(count)) + ' توقف ثبت شد.',
        close: () => close(),
        fallback: SUBMIT_FAILED_TEXT,
      });
    }, SUBMIT_FAILED_TEXT);

  const _handleEditSubmit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, editEntry } = envRef.current;
      if (!editEntry) return;
      const { report, stops } = current();
      const stop = stops[0];
      const problem = checkEditStop(report, stop);
      if (problem || !report) {
        showSnack(problem ?? '');
        return;
      }
      const { body, payload } = editFields(report, stop);
      const fields = { body, description: stopDescription(stop), payload, title: DOWNTIME_TITLE };
      await flow.editAndClose(repository, editEntry, fields, { doneText: EDITED_TEXT, close: () => close(true) });
    }, EDIT_FAILED_TEXT);

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    _loadLookups: () => loadLists(true),
    pickProject,
    pickReport,
    pickStopOption,
    _pickDateTime,
    setDescription,
    _addDowntimeStop,
    _removeDowntimeStop,
    _draftPayload: (): JsonMap => draftPayload(current().stops),
    _applyDraft: (map: JsonMap): void => rows.replace(stopsFromDraft(map)),
    _handleSubmit: (): Promise<void> => (editing ? _handleEditSubmit() : _handleNewSubmit()),
  };
}

export type DowntimeController = ReturnType<typeof useDowntimeForm>;
