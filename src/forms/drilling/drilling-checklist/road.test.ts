// A drilling checklist's road past the page: the payload the page builds, its
// photos kept in the documents folder, sent by the queue over HTTP to the
// stand-in server in two steps.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { receivedForms } from '../../../../devserver/forms';
import { ChecklistOption } from '../../../data/lookup-records';
import { FormSubmission } from '../../../data/models';
import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { createNodeFiles } from '../../../platform/files.node';
import { SelectionOption } from '../../kit';
import type { NativeAttachmentFile } from '../../kit/attachments';
import { DRILLING_CHECKLIST_FORM_TYPE, DRILLING_CHECKLIST_TITLE } from './rules';
import { answersForItems, buildChecklistPayload, keepPhotoCopies } from '../../checklists/rules';

/**
 * Server, clock and temporary folder all come from this harness, so the forms the server received
 * can be compared with what the queue stored.
 */
const h = harnessPerTest();
let repo: AppRepository;

beforeEach(async () => {
  repo = await h.signedIn();
});

/**
 * Months count from 0, so this is 1 March 2025. The 15:20 does not reach the server: the first
 * test expects report_date at midnight.
 */
const values = {
  submitDate: new Date(2025, 2, 1, 15, 20),
  sender: new SelectionOption(2, 'محمد حسینی'),
  machine: new SelectionOption(1, 'دستگاه حفاری DR-01'),
  city: new SelectionOption(3, 'اهر'),
};
/**
 * Only item 2 has a given choice, 201. Item 1 is not in the map and goes out with 200, as the bulk
 * body below shows.
 */
const answers = answersForItems([new ChecklistOption(1, 'a'), new ChecklistOption(2, 'b')], new Map([[2, 201]]));

/**
 * Each photo gets its own byte count, so the sizes the server reports tell which file arrived in
 * which field.
 */
function picked(name: string, bytes: number): NativeAttachmentFile {
  return { path: h.file(name, bytes), name, size: bytes };
}

async function submission(vehicle: NativeAttachmentFile[], report?: NativeAttachmentFile): Promise<FormSubmission> {
  const files = createNodeFiles({ temporaryDirectory: h.dir, documentDirectory: join(h.dir, 'documents') });
  // The copies are taken apart by position, vehicle photos first and the report photo last. With
  // two vehicle photos and a report, slice(0, 2) gives the vehicle copies and kept[2] the report
  // copy.
  const kept = await keepPhotoCopies(files, [...vehicle, ...(report ? [report] : [])], h.clock.now());
  return FormSubmission.newPending({
    formType: DRILLING_CHECKLIST_FORM_TYPE,
    title: DRILLING_CHECKLIST_TITLE,
    description: 'ماشین: دستگاه حفاری DR-01',
    payload: buildChecklistPayload(values, answers, kept.slice(0, vehicle.length), report ? kept[kept.length - 1] : undefined),
    now: h.clock.now(),
  });
}

test('the report goes with its photos, then the answers for its id; the photos survive a purged picker cache', async () => {
  const vehicle = [picked('v1.jpg', 11), picked('v2.jpg', 22)];
  const report = picked('r.jpg', 33);
  const queued = await submission(vehicle, report);
  // The system empties the picker's cache before the queue gets to the form.
  for (const photo of [...vehicle, report]) rmSync(photo.path);

  // Queueing also tries to send: the row read straight afterwards is already marked as sent.
  const localId = await repo.queueFormSubmission(queued);
  const row = await repo.database.loadFormSubmission(localId);
  expect(row?.status).toBe('sent');
  const [sent] = receivedForms(h.server.state, '/machine/daily/reports');
  expect(row?.remoteId).toBe(sent.id);
  // With photos the ids arrive as text ('2'); the JSON report of the next test carries them as
  // numbers.
  expect(sent.body).toMatchObject({ actor: '2', report_date: '2025-03-01T00:00:00.000', machine: '1', location: '3' });
  // The first vehicle photo goes twice, as attach and again as the first of vehicle_images, so
  // three photos make four file parts.
  expect(sent.files).toEqual([
    { field: 'attach', filename: 'v1.jpg', size: 11 },
    { field: 'vehicle_images', filename: 'v1.jpg', size: 11 },
    { field: 'vehicle_images', filename: 'v2.jpg', size: 22 },
    { field: 'report_attach', filename: 'r.jpg', size: 33 },
  ]);
  const [bulk] = receivedForms(h.server.state, '/machine/daily/report/checklists');
  expect(bulk.body).toEqual({
    report: sent.id,
    items: [
      { checklist: 1, choice: 200 },
      { checklist: 2, choice: 201 },
    ],
  });
});

test('without photos the report goes as JSON; a refused bulk is retried alone against the stored report id', async () => {
  // The fault hits the bulk path once, so the report itself is stored and only the answers are
  // refused.
  h.server.faults.add({ path: '/machine/daily/report/checklists/bulk/', method: 'POST', action: 'respond', status: 500, times: 1 });
  const localId = await repo.queueFormSubmission(await submission([]));
  const failed = await repo.database.loadFormSubmission(localId);
  expect(failed?.status).toBe('failed');
  const [report] = h.server.log.of('/machine/daily/reports/', 'POST');
  expect(report.contentType).toMatch(/application\/json/);
  expect(report.body).toMatchObject({ actor: 2, machine: 1, location: 3 });

  // The fault is used up by now, so this second run gets the answers through.
  await repo.syncPendingSubmissions();
  const sent = await repo.database.loadFormSubmission(localId);
  expect(sent?.status).toBe('sent');
  // Still one report POST after two runs: the retry must not create a second report.
  expect(h.server.log.of('/machine/daily/reports/', 'POST')).toHaveLength(1);
  const bulks = receivedForms(h.server.state, '/machine/daily/report/checklists');
  // The id kept on the failed row is the one the answers are sent for.
  expect(bulks.map((b) => b.body.report)).toEqual([failed?.remoteId]);
});
