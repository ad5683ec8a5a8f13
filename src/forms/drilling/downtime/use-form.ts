// The drilling stops page's fields, checks and payloads, apart from how it is
// drawn; loading, queueing and editing run through the form kit's shared pieces.
import { useCallback, useEffect } from 'react';

import { _projectSelectionOptions, _toPersianDigits, type JsonMap, SelectionOption } from '../../kit';
import type { StoredFormEntry } from '../../kit/form-flow';
import { type FormScreenProps, useFormScreen } from '../../kit/ui/useFormScreen';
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
  DOWNTIME_FORM_TYPE,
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

type Choice = ReportChoice & { stops: DowntimeStop[] };
type Lists = ReportLists & { causes: SelectionOption[] };

export function useDowntimeForm(props: FormScreenProps) {
  const { operations, latest, editing, flow, form, pickInto } = useFormScreen(props);

  const { values, current, update } = useFormValues<Choice>(() => {
    if (!props.editEntry) return { stops: [newStop()] };
    const fill = editPrefill(props.editEntry.payload, operations.now());
    return { report: fill.report, stops: [fill.stop] };
  });

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], causes: [] },
    loadOnMount: false,
    async load({ refreshOnce }) {
      const p = current().project?.id;
      const readAll = () => Promise.all([operations.getProjects(), operations.getDailyReportNames(p), operations.getStopCauses()]);
      let [projects, rows, causes] = await readAll();
      if (rows.length === 0 || causes.length === 0 || !_dailyReportsIncludeShift(rows)) {
        const refreshed = await refreshOnce(async () => {

          await operations.syncDowntimeLookups(p);
          if (projects.length === 0 || causes.length === 0) {
            try {
              await operations.syncLookups();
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
      if (!loaded || !latest.current.isMounted()) return;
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

  const pickOne = (currentId: number | undefined, options: readonly SelectionOption[], title: string) =>
    latest.current.pickOption(currentId, loader.isLoading(), options, title);

  const pickProject = async (): Promise<void> => {
    let changed = false;
    await pickInto(
      () => pickOne(current().project?.id, loader.current().projects, PROJECT_TITLE),
      (project) => {
        if (project.id === current().project?.id) return;
        changed = true;
        update((v) => ({ ...v, project, report: undefined }));
      },
    );
    if (!changed) return;
    loader.resetRefresh();
    await loader.load();
  };

  const pickReport = (): Promise<unknown> =>
    pickInto(
      () => pickOne(current().report?.id, loader.current().reports, DAILY_REPORT_TITLE),
      (report) => update((v) => ({ ...v, report })),
    );

  const rows = entryRows<DowntimeStop>({
    read: () => current().stops,
    write: (change) => update((v) => ({ ...v, stops: change(v.stops) })),
    make: () => newStop(),
    lastText: LAST_STOP_TEXT,
    showSnack: (text) => latest.current.showSnack(text),
    isMounted: () => latest.current.isMounted(),
  });

  const pickRowOption = (key: string, field: 'cause' | 'actor', options: readonly SelectionOption[], title: string) =>
    rows.pickInto(key, (stop) => pickOne(stop[field]?.id, options, title), (stop, chosen) => ({ ...stop, [field]: chosen }));

  const pickDateTime = (key: string, start: boolean) =>
    rows.pickInto(
      key,
      (stop) => latest.current.pickDateTime(start ? stop.start : stop.end),
      (stop, chosen) => (start ? { ...stop, start: chosen } : { ...stop, end: chosen }),
    );

  const setDescription = (key: string, text: string): void => rows.change(key, (s) => ({ ...s, description: text }));

  const submitNew = (): Promise<void> =>
    flow.submit(async () => {
      const { close, now } = latest.current;
      const { project, report, stops } = current();
      if (flow.refuse(checkNewStops(project, report, stops)) || !report) return;
      // One shared time for the stops of one tap.
      const at = now();
      await flow.queueAndClose(operations, stops, (stop) => stopSubmissions(report, [stop], at)[0], {
        leave: rows.drop,
        doneText: (count) => _toPersianDigits(String(count)) + ' توقف ثبت شد.',
        close: () => close(),
        fallback: SUBMIT_FAILED_TEXT,
      });
    }, SUBMIT_FAILED_TEXT);

  const submitEdit = (): Promise<void> =>
    flow.submit(async () => {
      const { showSnack, close, editEntry } = latest.current;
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
      await flow.editAndClose(operations, editEntry, fields, { doneText: EDITED_TEXT, close: () => close(true) });
    }, EDIT_FAILED_TEXT);

  return {
    editing,
    values,
    lists: loader.lists,
    loading: loader.loading,
    submitting: flow.submitting,
    errorText: loader.errorText,
    form,
    retry: () => loadLists(true),
    pickProject,
    pickReport,
    pickRowOption,
    pickDateTime,
    setDescription,
    addRow: rows.add,
    removeRow: rows.remove,
    draft: editing
      ? undefined
      : {
          key: DOWNTIME_FORM_TYPE,
          payload: (): JsonMap => draftPayload(current().stops),
          apply: (map: JsonMap): void => rows.replace(stopsFromDraft(map)),
        },
    submit: (): Promise<void> => (editing ? submitEdit() : submitNew()),
  };
}

export type DowntimeController = ReturnType<typeof useDowntimeForm>;
