import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FormEntry, FormSubmission } from '../data/models';
import { harnessPerTest } from '../data/testing/repository-harness';
import { FormsPage } from './FormsPage';
import { SECTION_HEADINGS } from './forms-logic';
import { renderShell } from './testing/render-shell';

jest.setTimeout(30_000);

const harness = harnessPerTest();

function entry(id: number, formType: string, status: string, description = ''): FormEntry {
  const time = new Date(2025, 0, 1, 9, id);
  return FormEntry.fromSubmission(
    new FormSubmission({ id, formType, title: `فرم ${id}`, description, payload: {}, createdAt: time, updatedAt: time, status }),
  );
}

test('three per section, "show more" for the rest; digits of descriptions in Persian', async () => {
  const repository = await harness.repository();
  const forms = [1, 2, 3, 4].map((i) => entry(i, 'drilling', 'sent')).concat(entry(5, 'driver_selection', 'pending', 'گمانه 12'));
  renderShell(<FormsPage recentForms={forms} allowedForms={new Set()} repository={repository} />);
  expect(screen.getByText(SECTION_HEADINGS.drilling)).toBeTruthy();
  expect(screen.queryByTestId('form-card-4')).toBeNull();
  expect(screen.getByText('گمانه ۱۲')).toBeTruthy();
  expect(screen.getAllByText('در انتظار اینترنت')).toHaveLength(1);
  expect(screen.getByText('ارسال به سرور: در انتظار اینترنت')).toBeTruthy();
  fireEvent.press(screen.getByText('نمایش بیشتر'));
  expect(screen.getByTestId('form-card-4')).toBeTruthy();
  expect(screen.getByText('نمایش کمتر')).toBeTruthy();
});

test('with no cached projects the warm-up logs its steps and runs one lookup sync', async () => {
  const repository = await harness.signedIn();
  renderShell(<FormsPage recentForms={[]} allowedForms={new Set()} repository={repository} />);
  expect(screen.getByText('فرمی ثبت نشده است.')).toBeTruthy();
  await waitFor(
    async () => {
      const lines = (await repository.loadProfileLogs()).map((l) => l.message).reverse();
      expect(lines).toEqual(
        expect.arrayContaining([
          'projects_lookup: start',
          'projects_lookup: cache projects=0 machines=0',
          'projects_lookup: sync_start',
          expect.stringMatching(/^projects_lookup: sync_done projects=[1-9]\d* machines=[1-9]\d*$/),
        ]),
      );
    },
    { timeout: 15_000 },
  );
  expect(harness.server.log.all().filter((e) => e.path === '/machine/' && e.method === 'GET').length).toBeGreaterThan(0);
});
