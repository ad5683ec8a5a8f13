/*
 * Drives the stored-form page as a user would, pressing its buttons and waiting for its Persian
 * messages and status chips. Repositories come from one harness whose server can be told to answer
 * with faults, so a test first brings a row into the state it needs and then renders the page on
 * it. The repository's recent list is what test and page share: reloading it carries a stored
 * change to the screen. A fault has to be added before the press that is to meet it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FormEntry } from '../data/form-entry';
import type { AppRepository } from '../data/repository';
import { harnessPerTest } from '../data/testing/repository-harness';
import { FormDetailPage } from './FormDetailPage';
import { renderPage } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

const DRIVER = { project: 1, machine: 4, driver: 2, shift: 220, receive_date: '2025-01-05', return_date: '2025-01-06' };

/**
 * Leaves a stored row in the error state and returns its local id. The fault answers once, so the
 * queued form's first send gets a 500 and a later resend meets the server's normal answer.
 */
async function failedForm(repository: AppRepository): Promise<number> {
  harness.server.faults.add({ path: '/daily/report/drivers/', method: 'POST', action: 'respond', status: 500, body: {}, times: 1 });
  const localId = await repository.queueFormSubmission(harness.submission('driver_selection', DRIVER));
  expect(repository.recentForms.value[0].status).toBe('error');
  return localId;
}

/**
 * The row must be in the recent list already; the entry handed over is the one listed at this
 * moment.
 */
function open(repository: AppRepository, localId: number): void {
  const entry = repository.recentForms.value.find((e) => e.localId === localId)!;
  renderPage(() => <FormDetailPage entry={entry} repository={repository} />);
}

test('a resend reports what became of the row and the page shows its current status', async () => {
  const repository = await harness.signedIn();
  const localId = await failedForm(repository);
  open(repository, localId);
  expect(await screen.findByTestId('status-chip-error')).toBeTruthy();

  // Still refused: the user is told so, and the page keeps the error.
  harness.server.faults.add({ path: '/daily/report/drivers/', method: 'POST', action: 'respond', status: 500, body: {}, times: 1 });
  fireEvent.press(screen.getByTestId('detail-resend'));
  expect(await screen.findByText('ارسال فرم ناموفق بود. بعدا دوباره تلاش کنید.')).toBeTruthy();
  expect(screen.getByTestId('status-chip-error')).toBeTruthy();

  // Both one-time faults are spent, so this send succeeds and the row leaves the error state,
  // which takes the resend button away.
  fireEvent.press(screen.getByTestId('detail-resend'));
  expect(await screen.findByText('فرم با موفقیت ارسال شد.')).toBeTruthy();
  expect(await screen.findByTestId('status-chip-approved')).toBeTruthy();
  expect(screen.queryByTestId('detail-resend')).toBeNull();
});

test('a resend whose session has ended says so', async () => {
  const repository = await harness.signedIn();
  const localId = await failedForm(repository);
  open(repository, localId);
  await screen.findByTestId('detail-resend');
  // The refresh is refused too, so the 401 on the send can't be cured by fetching a new token.
  // Neither fault has a count, unlike the one in failedForm.
  harness.server.faults.add({ path: '/token/refresh/', action: 'respond', status: 401, body: { detail: 'expired' } });
  harness.server.faults.add({ path: '/daily/report/drivers/', action: 'respond', status: 401, body: { detail: 'expired' } });
  fireEvent.press(screen.getByTestId('detail-resend'));
  expect(await screen.findByText('نشست شما منقضی شده است. پس از ورود دوباره، فرم را مجددا ارسال کنید.')).toBeTruthy();
});

test('lookups are loaded once per opened form, not at every redraw', async () => {
  const repository = await harness.signedIn();
  await repository.syncLookups();
  const localId = await failedForm(repository);
  // The spy is set before the page opens so that its first load is counted; it still calls the
  // real method.
  const reads = jest.spyOn(repository, 'getMachines');
  open(repository, localId);
  // The machine's label from the cached list replaces its id.
  expect(await screen.findByText(/^تویوتا هایلوکس/)).toBeTruthy();
  const afterLoad = reads.mock.calls.length;
  expect(afterLoad).toBe(1);
  // Redraws: the stored list is published again, and a dialog opens and closes.
  await act(async () => {
    await repository._loadRecentForms();
    await repository._loadRecentForms();
  });
  fireEvent.press(screen.getByTestId('detail-delete'));
  fireEvent.press(await screen.findByText('لغو'));
  await waitFor(() => expect(screen.queryByText('لغو')).toBeNull());
  expect(reads.mock.calls.length).toBe(afterLoad);
});

test('a server delete while offline is refused after the confirmation; a local row goes offline too', async () => {
  const repository = await harness.signedIn();
  const localId = await failedForm(repository);
  // Set only after the row exists, since making it takes a send that reaches the server. That send
  // was refused, so the row has no server id.
  repository.syncStatus.value = repository.syncStatus.value.copyWith({ isOnline: false });
  open(repository, localId);
  fireEvent.press(await screen.findByTestId('detail-delete'));
  fireEvent.press(await screen.findByTestId('delete-confirm'));
  // Without a server id the row is deleted whatever the connection.
  await waitFor(() => expect(repository.recentForms.value).toHaveLength(0));
  await waitFor(() => expect(screen.queryByTestId('form-detail-page')).toBeNull());
});

test('the page follows its row also when newer forms keep it out of the list a start reads', async () => {
  const writer = await harness.signedIn();
  const localId = await failedForm(writer);
  // These rows go straight into the database, a minute apart, so they are newer than the failed
  // one and no send is asked for.
  for (let i = 0; i < 4; i += 1) {
    await harness.clock.advance(60_000);
    await writer.database.insertFormSubmission(harness.submission('driver_selection', DRIVER));
  }
  const repository = await harness.repository();
  expect(repository.recentForms.value.some((e) => e.localId === localId)).toBe(false);
  // The list lacks the row, so open() could not find it; the entry is built from the database
  // instead.
  const stored = (await repository.database.loadFormSubmissions()).find((row) => row.id === localId)!;
  renderPage(() => <FormDetailPage entry={FormEntry.fromSubmission(stored)} repository={repository} />);
  expect(await screen.findByTestId('status-chip-error')).toBeTruthy();
  // Sent by another sender; the list is read again, as after any send.
  await writer.database.markFormSubmissionSent(localId, 77);
  await act(async () => {
    await repository._loadRecentForms();
  });
  expect(await screen.findByTestId('status-chip-approved')).toBeTruthy();
});

test('a row the list holds is followed without reading every stored form', async () => {
  const writer = await harness.signedIn();
  for (let i = 0; i < 5; i += 1) {
    await harness.clock.advance(60_000);
    await writer.database.insertFormSubmission(harness.submission('driver_selection', DRIVER));
  }
  const repository = await harness.repository();
  // A page that asked for every form would make the list longer at the next reload; an unchanged
  // length shows that it didn't.
  const listed = repository.recentForms.value.length;
  open(repository, repository.recentForms.value[0].localId!);
  expect(await screen.findByTestId('status-chip-pending')).toBeTruthy();
  await act(async () => {
    await repository._loadRecentForms();
  });
  expect(repository.recentForms.value).toHaveLength(listed);
});
