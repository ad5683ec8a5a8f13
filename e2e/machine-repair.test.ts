// The machine repair request in the browser: a machine chosen on the launcher,
// the request sent at once and recorded as sent, then opened from the forms page
// and edited.

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { choose, chooseDay, chooseDayAndHour, id, signInWithLookups, snack } from './steps';

jest.setTimeout(300_000);

/**
 * The same text is looked for in the form's machine field and, after a "ماشین: " prefix, on the
 * card of the forms page.
 */
const MACHINE = 'تویوتا هایلوکس (۱۲ ب ۳۴۵ ایران ۶۷)';

describe('machine repair request', () => {
  let journey: Journey;

  afterEach(async () => {
    // Runs after a failed test as well; the journey is undefined if it never started.
    await journey?.close();
  });

  test('sent at once for the chosen machine and recorded as sent; then edited from the forms page', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/machine/']);
    const page = journey.page;

    await id(page, 'new-form-16').click();
    await id(page, 'machine-launcher-page').waitFor();
    // The choices are made only once the launcher's loading marker has left the DOM.
    await id(page, 'launcher-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await choose(page, 'launcher-machine', 4);
    await id(page, 'launcher-continue').click();
    await id(page, 'repair-page').waitFor();
    await id(page, 'repair-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'repair-machine').getByText(MACHINE).waitFor();

    await choose(page, 'repair-requester', 1);
    await chooseDay(page, 'repair-request-date', 10);
    await id(page, 'repair-description').fill('تعویض لنت');
    // Typed in Persian digits; the request must carry the number 45, as checked in the sent body
    // below.
    await id(page, 'repair-active-time').fill('۴۵');
    await chooseDayAndHour(page, 'repair-start', 11, 10);
    // The end is wrong on purpose: day 11 at hour 9 comes before the start on day 11 at hour 10,
    // so the submit must be refused with the message awaited below.
    await chooseDayAndHour(page, 'repair-end', 11, 9);
    await choose(page, 'repair-part', 4);
    await id(page, 'repair-cost').fill('1500000');
    await id(page, 'repair-submit').click();
    await snack(page, 'پایان کار باید بعد از شروع کار باشد.');
    // Only the end is chosen again. Hour 12 is after hour 10, and the other fields keep what was
    // entered before the refused submit.
    await chooseDayAndHour(page, 'repair-end', 11, 12);
    await screenshot(page, 'repair-new-request');
    await id(page, 'repair-submit').click();
    await snack(page, 'درخواست تعمیر با موفقیت ثبت شد.');
    await id(page, 'repair-page').waitFor({ state: 'detached' });
    await id(page, 'machine-launcher-page').waitFor();

    // Kept for the rest of the test: its id and body are what the edit is compared with at the
    // end.
    const [sent] = receivedForms(journey.api.state, '/machine/repair/requests');
    // The test never touches company_doable, so true is what the form sends when the user leaves
    // it alone. Fields not listed here, such as the dates, are not compared.
    expect(sent.body).toMatchObject({ machine: 4, requester: 1, active_time: 45, required_part: 4, cost: 1500000, company_doable: true });

    // The launcher is still open under the closed form; its first button leads back to the forms
    // page.
    await id(page, 'machine-launcher-page').getByRole('button').first().click();
    await id(page, 'machine-launcher-page').waitFor({ state: 'detached' });
    await page.getByText(`ماشین: ${MACHINE}`).first().waitFor({ timeout: 30_000 });
    // The request has to show as sent before its card is opened for editing.
    await id(page, 'status-chip-approved').first().waitFor();
    await page.getByText(`ماشین: ${MACHINE}`).first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'repair-page').waitFor();
    await id(page, 'repair-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'repair-page')).toEqual([]);
    await page.getByText('ویرایش درخواست تعمیر ماشین').waitFor();
    // An edit of a sent request offers no draft button. The count does not wait, so it is read
    // after the edit title has appeared.
    expect(await id(page, 'draft-save').count()).toBe(0);
    await id(page, 'repair-part').getByText('لنت ترمز').waitFor();
    // Fill replaces the stored 1500000 instead of adding to it. This is the only field the edit
    // changes.
    await id(page, 'repair-cost').fill('1800000');
    await screenshot(page, 'repair-edit');
    await id(page, 'repair-submit').click();
    await snack(page, 'درخواست تعمیر با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    // Exactly one edit may arrive, for the same id. Its body must be the whole first body with
    // only the cost changed from 1500000 to 1800000, so a field lost or altered while the form was
    // refilled fails here.
    expect(formEdits(journey.api.state)).toEqual([
      expect.objectContaining({ collection: '/machine/repair/requests', id: sent.id, body: { ...sent.body, cost: 1800000 } }),
    ]);
    // Page errors collected during the whole journey are checked last; only uncaught ones and type
    // errors count.
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
