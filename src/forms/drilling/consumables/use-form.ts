// The drilling consumables page's fields, checks and payloads, apart from how it
// is drawn; loading, queueing and editing run through the form kit's shared pieces.
import { useRef, useState } from 'react';

import { projectSelectionOptions, toPersianDigits, SelectionOption } from '../../kit';
import type { FormScreenProps } from '../../kit/ui/useFormScreen';
import { useLookupLoader } from '../../kit/ui/useLookupLoader';
import {
  dailyReportsIncludeShift,
  DAILY_REPORT_TITLE,
  dailyReportOptions,
  LOAD_FAILED_TEXT,
  PROJECT_FIRST_TEXT,
  PROJECT_TITLE,
  type ReportLists,
} from '../daily-report-choice';
import { useReportEntries } from '../use-report-entries';
import {
  BAD_AMOUNT_TEXT,
  checkEditItem,
  checkNewChoices,
  CONSUMABLES_TITLE,
  EDITED_TEXT,
  editFields,
  itemDescription,
  ITEM_ENTRIES,
  itemSubmissions,
  parseAmounts,
  PROJECT_LOAD_FAILED_TEXT,
} from './rules';

type Lists = ReportLists & { materials: SelectionOption[] };

export function useConsumablesForm(props: FormScreenProps) {
  const entries = useReportEntries(props, ITEM_ENTRIES);
  const { screen, current, update, rows: entryRows } = entries;
  const { operations, latest, editing, form } = screen;

  const loader = useLookupLoader<Lists>({
    initial: { projects: [], reports: [], materials: [] },
    // Answers from the cache first and goes to the server only when a list is missing. With no
    // project chosen, p is undefined and an empty report list alone starts no refresh.
    async load({ refreshOnce }) {
      const p = current().project?.id;
      const readAll = () =>
        Promise.all([operations.getProjects(), operations.getDailyReportNames(p), operations.getStorages(), operations.getMaterials()]);
      let [projects, rows, storages, materials] = await readAll();
      const sharedEmpty = projects.length === 0 || storages.length === 0 || materials.length === 0;
      // Rows without a shift count as missing too: for project 1, a lone cached row named 'A' with
      // no shift starts a refresh, because its title could not tell two shifts apart.
      const reportsMissing = p !== undefined && (rows.length === 0 || !dailyReportsIncludeShift(rows));
      if (sharedEmpty || reportsMissing) {
        // A failed refresh is ignored, and the lists are read again either way: the sync keeps
        // every list that came before it failed.
        await refreshOnce(async () => {
          // Stands outside the inner try, so its failure ends this callback before syncLookups is
          // reached; a failure of syncLookups itself is swallowed.
          await operations.syncConsumablesLookups(p);
          if (sharedEmpty) {
            try {
              await operations.syncLookups();
            } catch {
              // The page goes on with what the cache holds.
            }
          }
        });
        // The refresh hands nothing back to this function; what it stored reaches the lists only
        // through this second read.
        [projects, rows, storages, materials] = await readAll();
      }
      const projectOptions = projectSelectionOptions(projects, { includeExploratory: false });
      // Read anew, not taken from p: the choice may have changed while the reads were awaited. A
      // match also swaps in the freshly built option.
      const chosen = current().project;
      // A project that is no longer active is let go; the chosen daily report stays.
      if (chosen && latest.current.isMounted()) update((v) => ({ ...v, project: projectOptions.find((o) => o.id === chosen.id) }));
      // With no project chosen at this moment the report list is emptied, whatever rows holds.
      return {
        projects: projectOptions,
        reports: current().project ? dailyReportOptions(rows) : [],
        materials: materials.map((m) => new SelectionOption(m.id, m.title, m.raw)),
      };
    },
    // An empty report list does not count here, since it is the normal state until a project is
    // chosen.
    stillMissing: (l) => l.projects.length === 0 || l.materials.length === 0,
    errorText: () => {
      // Not awaited, and its rejection is caught, so a failing log call can neither delay nor
      // replace the error text.
      void operations.logAppEvent('consumables_lookup: failed').catch(() => undefined);
      return LOAD_FAILED_TEXT;
    },
  });

  // The daily reports of a newly chosen project, read apart from the first load.
  const [reloading, setReloadingState] = useState(false);
  // The state redraws the page; the ref gives the picker callbacks the present value even when
  // their closure comes from an earlier render.
  const reloadingRef = useRef(false);
  const setReloading = (value: boolean): void => {
    reloadingRef.current = value;
    setReloadingState(value);
  };
  const [reloadError, setReloadError] = useState<string | undefined>(undefined);
  // Set before a reload's sync starts and cleared when a project is picked, so each new choice may
  // sync again.
  const projectSynced = useRef(false);

  // Reads the project's reports from the cache, syncs when they are empty or carry no shifts, then
  // replaces only the report list.
  const reloadDrillingOptionsForSelectedProject = async (): Promise<void> => {
    const { isMounted } = latest.current;
    const p = current().project?.id;
    setReloading(true);
    setReloadError(undefined);
    // The payload carries the report's id but no project, so a report left over from the previous
    // project would be queued unnoticed.
    update((v) => ({ ...v, report: undefined }));
    try {
      const readBoth = () => Promise.all([operations.getDailyReportNames(p), operations.getStorages()]);
      let [rows, storages] = await readBoth();
      // The page may have closed during any of these awaits, so the mounted check is repeated
      // after each one before state is touched.
      if (!isMounted()) return;
      if (!projectSynced.current && (rows.length === 0 || storages.length === 0 || !dailyReportsIncludeShift(rows))) {
        projectSynced.current = true;
        try {
          await operations.syncConsumablesLookups(p);
        } catch {
          // The page goes on with what the cache holds.
        }
        if (!isMounted()) return;
        [rows, storages] = await readBoth();
      }
      if (!isMounted()) return;
      // Spreading the current lists keeps projects and materials as they are.
      loader.setLists({ ...loader.current(), reports: dailyReportOptions(rows) });
      setReloading(false);
    } catch {
      // Reached by a failed cache read; a failed sync is already absorbed above.
      if (!latest.current.isMounted()) return;
      setReloading(false);
      setReloadError(PROJECT_LOAD_FAILED_TEXT);
    }
  };

  /** The retry runs the whole load again, also after a failed read of one project's reports. */
  const retry = async (): Promise<void> => {
    // The page shows this error whenever the loader has none, so an old one would outlive a
    // successful retry.
    setReloadError(undefined);
    await loader.retry();
  };

  // Asking for a report without a project gets a hint, but only when nothing is loading; during a
  // load the request goes on to pickOption with its busy flag set.
  const pickOne = async (currentId: number | undefined, options: readonly SelectionOption[], title: string) => {
    if (title === DAILY_REPORT_TITLE && !current().project && !loader.isLoading() && !reloadingRef.current) {
      latest.current.showSnack(PROJECT_FIRST_TEXT);
      return undefined;
    }
    return latest.current.pickOption(currentId, loader.isLoading() || reloadingRef.current, options, title);
  };

  const pickProject = async (): Promise<void> => {
    // A picker closed without a new choice ends here, leaving the chosen report untouched.
    if (!(await entries.pickProject((id) => pickOne(id, loader.current().projects, PROJECT_TITLE)))) return;
    projectSynced.current = false;
    await reloadDrillingOptionsForSelectedProject();
  };

  const pickMaterial = (key: string, title: string) =>
    entryRows.pickInto(
      key,
      (item) => pickOne(item.material?.id, loader.current().materials, title),
      (item, material) => ({ ...item, material }),
    );

  // Choices are checked first, then the fields, then the numbers. Amounts '12' and '5' become two
  // entries, each queued as its own submission.
  const submitNew = () =>
    entries.submitNew(({ project, report, rows: items }) => {
      const problem = checkNewChoices(project, report, items);
      if (problem !== undefined) return { problem };
      // Blank amounts are marked under their fields.
      if (!report || !form.validate()) return undefined;
      // Matches items by index, and one unreadable amount refuses them all, so no part of the form
      // is queued.
      const amounts = parseAmounts(items);
      if (!amounts) return { problem: BAD_AMOUNT_TEXT };
      return {
        entries: items.map((item, index) => ({ item, amount: amounts[index] })),
        // The shared builder takes lists, so each item goes in as a list of one and its single
        // submission is taken out.
        toSubmission: ({ item, amount }, at) => itemSubmissions(report, [item], [amount], at)[0],
        leave: ({ item }) => entryRows.drop(item),
      };
    }, (count) => toPersianDigits(String(count)) + ' قلم مصرفی ثبت شد.');

  const submitEdit = () =>
    entries.submitEdit((report, item) => {
      const checked = checkEditItem(report, item);
      // The check already refuses a missing report; testing it again only narrows the type for the
      // next line.
      if (!checked.ok || !report) return { problem: checked.ok ? '' : checked.message };
      return { ...editFields(report, item, checked.amount), description: itemDescription(item), title: CONSUMABLES_TITLE };
    }, EDITED_TEXT);

  return {
    ...entries.answers,
    lists: loader.lists,
    loading: loader.loading,
    reloading,
    errorText: loader.errorText ?? reloadError,
    retry,
    pickProject,
    pickReport: () => entries.pickReport((id) => pickOne(id, loader.current().reports, DAILY_REPORT_TITLE)),
    pickMaterial,
    setAmount: (key: string, amount: string): void => entryRows.change(key, (i) => ({ ...i, amount })),
    setDescription: (key: string, description: string): void => entryRows.change(key, (i) => ({ ...i, description })),
    submit: (): Promise<void> => (editing ? submitEdit() : submitNew()),
  };
}
