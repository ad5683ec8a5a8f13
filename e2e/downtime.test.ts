// Drilling stops in the browser: one stop filled against a daily report, queued
// and sent to the stand-in server, then opened from the forms page and edited.
import type { Page } from 'playwright-core';

import { receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, id, signInWithLookups, snack } from './steps';

jest.setTimeout(300_000);

async function chooseDateTime(page: Page, field: string, day: number, hour: number, minute: number): Promise<void> {
  await id(page, field).click();
  await id(page, `calendar-day-${day}`).click();
  await id(page, 'calendar-confirm').click();
  await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
  await id(page, `time-hour-${hour}`).click();
  await id(page, `time-minute-${minute}`).click();
  await id(page, 'time-confirm').click();
  await id(page, 'time-picker').waitFor({ state: 'detached' });
}

let journey: Journey;

beforeEach(async () => {
  journey = await startJourney();
});

afterEach(async () => {
  await journey.close();
});

test('a stop is queued, reaches the server, and its edit is saved there', async () => {
  const { page } = journey;
  await openApp(journey);
  await signInWithLookups(journey, ['/project/list/']);

  await id(page, 'new-form-3').click();
  await id(page, 'downtime-form-page').waitFor();
  await id(page, 'downtime-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // The long title wraps rather than being cut; icon-only buttons carry their names and hover titles.
  const title = page.getByRole('heading', { name: 'فرم توقف حفاری و تاخیرات' });
  // Clamped text would need a further line (24 px); glyphs may reach a pixel or two past the box.
  expect(await title.evaluate((el) => el.scrollHeight < el.clientHeight + 12 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  for (const [testId, name] of [
    ['draft-save', 'ذخیره پیش\u200cنویس'],
    ['draft-apply', 'اعمال پیش\u200cنویس'],
    ['form-help', 'راهنمای فرم'],
    ['stop-1-delete', 'حذف توقف'],
  ]) {
    expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    expect(await id(page, `${testId}-container`).getAttribute('title')).toBe(name);
  }
  await choose(page, 'downtime-project', 1);
  await id(page, 'downtime-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await choose(page, 'downtime-report', 2);
  await choose(page, 'stop-1-cause', 2);
  await choose(page, 'stop-1-actor', 241);
  await chooseDateTime(page, 'stop-1-start', 10, 23, 30);
  await chooseDateTime(page, 'stop-1-end', 11, 1, 15);
  await id(page, 'stop-1-description').fill('منتظر تانکر');
  await screenshot(page, 'downtime-filled');
  // A slow first send attempt: the submit button shows its progress until it is over.
  journey.api.faults.add({ path: '/daily/report/stops/', method: 'POST', action: 'pass', delayMs: 3000, times: 1 });
  await id(page, 'downtime-submit').click();
  await id(page, 'downtime-submit').getByRole('progressbar').waitFor({ timeout: 2000 });
  expect(await id(page, 'downtime-submit').isDisabled()).toBe(true);
  await snack(page, '۱ توقف ثبت شد.');
  await id(page, 'downtime-form-page').waitFor({ state: 'detached' });

  const [sent] = receivedForms(journey.api.state, '/daily/report/stops');
  expect(sent.body).toMatchObject({
    report: 2,
    start_time: '23:30',
    end_time: '01:15',
    cause_id: 2,
    stop_actor: 241,
    description: 'منتظر تانکر',
  });

  await page.getByText('علت: کمبود آب').first().click();
  await id(page, 'detail-edit').click();
  await id(page, 'downtime-form-page').waitFor();
  await id(page, 'downtime-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // Every field opens with its stored value: each label is whole and off its value.
  expect(await settledFieldLabelFaults(page, 'downtime-form-page')).toEqual([]);
  // Both stored times come back on one day, so the end is picked again.
  await chooseDateTime(page, 'stop-1-end', 11, 2, 0);
  await id(page, 'downtime-submit').click();
  await snack(page, 'توقف با موفقیت ویرایش شد.');
  const patch = journey.api.log.of(`/daily/report/stops/${sent.id}/`, 'PATCH');
  expect(patch[0].body).toMatchObject({ end_time: '02:00', stop_actor: 241, cause_id: 2 });
  expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
});
