// The borehole record in the browser: posted at once to the stand-in server,
// listed as sent with its server id, then opened from the forms page and edited.

import { formEdits, receivedForms } from '../devserver/forms';
import { openApp, screenshot, settledFieldLabelFaults, startJourney, type Journey } from './harness';
import { chooseDay, id, signInWithLookups, snack } from './steps';

// One long journey in which each stage feeds the next: the submitted form yields `posted`, and its
// id and start date are what the later edit is checked against. The page is driven by test ids,
// and server state is read only after the form page has closed. Both what the user sees and the
// request bodies are checked.
jest.setTimeout(300_000);

describe('borehole record', () => {
  let journey: Journey;

  afterEach(async () => {
    // `journey` is set inside the test, so it is still undefined here if starting it threw; the
    // optional call keeps that first error visible.
    await journey?.close();
  });

  test('posted at once and recorded as sent; then edited with the end date cleared', async () => {
    journey = await startJourney();
    await openApp(journey);
    await signInWithLookups(journey, ['/project/list/']);
    const page = journey.page;

    await id(page, 'new-form-0').click();
    await id(page, 'borehole-form-page').waitFor();
    await id(page, 'borehole-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await id(page, 'borehole-project').click();
    await id(page, 'option-row-2').click();
    await id(page, 'option-sheet').waitFor({ state: 'detached' });
    await id(page, 'borehole-name').fill('BH-900');
    // Persian digits with the Persian decimal mark must arrive as the number 500100.5, and the
    // edit form later shows the value in Latin digits.
    await id(page, 'borehole-x').fill('۵۰۰۱۰۰٫۵');
    await id(page, 'borehole-y').fill('4200000');
    await id(page, 'borehole-z').fill('1500');
    await id(page, 'borehole-azimuth').fill('45');
    await id(page, 'borehole-angle').fill('4.5');
    await chooseDay(page, 'borehole-start-date', 10);
    await chooseDay(page, 'borehole-end-date', 12);
    // The angle of 4.5 makes this submit fail, and the form keeps its other values, so only the
    // angle is filled again.
    await id(page, 'borehole-submit').click();
    await snack(page, 'مقادیر عددی را به‌درستی وارد کنید.');
    await id(page, 'borehole-angle').fill('90');
    await screenshot(page, 'borehole-new-record');
    await id(page, 'borehole-submit').click();
    await snack(page, 'گمانه با موفقیت ثبت شد.');
    await id(page, 'borehole-form-page').waitFor({ state: 'detached' });

    const [posted] = receivedForms(journey.api.state, '/conjecture');
    expect(posted.body).toMatchObject({ project: 2, name: 'BH-900', angle: 90, azimuth: 45, location_X: 500100.5, location_Z: 1500 });
    // Parsing turns 1500.0 into 1500, so the decimal form can only be checked on the raw request
    // text.
    expect(journey.api.log.of('/conjecture/', 'POST')[0].text).toContain('"location_Z":1500.0');
    expect(String(posted.body.end_date) > String(posted.body.strat_date)).toBe(true);

    // Listed under the server's id, as a sent form.
    await page.getByText('گمانه: BH-۹۰۰').first().waitFor({ timeout: 30_000 });
    await id(page, 'status-chip-approved').first().waitFor();
    await page.getByText('گمانه: BH-۹۰۰').first().click();
    await id(page, 'form-detail-page').waitFor();
    await id(page, 'detail-edit').click();
    await id(page, 'borehole-form-page').waitFor();
    await id(page, 'borehole-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // Every field opens with its stored value: each label is whole and off its value.
    expect(await settledFieldLabelFaults(page, 'borehole-form-page')).toEqual([]);
    await page.getByText('ویرایش گمانه').first().waitFor();
    expect(await id(page, 'borehole-x').inputValue()).toBe('500100.5');
    await id(page, 'borehole-project').getByText('پروژه اکتشاف طلای زرشوران').waitFor();
    await id(page, 'borehole-clear-end-date').click();
    await id(page, 'borehole-name').fill('BH-901');
    await screenshot(page, 'borehole-edit');
    await id(page, 'borehole-submit').click();
    await snack(page, 'گمانه با موفقیت ویرایش شد.');
    await id(page, 'form-detail-page').waitFor({ state: 'detached' });

    const [edit] = formEdits(journey.api.state);
    expect(edit).toMatchObject({ collection: '/conjecture', id: posted.id });
    // The cleared date must be sent as an explicit null, since an absent key would not match.
    // `location_Y` and `strat_date` were not touched in the edit, yet its body carries them too.
    expect(edit.body).toMatchObject({ name: 'BH-901', end_date: null, location_Y: 4200000, strat_date: posted.body.strat_date });
    expect(journey.errors.filter((e) => /Uncaught|TypeError/.test(e))).toEqual([]);
  });
});
