// The machine repair request in the browser: a machine chosen on the launcher,
// the request sent at once and recorded as sent, then opened from the forms page
// and edited.
import type { Page } from 'playwright-core';

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, signIn, startJourney, type Journey } from './harness';

jest.setTimeout(300_000);

const id = (page: Page, testId: string) => page.getByTestId(testId);

async function choose(page: Page, field: string, option: number): Promise<void> {
  await id(page, field).click();
  await id(page, `option-row-${option}`).click();
  await id(page, 'option-sheet').waitFor({ state: 'detached' });
}

async function chooseDay(page: Page, field: string, day: number): Promise<void> {
  await id(page, field).click();
  await id(page, `calendar-day-${day}`).click();
  await id(page, 'calendar-confirm').click();
  await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
}

async function chooseDayAndHour(page: Page, field: string, day: number, hour: number): Promise<void> {
  await chooseDay(page, field, day);
  await id(page, `time-hour-${hour}`).click();
  await id(page, 'time-minute-0').click();
  await id(page, 'time-confirm').click();
  await id(page, 'time-picker').waitFor({ state: 'detached' });
}

async function snack(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

async function signInWithLookups(journey: Journey): Promise<void> {
  await signIn(journey);
  const deadline = Date.now() + 60_000;
  while (!journey.api.log.all().some((e) => e.path === '/machine/' && e.method === 'GET' && e.status === 200)) {
    if (Date.now() > deadline) throw new Error('the lookups were never fetched');
    await journey.page.waitForTimeout(200);
  }
  await journey.page.waitForTimeout(1500);
}

const MACHINE = 'تویوتا هایلوکس (۱۲ ب ۳۴۵ ایران ۶۷)';

describe('machine repair request', () => {
  let journey: Journey;

  afterEach(async () => {
    await journey?.close();
  });

  test('sent at once for the chosen machine and recorded as sent; then edited from the forms page', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey);
    const page = journey.page;

    await id(page, 'new-form-16').click();
    await id(page, 'machine-launcher-page').waitFor();
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-machine', 4);
    await id(page, 'launcher-continue').click();
    await id(page, 'repair-page').waitFor();
    await id(page, 'repair-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'repair-machine').getByText(MACHINE).waitFor();

    await choose(page, 'repair-requester', 1);
    await chooseDay(page, 'repair-request-date', 10);
    await id(page, 'repair-description').fill('تعویض لنت');
    await id(page, 'repair-active-time').fill('۴۵');
    await chooseDayAndHour(page, 'repair-start', 11, 10);
    await chooseDayAndHour(page, 'repair-end', 11, 9);
    await choose(page, 'repair-part', 4);
    await id(page, 'repair-cost').fill('1500000');
    await id(page, 'repair-submit').click();
    await snack(page, 'پایان کار باید بعد از شروع کار باشد.');
    await chooseDayAndHour(page, 'repair-end', 11, 12);
    await screenshot(page, 'repair-new-request');
    await id(page, 'repair-submit').click();
    await snack(page, 'درخواست تعمیر با موفقیت ثبت شد.');
    await id(page, 'repair-page').waitFor({ state: 'detached' });
    await id(page, 'machine-launcher-page').waitFor();

    const [sent] = receivedForms(journey.api.state, '/machine/repair/requests');
    expect(sent.body).toMatchObject({ machine: 4, requester: 1, active_time: 45, required_part: 4, cost: 1500000, company_doable: true });

    await id(page, 'machine-launcher-page').getByRole('button').first().click();
    await id(page, 'machine-launcher-page').waitFor({ state: 'detached' });
    await page.getByText(`ماشین: ${MACHINE}`).first().waitFor({ timeout: 30_000 });
    await id(page, 'status-chip-approved').first().waitFor();
    await page.getByText(`ماشین: ${MACHINE}`).first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'repair-page').waitFor();
    await id(page, 'repair-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'repair-page')).toEqual([]);
    await page.getByText('ویرایش درخواست تعمیر ماشین').waitFor();
    expect(await id(page, 'draft-save').count()).toBe(0);
    await id(page, 'repair-part').getByText('لنت ترمز').waitFor();
    await id(page, 'repair-cost').fill('1800000');
    await screenshot(page, 'repair-edit');
    await id(page, 'repair-submit').click();
    await snack(page, 'درخواست تعمیر با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    expect(formEdits(journey.api.state)).toEqual([
      expect.objectContaining({ collection: '/machine/repair/requests', id: sent.id, body: { ...sent.body, cost: 1800000 } }),
    ]);
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
