// How both machine checklists reach the server: a new checklist is queued with
// copies of its photos; an edit patches the report and posts its answers again
// (photos take no part in an edit).
import { queueEach, type QueueingRepository } from '../kit/form-flow';
import {
  buildChecklistItems,
  buildChecklistReport,
  CHECKLIST_EDITED_TEXT,
  type ChecklistAnswers,
  type ChecklistEditEntry,
  type ChecklistEditRepository,
  type ChecklistReportValues,
  checklistDescription,
  checkChecklist,
  EDIT_FAILED_FALLBACK,
  newChecklistSubmission,
  type PickedChecklistPhotos,
  QUEUE_FAILED_FALLBACK,
  submitChecklistEdit,
} from './rules';

export interface MachineChecklistSend {
  /** The sent checklist being edited; none for a new one. */
  editEntry?: ChecklistEditEntry;
  formType: string;
  title: string;
  values: ChecklistReportValues;
  answers: ChecklistAnswers;
  photos: PickedChecklistPhotos;
  now: Date;
}

/** Gives "edited" once the edit is saved, "queued" once a new checklist is stored (after its first send attempt). */
export async function sendMachineChecklist(
  repository: ChecklistEditRepository & QueueingRepository,
  files: Parameters<typeof newChecklistSubmission>[0],
  send: MachineChecklistSend,
): Promise<'edited' | 'queued'> {
  const { editEntry, values, answers } = send;
  if (editEntry) {
    const items = buildChecklistItems(answers);
    await submitChecklistEdit(repository, editEntry, buildChecklistReport(values), items, checklistDescription(values.machine), send.title);
    return 'edited';
  }
  const submission = await newChecklistSubmission(files, send);
  await queueEach(repository, [submission], (s) => s, () => undefined);
  return 'queued';
}

/** What a checklist page hands the shared submit: its form, its current values and its page. */
export interface MachineChecklistSubmit {
  flow: { submit(task: () => Promise<void>, fallback: string): Promise<void> };
  repository: ChecklistEditRepository & QueueingRepository;
  formType: string;
  title: string;
  editEntry?: ChecklistEditEntry;
  files: Parameters<typeof newChecklistSubmission>[0];
  values(): ChecklistReportValues;
  answers(): ChecklistAnswers;
  photos(): PickedChecklistPhotos;
  now(): Date;
  isMounted(): boolean;
  showSnack(text: string): void;
  close(result?: boolean): void;
  /** The notice once a new checklist is stored. */
  queuedText(): string;
}

/** Both checklists' submit: the checks, then the edit or the queue, then the notice and closing the page. */
export function submitMachineChecklist(s: MachineChecklistSubmit): Promise<void> {
  return s.flow.submit(
    async () => {
      const values = { ...s.values() };
      const answers = s.answers();
      const problem = checkChecklist(values, answers);
      if (problem) {
        s.showSnack(problem);
        return;
      }
      const sent = await sendMachineChecklist(s.repository, s.files, {
        editEntry: s.editEntry,
        formType: s.formType,
        title: s.title,
        values,
        answers,
        photos: s.photos(),
        now: s.now(),
      });
      if (!s.isMounted()) return;
      if (sent === 'edited') {
        s.showSnack(CHECKLIST_EDITED_TEXT);
        s.close(true);
        return;
      }
      s.showSnack(s.queuedText());
      s.close();
    },
    s.editEntry ? EDIT_FAILED_FALLBACK : QUEUE_FAILED_FALLBACK,
  );
}
