// What the stops and consumables pages share: entries filed against one daily
// report of one project, each entry queued on its own, and an edit of one sent
// entry. The pages differ in their lists, checks and payloads.
import type { EditFields } from '../kit/form-flow';
import type { FormSubmission } from '../../data/models';
import type { JsonMap, SelectionOption } from '../kit';
import { entryRows } from '../kit/entry-rows';
import { type FormScreenProps, useFormScreen } from '../kit/ui/useFormScreen';
import { useFormValues } from '../kit/ui/useFormValues';
import { EDIT_FAILED_TEXT, type ReportChoice, type ReportEntriesSpec, SUBMIT_FAILED_TEXT } from './daily-report-choice';

export type ReportEntries<T> = ReportChoice & { rows: T[] };

/** A new form's entries, checked and ready to queue; or the text of the failed check. */
export type NewEntries<E> =
  | { problem: string }
  | { entries: readonly E[]; toSubmission(entry: E, at: Date): FormSubmission; leave(entry: E): void };

export function useReportEntries<T extends { key: string }>(props: FormScreenProps, spec: ReportEntriesSpec<T>) {
  const screen = useFormScreen(props);
  const { operations, latest, editing, flow, pickInto } = screen;

  const { values, current, update } = useFormValues<ReportEntries<T>>(() => {
    if (!props.editEntry) return { rows: [spec.make()] };
    const fill = spec.prefill(props.editEntry.payload, operations.now());
    return { report: fill.report, rows: [fill.row] };
  });

  const rows = entryRows<T>({
    read: () => current().rows,
    write: (change) => update((v) => ({ ...v, rows: change(v.rows) })),
    make: () => spec.make(),
    lastText: spec.lastText,
    showSnack: (text) => latest.current.showSnack(text),
    isMounted: () => latest.current.isMounted(),
  });

  /** Puts a newly picked project in, letting the report go; true when the project changed. */
  const pickProject = async (pick: (currentId: number | undefined) => Promise<SelectionOption | undefined>): Promise<boolean> => {
    let changed = false;
    await pickInto(
      () => pick(current().project?.id),
      (project) => {
        if (project.id === current().project?.id) return;
        changed = true;
        update((v) => ({ ...v, project, report: undefined }));
      },
    );
    return changed;
  };

  const pickReport = (pick: (currentId: number | undefined) => Promise<SelectionOption | undefined>): Promise<unknown> =>
    pickInto(
      () => pick(current().report?.id),
      (report) => update((v) => ({ ...v, report })),
    );

  /** Queues the entries one by one, each leaving the page once stored, then closes. */
  const submitNew = <E>(check: (v: ReportEntries<T>) => NewEntries<E> | undefined, doneText: (count: number) => string) =>
    flow.submit(async () => {
      const ready = check(current());
      if (!ready) return;
      if ('problem' in ready) {
        latest.current.showSnack(ready.problem);
        return;
      }
      // One shared time for the entries of one tap.
      const at = latest.current.now();
      await flow.queueAndClose(operations, ready.entries, (entry) => ready.toSubmission(entry, at), {
        leave: ready.leave,
        doneText,
        close: () => latest.current.close(),
        fallback: SUBMIT_FAILED_TEXT,
      });
    }, SUBMIT_FAILED_TEXT);

  /** Saves the edited entry on the server and in the phone, then closes with true. */
  const submitEdit = (check: (report: SelectionOption | undefined, row: T) => { problem: string } | EditFields, doneText: string) =>
    flow.submit(async () => {
      const { editEntry } = latest.current;
      if (!editEntry) return;
      const { report, rows: entries } = current();
      const ready = check(report, entries[0]);
      if ('problem' in ready) {
        latest.current.showSnack(ready.problem);
        return;
      }
      await flow.editAndClose(operations, editEntry, ready, { doneText, close: () => latest.current.close(true) });
    }, EDIT_FAILED_TEXT);

  return {
    screen,
    values,
    current,
    update,
    rows,
    pickProject,
    pickReport,
    submitNew,
    submitEdit,
    /** The hook answers both pages give as they are. */
    answers: {
      name: spec.formType,
      titles: spec.titles,
      editing,
      values,
      form: screen.form,
      submitting: flow.submitting,
      addRow: rows.add,
      removeRow: rows.remove,
      draft: editing
        ? undefined
        : {
            key: spec.formType,
            payload: (): JsonMap => spec.toDraft(current().rows),
            apply: (map: JsonMap): void => rows.replace(spec.fromDraft(map)),
          },
    },
  };
}
