// How both machine checklists reach the server: a new checklist is queued with
// copies of its photos; an edit patches the report and posts its answers again
// (photos take no part in an edit).
import { queueEach, type QueueingRepository } from '../kit/form-flow';
import {
  buildChecklistItems,
  buildChecklistReport,
  type ChecklistAnswers,
  type ChecklistEditEntry,
  type ChecklistEditRepository,
  type ChecklistReportValues,
  checklistDescription,
  newChecklistSubmission,
  type PickedChecklistPhotos,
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
