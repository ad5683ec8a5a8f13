// The driver assignment in the browser: filled, queued and sent to the stand-in
// server, then opened from the forms page and edited.

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, chooseDay, id, signInWithLookups, snack } from './steps';

// The waits below may each run for up to 60 seconds, far past Jest's default limit of five seconds
// a test.
jest.setTimeout(300_000);

/**
 * The card text is made of the vehicle, its project and the night shift, so it finds the form only
 * while that shift is stored; the edit below switches to day after its last use.
 */
const DESCRIPTION = 'خودرو: وانت نیسان - پروژه اکتشاف مس سونگون - شیفت شب';

describe('vehicle driver assignment', () => {
  let journey: Journey;

  afterEach(async () => {
    // The optional call covers a start that threw before `journey` was assigned.
    await journey?.close();
  });

  test('queued and sent with the vehicle project; then edited from the forms page', async () => {
    journey = await startJourney();
    // A vehicle of its own, so that the descriptions below do not hang on the demo data.
    journey.api.state.data.machines.push({ id: 21, name: 'وانت نیسان', machine_type: 101, project: 1, plaque: null });
    await openApp(journey);
    await signInWithLookups(journey, ['/machine/']);
    const page = journey.page;

    await id(page, 'new-form-18').click();
    await id(page, 'driver-form-page').waitFor();
    await id(page, 'driver-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Submitting the untouched form must be refused and leave the page open, since the steps below
    // fill that same page.
    await id(page, 'driver-submit').click();
    await snack(page, 'همه فیلدها را تکمیل کنید.');

    await choose(page, 'driver-vehicle', 21);
    await choose(page, 'driver-driver', 3);
    await id(page, 'driver-shift-night').click();
    await chooseDay(page, 'driver-delivery-date', 12);
    // Day 10 lies before the delivery on day 12, so the submit is refused; moving only the return
    // to day 14 lets the same form through.
    await chooseDay(page, 'driver-return-date', 10);
    await id(page, 'driver-submit').click();
    await snack(page, 'تاریخ برگشت باید بعد از تحویل باشد.');
    await chooseDay(page, 'driver-return-date', 14);
    await screenshot(page, 'driver-new-assignment');
    await id(page, 'driver-submit').click();
    await snack(page, 'فرم انتخاب راننده برای وانت نیسان - پروژه اکتشاف مس سونگون ثبت شد.');
    await id(page, 'driver-form-page').waitFor({ state: 'detached' });
    await page.getByText(DESCRIPTION).first().waitFor({ timeout: 30_000 });
    // The form page closes once the form is queued, so the approved chip is awaited before the
    // server's record is read.
    await id(page, 'status-chip-approved').first().waitFor({ timeout: 60_000 });

    const [sent] = receivedForms(journey.api.state, '/daily/report/drivers');
    // The night shift travels as 221; the edit further down turns it into 220, the day shift.
    expect(sent.body).toMatchObject({ project: 1, machine: 21, driver: 3, shift: 221 });
    const receive = String(sent.body.receive_date);
    const back = String(sent.body.return_date);
    expect(receive).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Dates written year first with padded parts sort as plain strings, so '2025-01-14' >
    // '2025-01-12' holds without parsing.
    expect(back > receive).toBe(true);

    await page.getByText(DESCRIPTION).first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'driver-form-page').waitFor();
    await id(page, 'driver-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'driver-form-page')).toEqual([]);
    await page.getByText('ویرایش انتخاب راننده').waitFor();
    // `count()` does not wait, so the edit title is awaited first; otherwise zero could just mean
    // the page had not rendered yet.
    expect(await id(page, 'draft-save').count()).toBe(0);
    await id(page, 'driver-vehicle').getByText('وانت نیسان - پروژه اکتشاف مس سونگون').waitFor();
    await id(page, 'driver-shift-day').click();
    await screenshot(page, 'driver-edit');
    await id(page, 'driver-submit').click();
    await snack(page, 'انتخاب راننده با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    // Exactly one edit, on the id first sent: only the shift differs, and both dates must come
    // back unchanged.
    expect(formEdits(journey.api.state)).toEqual([
      {
        collection: '/daily/report/drivers',
        id: sent.id,
        body: { project: 1, machine: 21, driver: 3, shift: 220, receive_date: receive, return_date: back },
        files: [],
      },
    ]);
    // Other console errors are let through; only uncaught exceptions and type errors fail the
    // test.
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
