// The drilling stops page's lists, fields, checks and payloads, apart from how
// it is drawn; the report choice, the entries, queueing and editing are the
// shared report-entries piece.
import { useCallback, useEffect } from 'react';

import { projectSelectionOptions, toPersianDigits, SelectionOption } from '../../kit';
import type { StoredFormEntry } from '../../kit/form-flow';
import type { FormScreenProps } from '../../kit/ui/useFormScreen';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  LOAD_FAILED_TEXT,
  PROJECT_TITLE,
  type ReportLists,
} from '../daily-report-choice';
import { useReportEntries } from '../use-report-entries';
import {
  checkEditStop,
  checkNewStops,
  DOWNTIME_TITLE,
  type DowntimeStop,
  EDITED_TEXT,
  editFields,
  stopDescription,
  STOP_ENTRIES,
  stopSubmissions,
} from './rules';

/** A sent form as the edit route hands it over. */
export type StoredEntry = StoredFormEntry;

type Lists = ReportLists & { causes: SelectionOption[] };

/**
 * Joins two pieces: the shared entries hold the project, report and stops, and the loader holds
 * the lists to choose from. The loader does not start on mount; `loadLists` starts it, because a
 * first load may need a second one.
 */
export function useDowntimeForm(props: FormScreenProps) {
  const entries = useReportEntries(props, STOP_ENTRIES);
  const { screen, current, update, rows } = entries;
  const { operations, latest, editing } = screen;

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], causes: [] },
    loadOnMount: false,
    async load({ refreshOnce }) {
      // Read from `current()` at load time rather than from the render, so a load started right
      // after a project change already uses the new project.
      const p = current().project?.id;
      const readAll = () => Promise.all([operations.getProjects(), operations.getDailyReportNames(p), operations.getStopCauses()]);
      let [projects, reportRows, causes] = await readAll();
      // Reports without a shift count as stale, just like an empty report or cause list. After the
      // refresh all three lists are read again, so the result comes from one reading.
      if (reportRows.length === 0 || causes.length === 0 || !dailyReportsIncludeShift(reportRows)) {
        // A failed refresh is ignored, and the lists are read again either way: the sync keeps
        // every list that came before it failed.
        await refreshOnce(async () => {
          await operations.syncDowntimeLookups(p);
          // Tests the lists read before the sync above. When only the reports were empty or lacked
          // a shift, the wider sync is skipped.
          if (projects.length === 0 || causes.length === 0) {
            try {
              await operations.syncLookups();
            } catch {
              // The page goes on with what the cache holds.
            }
          }
        });
        [projects, reportRows, causes] = await readAll();
      }
      // Without a project the report list stays empty even if rows were read, so a report cannot
      // be chosen before its project.
      return {
        projects: projectSelectionOptions(projects, { includeExploratory: false }),
        reports: current().project ? dailyReportOptions(reportRows) : [],
        causes: causes.map((c) => new SelectionOption(c.id, c.title, c.raw)),
      };
    },
    // An empty report list is not counted as missing, since it is the normal state until a project
    // is chosen.
    stillMissing: (l) => l.projects.length === 0 || l.causes.length === 0,
    errorText: () => LOAD_FAILED_TEXT,
  });

  const loadLists = useCallback(
    async (again: boolean): Promise<void> => {
      const loaded = again ? await loader.retry() : await loader.load();
      // The page may have closed while the lists were loading; nothing after this line may then
      // touch its state.
      if (!loaded || !latest.current.isMounted()) return;
      const { projects } = loader.current();
      // With exactly one project there is nothing to choose, so it is filled in. With two or more
      // the choice is left to the user, and a project already set is never replaced here.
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

  // A pick that `entries.pickProject` reports as not made ends here, and the lists stay as they
  // are. Otherwise the reports belong to the previous project and are read again.
  const pickProject = async (): Promise<void> => {
    if (!(await entries.pickProject((id) => pickOne(id, loader.current().projects, PROJECT_TITLE)))) return;
    loader.resetRefresh();
    await loader.load();
  };

  // The stop is looked up by key and replaced by a copy with one field changed, so the old row
  // object is not altered.
  const pickRowOption = (key: string, field: 'cause' | 'actor', options: readonly SelectionOption[], title: string) =>
    rows.pickInto(key, (stop) => pickOne(stop[field]?.id, options, title), (stop, chosen) => ({ ...stop, [field]: chosen }));

  const pickDateTime = (key: string, start: boolean) =>
    rows.pickInto(
      key,
      (stop) => latest.current.pickDateTime(start ? stop.start : stop.end),
      (stop, chosen) => (start ? { ...stop, start: chosen } : { ...stop, end: chosen }),
    );

  const submitNew = () =>
    entries.submitNew<DowntimeStop>(({ project, report, rows: stops }) => {
      const problem = checkNewStops(project, report, stops);
      if (problem !== undefined) return { problem };
      if (!report) return undefined;
      // `stopSubmissions` returns one row per stop given, so a list of one yields its row at index
      // 0. It throws on a stop without cause, start or end, which is why `checkNewStops` has to
      // pass first.
      return { entries: stops, toSubmission: (stop, at) => stopSubmissions(report, [stop], at)[0], leave: rows.drop };
    }, (count) => toPersianDigits(String(count)) + ' توقف ثبت شد.');

  const submitEdit = () =>
    entries.submitEdit((report, stop) => {
      const problem = checkEditStop(report, stop);
      // `checkEditStop` already gives a message when the report is absent. The second test is
      // there to narrow the type, and the empty text is its formal fallback.
      if (problem || !report) return { problem: problem ?? '' };
      // The spread supplies `body` and `payload`. `editFields` throws on an incomplete stop, so it
      // must stay after the check.
      return { ...editFields(report, stop), description: stopDescription(stop), title: DOWNTIME_TITLE };
    }, EDITED_TEXT);

  return {
    ...entries.answers,
    lists: loader.lists,
    loading: loader.loading,
    errorText: loader.errorText,
    retry: () => loadLists(true),
    pickProject,
    // The options are read from the loader when the field is pressed, so they match the latest
    // load.
    pickReport: () => entries.pickReport((id) => pickOne(id, loader.current().reports, DAILY_REPORT_TITLE)),
    pickRowOption,
    pickDateTime,
    setDescription: (key: string, text: string): void => rows.change(key, (s) => ({ ...s, description: text })),
    submit: (): Promise<void> => (editing ? submitEdit() : submitNew()),
  };
}
