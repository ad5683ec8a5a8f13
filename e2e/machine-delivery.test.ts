// The machine delivery minutes in the browser: the machine chosen on the launcher,
// the form sent at once with its answers, listed as sent, then edited.

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, id, signInWithLookups, snack } from './steps';

jest.setTimeout(300_000);

/** Signs in and waits until the sign-in's lookup fetch has been answered and cached. */
const DESCRIPTION = 'ماشین: تویوتا هایلوکس (۱۲ ب ۳۴۵ ایران ۶۷)';

describe('machine delivery', () => {
  let journey: Journey;
  afterEach(async () => {
    await journey?.close();
  });

  test('choose the machine, send the delivery with an answer, then edit it from the detail page', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    const page = journey.page;

    await id(page, 'new-form-11').click();
    await id(page, 'machine-launcher-page').waitFor();
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-project', 1);
    await choose(page, 'launcher-machine', 4);
    await screenshot(page, 'machine-launcher');
    await id(page, 'launcher-continue').click();

    await id(page, 'delivery-page').waitFor();
    await id(page, 'delivery-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'delivery-project').getByText('پروژه اکتشاف مس سونگون').waitFor();
    expect(await id(page, 'delivery-plate').inputValue()).toBe('۱۲ ب ۳۴۵ ایران ۶۷');
    await choose(page, 'delivery-receiver', 1);
    await choose(page, 'delivery-giver', 2);
    await choose(page, 'delivery-orderer', 3);
    await id(page, 'delivery-date').click();
    await id(page, 'calendar-day-10').click();
    await id(page, 'calendar-confirm').click();
    await id(page, 'calendar-sheet').waitFor({ state: 'detached' });
    await id(page, 'delivery-letter').fill('۱۴۰۵/۱۲');
    // A usage that is not a whole number is marked under its field and nothing is sent.
    await id(page, 'delivery-usage').fill('۸۵۰۰٫۵');
    await id(page, 'delivery-submit').click();
    await id(page, 'delivery-usage-error').getByText('کارکرد را به صورت عدد صحیح وارد کنید.').waitFor();
    expect(receivedForms(journey.api.state, '/machine/delivery/reports')).toEqual([]);
    await id(page, 'delivery-usage').fill('۸۵۰۰');
    await id(page, 'delivery-item-1').click();
    await screenshot(page, 'machine-delivery-new');
    await id(page, 'delivery-submit').click();
    await snack(page, 'صورت‌جلسه تحویل با موفقیت ثبت شد.');
    await id(page, 'delivery-page').waitFor({ state: 'detached' });
    // Back on the launcher, with its choices.
    await id(page, 'launcher-machine').getByText(/تویوتا هایلوکس/).waitFor();

    const [report] = receivedForms(journey.api.state, '/machine/delivery/reports');
    expect(report.body).toMatchObject({ project: 1, machine: 4, receiver_personnel: 1, giver_personnel: 2, requester: 3, usage_km: 8500 });
    expect(String(report.body.delivery_date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(receivedForms(journey.api.state, '/machine/delivery/report/checklists').map((r) => r.body)).toEqual([
      { delivery: report.id, items: [{ checklist: 1, choice: 203 }] },
    ]);

    // The forms page lists it as sent; edit it from its detail page.
    await id(page, 'launcher-back').click();
    await id(page, 'machine-launcher-page').waitFor({ state: 'detached' });
    await page.getByText(DESCRIPTION).first().waitFor({ timeout: 30_000 });
    await id(page, 'status-chip-approved').first().waitFor({ timeout: 30_000 });
    await page.getByText(DESCRIPTION).first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'delivery-page').waitFor();
    await id(page, 'delivery-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'delivery-page')).toEqual([]);
    await page.getByText('ویرایش صورت‌جلسه تحویل ماشین').waitFor();
    expect(await id(page, 'draft-save').count()).toBe(0);
    expect(await id(page, 'delivery-usage').inputValue()).toBe('8500');
    await id(page, 'delivery-receiver').getByText('علی رضایی').waitFor();
    await id(page, 'delivery-letter').fill('۱۴۰۵/۱۳');
    await id(page, 'delivery-tire-unhealthy').click();
    await screenshot(page, 'machine-delivery-edit');
    await id(page, 'delivery-submit').click();
    await snack(page, 'صورت‌جلسه تحویل با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    expect(formEdits(journey.api.state).map((e) => [e.collection, e.id, e.body.paper_number, e.body.tire_state])).toEqual([
      ['/machine/delivery/reports', report.id, '۱۴۰۵/۱۳', 201],
    ]);
    // Every answer is posted again after the edit.
    expect(receivedForms(journey.api.state, '/machine/delivery/report/checklists')).toHaveLength(2);
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
